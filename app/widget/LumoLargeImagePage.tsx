/*
 * Shows a picture that can be pinched, panned and tapped away, keeping its transform in reanimated
 * shared values so that moving it needs no React render. Pinch and pan both copy the current
 * transform into `start` when they begin, and their updates work from that copy and pass through
 * the clamp helpers. The layout callback supplies the width and height that offset clamping uses.
 * A successful tap crosses to the JS thread and runs the newest close callback.
 */
import { NavigationContext } from '@react-navigation/native';
import { Image, type ImageSource } from 'expo-image';
import { useContext, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { clampOffset, clampScale, MIN_SCALE } from './largeImageZoom';
import { LatestCallback } from './LatestCallback';

export { clampScale, MAX_SCALE, MIN_SCALE } from './largeImageZoom';

const TAP_SLOP = 10;
const TAP_MS = 300;

/**
 * A full-screen, zoomable view of one network picture on black. It opens
 * contained, zooms up to three times that, and a single tap closes it (the
 * page's own navigator, or `onClose` when shown outside one). The pinch and
 * the pan follow the fingers on the UI thread (gesture-handler and reanimated).
 */
export function LumoLargeImagePage({
  image,
  onClose,
}: {
  image: ImageSource | string;
  onClose?: () => void;
}) {
  const navigation = useContext(NavigationContext);
  const close = () => {
    // `onClose` wins over the navigator; with neither a callback nor a screen to go back to, a tap
    // does nothing.
    if (onClose) onClose();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
  const [closer] = useState(() => new LatestCallback(close));
  useLayoutEffect(() => {
    closer.update(close);
  });

  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const start = useSharedValue({ scale: 1, x: 0, y: 0 });

  const runClose = () => closer.run();
  const pinch = Gesture.Pinch()
    .onStart(() => {
      start.set({ scale: scale.get(), x: tx.get(), y: ty.get() });
    })
    .onUpdate((e) => {
      // The gesture's scale is relative to its start, so it multiplies the stored scale: a picture
      // at 2 with the fingers spread by 1.25 goes to 2.5.
      const s = clampScale(start.get().scale * e.scale);
      scale.set(s);
      tx.set(clampOffset(tx.get(), s, width.get()));
      ty.set(clampOffset(ty.get(), s, height.get()));
    })
    .withTestId('large-image-pinch');
  const pan = Gesture.Pan()
    .onStart(() => {
      start.set({ scale: scale.get(), x: tx.get(), y: ty.get() });
    })
    .onUpdate((e) => {
      // An unzoomed picture stays put.
      if (scale.get() <= MIN_SCALE) return;
      // The translation is the total since the pan began, so it is added to the stored offset;
      // adding it to the current one would count earlier movement again.
      tx.set(clampOffset(start.get().x + e.translationX, scale.get(), width.get()));
      ty.set(clampOffset(start.get().y + e.translationY, scale.get(), height.get()));
    })
    .withTestId('large-image-pan');
  const tap = Gesture.Tap()
    .maxDuration(TAP_MS)
    .maxDistance(TAP_SLOP)
    .onEnd((_e, success) => {
      if (success) runOnJS(runClose)();
    })
    .withTestId('large-image-tap');
  // Pinch and pan may run together, but whichever side of the race activates first cancels the
  // other, so a drag does not also close the page.
  const gesture = Gesture.Race(Gesture.Simultaneous(pinch, pan), tap);
  // Translation stands before scale, so offsets are in unscaled layout units: a `tx` of 30 moves
  // the picture by 30 at any zoom.
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={styles.page}
        onLayout={(e) => {
          width.set(e.nativeEvent.layout.width);
          height.set(e.nativeEvent.layout.height);
        }}
        testID="large-image-page"
      >
        <Animated.View style={[StyleSheet.absoluteFill, zoomStyle]} testID="large-image-zoom">
          <Image
            source={typeof image === 'string' ? { uri: image } : image}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessible
            accessibilityLabel="大图"
          />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
