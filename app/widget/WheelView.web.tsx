/*
 * Draws a vertical wheel whose rows all take their place from one animated pixel offset. A
 * WheelMotion object, made once per mounted wheel, owns that offset: drags, mouse-wheel turns,
 * taps and adjust actions change it, its listener turns it into an index for onSelectedChange, and
 * a finished snap calls onScrollEnd. The component hands it fresh props after each commit and
 * passes the owner's selection back through follow. Rows read the offset through interpolations,
 * so motion needs no React render of its own.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type PanResponderInstance,
} from 'react-native';

import { useMouseWheel } from './useMouseWheel';
import {
  clamp,
  FLING_MS,
  getRowCurves,
  getSnapDuration,
  type WheelViewProps,
} from './wheelGeometry';

export type { WheelViewProps };

/**
 * A wheel of entries that snaps to one entry, in a browser. It moves by touch,
 * by mouse drag (the responder system: gesture-handler's pan would capture the
 * mouse from the entries), by the mouse wheel, by a tap on an entry and by the
 * screen reader's adjust actions.
 */
type WheelInputs = {
  onSelectedChange: (index: number) => void;
  onScrollEnd?: (index: number) => void;
  count: number;
  h: number;
};

/**
 * The wheel's motion, outside React state: the scroll offset (in pixels,
 * entry k centred at k × itemHeight), the gesture, the snapping and the
 * reports of newly centred entries.
 */
class WheelMotion {
  readonly offset: Animated.Value;
  readonly pan: PanResponderInstance;
  /**
   * Plain copy of the offset, written by the listener that attach adds. Drags and snaps start from
   * it, so they depend on that listener being in place.
   */
  private pos: number;
  /**
   * The index the owner knows, set by a report or by follow. Comparing with it prevents duplicate
   * reports and keeps a reported index from coming back as a jump.
   */
  private lastReported: number;
  private silent = false;
  private dragging = false;
  private animating = false;
  private dragStart = 0;
  private wheelTimer: ReturnType<typeof setTimeout> | null = null;
  private listenerId: string | null = null;

  constructor(
    private inputs: WheelInputs,
    shown: number,
  ) {
    this.pos = shown * inputs.h;
    this.lastReported = shown;
    this.offset = new Animated.Value(this.pos);
    this.pan = PanResponder.create({
      // Grabbing a moving wheel stops it where it is.
      onStartShouldSetPanResponderCapture: () => this.animating,
      // A tap stays with the entry's Pressable until the pointer has moved more than 3 px, and
      // mostly vertically.
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        Math.abs(g.dy) > 3 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        // Stopping comes first, so that dragStart is the place where the wheel came to rest.
        this.stop();
        this.dragging = true;
        this.dragStart = this.pos;
      },
      onPanResponderMove: (_e, g) => {
        const { h } = this.inputs;
        // Dragging up (negative dy) raises the offset, up to one row past either end. From 0, a dy
        // of -72 with 36 px rows gives 72, entry 2.
        this.offset.setValue(clamp(this.dragStart - g.dy, -h, this.maxOffset + h));
      },
      onPanResponderRelease: (_e, g) => {
        this.dragging = false;
        // vy is in pixels per millisecond and negative upwards, so subtracting it carries the
        // wheel on in the direction of the throw before the snap rounds to an entry.
        this.snap(this.pos - g.vy * FLING_MS);
      },
      onPanResponderTerminate: () => {
        this.dragging = false;
        this.snap(this.pos);
      },
    });
  }

  private get maxOffset(): number {
    // Five rows of 36 px give 144; an empty list gives 0 rather than a negative limit.
    return Math.max(0, (this.inputs.count - 1) * this.inputs.h);
  }

  update(inputs: WheelInputs): void {
    this.inputs = inputs;
  }

  attach(): () => void {
    this.listenerId = this.offset.addListener(({ value }) => {
      this.pos = value;
      if (this.silent) return;
      const { count, h } = this.inputs;
      if (count === 0) return;
      // The clamp matters past the ends: an overdrag to -36 with 36 px rows rounds to -1 but still
      // counts as entry 0.
      const k = clamp(Math.round(value / h), 0, count - 1);
      if (k !== this.lastReported) {
        this.lastReported = k;
        this.inputs.onSelectedChange(k);
      }
    });
    return () => {
      if (this.listenerId) this.offset.removeListener(this.listenerId);
      if (this.wheelTimer) clearTimeout(this.wheelTimer);
      this.offset.stopAnimation();
    };
  }

  private stop(): void {
    this.offset.stopAnimation();
    this.animating = false;
    this.silent = false;
  }

  private snap(projected: number): void {
    const { count, h } = this.inputs;
    if (count === 0) return;
    this.animateTo(clamp(Math.round(projected / h), 0, count - 1), true);
  }

  private animateTo(index: number, report: boolean): void {
    const target = index * this.inputs.h;
    // Both flags are set before start, which stops any earlier animation; that one ends with
    // finished false and leaves them alone.
    this.silent = !report;
    this.animating = true;
    Animated.timing(this.offset, {
      toValue: target,
      duration: getSnapDuration(target - this.pos),
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // An interrupted snap reports no end, and whatever interrupts it sets the flags itself.
      if (!finished) return;
      this.animating = false;
      this.silent = false;
      this.inputs.onScrollEnd?.(index);
    });
  }

  /** A tap or an adjust action: the entry is chosen at once, the wheel follows. */
  choose(index: number): void {
    const { count } = this.inputs;
    if (count === 0 || this.dragging) return;
    const k = clamp(index, 0, count - 1);
    if (k !== this.lastReported) {
      // Recorded before the report, so that follow recognises the index when the owner passes it
      // back and does not cut the animation short. The animation is silent because the entries it
      // passes on the way were not chosen.
      this.lastReported = k;
      this.inputs.onSelectedChange(k);
    }
    this.animateTo(k, false);
  }

  step(delta: number): void {
    // Counts from the last reported entry, not from the pixel offset, so quick repeated steps add
    // up while the wheel is still moving.
    this.choose(this.lastReported + delta);
  }

  /** The owner moved the selection (its list changed under it): jump there. */
  follow(shown: number): void {
    if (this.dragging || this.inputs.count === 0 || shown === this.lastReported) return;
    this.offset.stopAnimation();
    this.animating = false;
    this.lastReported = shown;
    // setValue calls the listener synchronously, so this silence lets pos update without reporting
    // the owner's own choice back.
    this.silent = true;
    this.offset.setValue(shown * this.inputs.h);
    this.silent = false;
  }

  wheel(dy: number): void {
    if (this.inputs.count === 0 || this.dragging) return;
    this.stop();
    this.offset.setValue(clamp(this.pos + dy, 0, this.maxOffset));
    if (this.wheelTimer) clearTimeout(this.wheelTimer);
    // Snap once the wheel has been still for a moment.
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = null;
      this.snap(this.pos);
    }, 150);
  }
}

export function WheelView({
  rows,
  labels,
  selectedIndex,
  onSelectedChange,
  onScrollEnd,
  height,
  itemHeight: h,
  diameterRatio = 1.07,
  squeeze = 1,
  magnification = 1,
  backgroundColor,
  testID,
}: WheelViewProps) {
  const count = rows.length;
  const shown = count === 0 ? 0 : clamp(selectedIndex, 0, count - 1);
  const [motion] = useState(
    () => new WheelMotion({ onSelectedChange, onScrollEnd, count, h }, shown),
  );
  const containerRef = useRef<View>(null);
  const offset = motion.offset;

  // Without a dependency list this runs after each commit and before the effects below, so follow
  // works with the current count and row height.
  useLayoutEffect(() => {
    motion.update({ onSelectedChange, onScrollEnd, count, h });
  });
  useEffect(() => motion.attach(), [motion]);
  // Must stay after attach: effects run in order, and follow relies on the listener to bring pos
  // along.
  useEffect(() => motion.follow(shown), [motion, shown, count]);
  useMouseWheel(containerRef, (dy) => motion.wheel(dy));

  const radius = (height * diameterRatio) / 2;
  const rowTransforms = useMemo(() => {
    return rows.map((_row, i) => {
      const curves = getRowCurves(i, h, height, radius, squeeze);
      const along = (outputRange: number[]) =>
        offset.interpolate({ inputRange: curves.inputRange, outputRange, extrapolate: 'clamp' });
      const translateY = along(curves.translateY);
      const scaleY = along(curves.scaleY);
      const opacity = along(curves.opacity);
      // Full magnification is reached only at the centre: with 36 px rows, row 2 grows from offset
      // 36 to 72 and is back to 1 at 108.
      const scale =
        magnification === 1
          ? 1
          : offset.interpolate({
              inputRange: [(i - 1) * h, i * h, (i + 1) * h],
              outputRange: [1, magnification, 1],
              extrapolate: 'clamp',
            });
      return { translateY, scaleY, opacity, scale };
    });
  }, [rows, h, height, radius, squeeze, magnification, offset]);

  return (
    <View
      ref={containerRef}
      style={[styles.wheel, { height, backgroundColor }]}
      {...(count > 0 ? motion.pan.panHandlers : null)}
      accessible
      accessibilityRole="adjustable"
      accessibilityValue={labels && count > 0 ? { text: labels[shown] } : undefined}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) => {
        if (e.nativeEvent.actionName === 'increment') motion.step(1);
        if (e.nativeEvent.actionName === 'decrement') motion.step(-1);
      }}
      testID={testID}
    >
      <View pointerEvents="none" style={[styles.band, { top: height / 2 - h / 2, height: h }]} />
      {rows.map((row, i) => {
        const t = rowTransforms[i];
        return (
          <Animated.View
            key={i}
            testID={testID ? `${testID}-row-${i}` : undefined}
            style={[
              styles.row,
              {
                height: h,
                opacity: t.opacity,
                transform: [{ translateY: t.translateY }, { scaleY: t.scaleY }, { scale: t.scale }],
              },
            ]}
          >
            <Pressable style={styles.rowPress} onPress={() => motion.choose(i)} accessible={false}>
              {row}
            </Pressable>
          </Animated.View>
        );
      })}
    </View>
  );
}

/**
 * The rows all share the top edge; their translateY spreads them over the wheel.
 */
const styles = StyleSheet.create({
  wheel: { overflow: 'hidden', userSelect: 'none' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.12)',
  },
  row: { position: 'absolute', top: 0, left: 0, right: 0 },
  rowPress: { flex: 1, justifyContent: 'center', paddingHorizontal: 8 },
});
