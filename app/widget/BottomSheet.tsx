import { useLayoutEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { isDismissDrag, type BottomSheetProps } from './bottomSheetDrag';
import { LatestCallback } from './LatestCallback';

export type { BottomSheetProps };

const SLIDE_IN_MS = 250;
const SETTLE_MS = 200;

/**
 * A modal sheet that slides up from the bottom over a barrier. A tap on the
 * barrier or a drag down closes it through `onDismiss`; its content closes it
 * by its own means (a confirm button). The slide and the drag run on the UI
 * thread (gesture-handler and reanimated), so a busy JS thread does not make
 * the sheet stutter under the finger.
 */
export function BottomSheet({
  onDismiss,
  barrierColor = 'rgba(0, 0, 0, 0.54)',
  height,
  style,
  testID,
  children,
}: BottomSheetProps) {
  const [dismiss] = useState(() => new LatestCallback(onDismiss));
  useLayoutEffect(() => {
    dismiss.update(onDismiss);
  });
  const slide = useSharedValue(height ?? Dimensions.get('window').height);
  useLayoutEffect(() => {
    slide.set(withTiming(0, { duration: SLIDE_IN_MS }));
    return () => cancelAnimation(slide);
  }, [slide]);

  const callDismiss = () => dismiss.run();
  const pan = Gesture.Pan()
    // Downward only, and only once clearly vertical: the wheels inside take their own drags first.
    .activeOffsetY(6)
    .failOffsetX([-12, 12])
    .onStart(() => {
      cancelAnimation(slide);
    })
    .onUpdate((e) => {
      slide.set(Math.max(0, e.translationY));
    })
    .onEnd((e, success) => {
      // gesture-handler gives pixels per second; a drag taken over by another gesture settles.
      if (success && isDismissDrag(e.translationY, e.velocityY / 1000)) runOnJS(callDismiss)();
      else slide.set(withTiming(0, { duration: SETTLE_MS }));
    })
    .withTestId(testID ? `${testID}-pan` : 'sheet-pan');
  const sheetStyle = useAnimatedStyle(() => ({ transform: [{ translateY: slide.get() }] }));

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: barrierColor }]}
        onPress={() => dismiss.run()}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        testID={testID ? `${testID}-barrier` : 'sheet-barrier'}
      />
      <GestureDetector gesture={pan}>
        <Animated.View
          style={[styles.sheet, height != null ? { height } : null, style, sheetStyle]}
          testID={testID ? `${testID}-body` : 'sheet-body'}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '100%',
    overflow: 'hidden',
  },
});
