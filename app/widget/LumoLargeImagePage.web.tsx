/*
 * Gives the browser a zoomable picture driven by React Native's responder events and the mouse
 * wheel. One ZoomMotion per mounted page holds scale and offset in plain fields and copies them to
 * Animated values, so movement needs no render. Both inputs end in setScale or setOffset, where
 * clamping happens. The page must report its layout, since the offset limits are computed from
 * that size, and it hands over a fresh close callback after each render.
 */
import { NavigationContext } from '@react-navigation/native';
import { Image, type ImageSource } from 'expo-image';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderInstance,
} from 'react-native';

import { clampOffset, clampScale, MIN_SCALE } from './largeImageZoom';
import { useMouseWheel } from './useMouseWheel';

export { clampScale, MAX_SCALE, MIN_SCALE } from './largeImageZoom';

const TAP_SLOP = 10;
const TAP_MS = 300;

function distance(e: GestureResponderEvent): number | null {
  const t = e.nativeEvent.touches;
  // Null means there are not two touches to measure, and callers then treat the event as no pinch.
  // Otherwise the first two touches count: points at (0, 0) and (30, 40) are 50 apart.
  if (!t || t.length < 2) return null;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

/** Pinch, pan and tap of the picture, outside React state. */
class ZoomMotion {
  readonly scale = new Animated.Value(1);
  readonly tx = new Animated.Value(0);
  readonly ty = new Animated.Value(0);
  readonly pan: PanResponderInstance;
  private s = 1;
  private x = 0;
  private y = 0;
  private width = 0;
  private height = 0;
  private pinchStart: { d: number; s: number } | null = null;
  private panStart = { x: 0, y: 0 };
  /**
   * Stays set until the next grant, so lifting the last finger of a quick pinch is not taken for a
   * tap.
   */
  private multiTouch = false;
  private startedAt = 0;
  private onTap: () => void;

  constructor(onTap: () => void) {
    this.onTap = onTap;
    this.pan = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        this.startedAt = Date.now();
        this.multiTouch = false;
        this.beginSegment(e);
      },
      // Start and end also fire when a further finger lands or lifts, unlike grant, so the pinch
      // and pan anchors are taken again whenever the set of fingers changes.
      onPanResponderStart: (e) => this.beginSegment(e),
      onPanResponderEnd: (e) => this.beginSegment(e),
      onPanResponderMove: (e, g) => {
        const d = distance(e);
        if (d != null && this.pinchStart) {
          this.multiTouch = true;
          // The zoom follows the ratio of finger distances: a pinch begun at scale 1.5 with
          // fingers 100 apart gives 1.8 once they are 120 apart.
          this.setScale((this.pinchStart.s * d) / this.pinchStart.d);
        } else if (this.s > MIN_SCALE) {
          this.setOffset(this.panStart.x + g.dx, this.panStart.y + g.dy);
        }
      },
      onPanResponderRelease: (_e, g) => {
        const still = Math.abs(g.dx) < TAP_SLOP && Math.abs(g.dy) < TAP_SLOP;
        // A tap needs one finger throughout, less than 10 pixels of net movement on each axis and
        // less than 300 ms; exactly 10 or 300 already fails.
        if (!this.multiTouch && still && Date.now() - this.startedAt < TAP_MS) this.onTap();
      },
    });
  }

  setOnTap(onTap: () => void): void {
    this.onTap = onTap;
  }

  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  private beginSegment(e: GestureResponderEvent): void {
    const d = distance(e);
    // A distance of zero starts no pinch, because the move handler divides by it.
    this.pinchStart = d != null && d > 0 ? { d, s: this.s } : null;
    // Re-anchor the pan so lifting one finger of a pinch does not jump the picture.
    this.panStart = { x: this.x, y: this.y };
  }

  get currentScale(): number {
    return this.s;
  }

  setScale(next: number): void {
    this.s = clampScale(next);
    this.scale.setValue(this.s);
    // The offset is clamped again because its limits depend on the scale; `s` has to be updated
    // before this call, as setOffset reads it.
    this.setOffset(this.x, this.y);
  }

  private setOffset(x: number, y: number): void {
    // The plain fields hold the truth and the Animated values are written from them, not read
    // back, so calculations use the clamped numbers.
    this.x = clampOffset(x, this.s, this.width);
    this.y = clampOffset(y, this.s, this.height);
    this.tx.setValue(this.x);
    this.ty.setValue(this.y);
  }
}

/**
 * A full-screen, zoomable view of one network picture on black. It opens
 * contained, zooms up to three times that (a pinch, or the mouse wheel), and
 * a single tap closes it (the page's own navigator, or `onClose` when shown
 * outside one). In a browser the responder system follows the fingers and
 * the mouse, which gesture-handler's pan would capture.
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
    if (onClose) onClose();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
  const [motion] = useState(() => new ZoomMotion(close));
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    motion.setOnTap(close);
  });
  useEffect(() => () => motion.scale.stopAnimation(), [motion]);
  // The exponential makes wheel steps multiply: a `dy` of -300 enlarges by about 2.72 and 300
  // shrinks by the same factor, so opposite turns cancel unless a scale limit cuts one short.
  useMouseWheel(ref, (dy) => motion.setScale(motion.currentScale * Math.exp(-dy / 300)));

  return (
    <View
      ref={ref}
      style={styles.page}
      onLayout={(e) => motion.layout(e.nativeEvent.layout.width, e.nativeEvent.layout.height)}
      {...motion.pan.panHandlers}
      testID="large-image-page"
    >
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            transform: [
              { translateX: motion.tx },
              { translateY: motion.ty },
              { scale: motion.scale },
            ],
          },
        ]}
        testID="large-image-zoom"
      >
        <Image
          source={typeof image === 'string' ? { uri: image } : image}
          style={StyleSheet.absoluteFill}
          contentFit="contain"
          cachePolicy="memory-disk"
          accessible
          accessibilityLabel="大图"
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
});
