import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  Extrapolation,
  cancelAnimation,
  interpolate,
  runOnJS,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  clamp,
  FLING_MS,
  getRowCurves,
  getSnapDuration,
  type WheelViewProps,
} from './wheelGeometry';

export type { WheelViewProps };

type WheelInputs = {
  onSelectedChange: (index: number) => void;
  onScrollEnd?: (index: number) => void;
  count: number;
  h: number;
};

type WheelValues = {
  /** The scroll offset in pixels: entry k is centred at k × itemHeight. */
  offset: SharedValue<number>;
  /** The entry last reported to the owner; the UI thread reports each new one. */
  reported: SharedValue<number>;
  /** While a tap's or an adjust action's move runs: its entry is reported already. */
  silent: SharedValue<boolean>;
  dragging: SharedValue<boolean>;
};

/**
 * The JS side of a wheel: the owner's callbacks and the moves that start
 * here (a tap, an adjust action, the owner's own change). The drag, the
 * snapping and the reports of newly centred entries run on the UI thread.
 */
class WheelOwner {
  constructor(private inputs: WheelInputs) {}

  update(inputs: WheelInputs): void {
    this.inputs = inputs;
  }

  get count(): number {
    return this.inputs.count;
  }

  report(index: number): void {
    this.inputs.onSelectedChange(index);
  }

  scrollEnded(index: number): void {
    this.inputs.onScrollEnd?.(index);
  }

  /** A tap or an adjust action: the entry is chosen at once, the wheel follows. */
  choose(values: WheelValues, index: number): void {
    const { count, h } = this.inputs;
    if (count === 0 || values.dragging.get()) return;
    const k = clamp(index, 0, count - 1);
    if (k !== values.reported.get()) {
      values.reported.set(k);
      this.report(k);
    }
    values.silent.set(true);
    const target = k * h;
    const done = () => this.scrollEnded(k);
    values.offset.set(
      withTiming(
        target,
        {
          duration: getSnapDuration(target - values.offset.get()),
          easing: Easing.out(Easing.cubic),
        },
        (finished) => {
          'worklet';
          if (!finished) return;
          values.silent.set(false);
          runOnJS(done)();
        },
      ),
    );
  }

  step(values: WheelValues, delta: number): void {
    this.choose(values, values.reported.get() + delta);
  }

  /** The owner moved the selection (its list changed under it): jump there, unreported. */
  follow(values: WheelValues, shown: number): void {
    if (values.dragging.get() || this.inputs.count === 0 || shown === values.reported.get()) return;
    cancelAnimation(values.offset);
    values.silent.set(false);
    values.reported.set(shown);
    values.offset.set(shown * this.inputs.h);
  }
}

/**
 * A wheel of entries that snaps to one entry, on a phone. It moves by touch
 * (a gesture-handler pan, followed on the UI thread), by a tap on an entry and
 * by the screen reader's adjust actions; a finger on a moving wheel stops it.
 */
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
  const [owner] = useState(() => new WheelOwner({ onSelectedChange, onScrollEnd, count, h }));
  const offset = useSharedValue(shown * h);
  const reported = useSharedValue(shown);
  const silent = useSharedValue(false);
  const dragging = useSharedValue(false);
  const dragStart = useSharedValue(0);
  const [values] = useState<WheelValues>(() => ({ offset, reported, silent, dragging }));

  useLayoutEffect(() => {
    owner.update({ onSelectedChange, onScrollEnd, count, h });
  });
  useEffect(() => owner.follow(values, shown), [owner, values, shown, count]);
  useEffect(() => () => cancelAnimation(offset), [offset]);

  const report = (k: number) => owner.report(k);
  const scrollEnded = (k: number) => owner.scrollEnded(k);
  useAnimatedReaction(
    () => (count === 0 ? -1 : clamp(Math.round(offset.get() / h), 0, count - 1)),
    (k) => {
      if (k < 0 || silent.get() || k === reported.get()) return;
      reported.set(k);
      runOnJS(report)(k);
    },
    [count, h],
  );

  const maxOffset = Math.max(0, (count - 1) * h);
  const snapFrom = (projected: number) => {
    'worklet';
    if (count === 0) return;
    const k = clamp(Math.round(projected / h), 0, count - 1);
    const target = k * h;
    offset.set(
      withTiming(
        target,
        { duration: getSnapDuration(target - offset.get()), easing: Easing.out(Easing.cubic) },
        (finished) => {
          if (finished) runOnJS(scrollEnded)(k);
        },
      ),
    );
  };
  const pan = Gesture.Pan()
    .enabled(count > 0)
    .activeOffsetY([-3, 3])
    .failOffsetX([-8, 8])
    // Grabbing a moving wheel stops it where it is.
    .onBegin(() => {
      cancelAnimation(offset);
      silent.set(false);
    })
    .onStart(() => {
      dragging.set(true);
      dragStart.set(offset.get());
    })
    .onUpdate((e) => {
      offset.set(clamp(dragStart.get() - e.translationY, -h, maxOffset + h));
    })
    .onEnd((e) => {
      // gesture-handler gives pixels per second.
      snapFrom(offset.get() - (e.velocityY / 1000) * FLING_MS);
    })
    .onFinalize(() => {
      dragging.set(false);
    })
    .withTestId(testID ? `${testID}-pan` : 'wheel-pan');

  const radius = (height * diameterRatio) / 2;
  const curves = useMemo(
    () => rows.map((_row, i) => getRowCurves(i, h, height, radius, squeeze)),
    [rows, h, height, radius, squeeze],
  );

  return (
    <GestureDetector gesture={pan}>
      <View
        style={[styles.wheel, { height, backgroundColor }]}
        collapsable={false}
        accessible
        accessibilityRole="adjustable"
        accessibilityValue={labels && count > 0 ? { text: labels[shown] } : undefined}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(e) => {
          if (e.nativeEvent.actionName === 'increment') owner.step(values, 1);
          if (e.nativeEvent.actionName === 'decrement') owner.step(values, -1);
        }}
        testID={testID}
      >
        <View pointerEvents="none" style={[styles.band, { top: height / 2 - h / 2, height: h }]} />
        {rows.map((row, i) => (
          <WheelRow
            key={i}
            offset={offset}
            index={i}
            h={h}
            curves={curves[i]}
            magnification={magnification}
            testID={testID ? `${testID}-row-${i}` : undefined}
          >
            <Pressable
              style={styles.rowPress}
              onPress={() => owner.choose(values, i)}
              accessible={false}
            >
              {row}
            </Pressable>
          </WheelRow>
        ))}
      </View>
    </GestureDetector>
  );
}

function WheelRow({
  offset,
  index: i,
  h,
  curves,
  magnification,
  testID,
  children,
}: {
  offset: SharedValue<number>;
  index: number;
  h: number;
  curves: ReturnType<typeof getRowCurves>;
  magnification: number;
  testID?: string;
  children: ReactNode;
}) {
  const style = useAnimatedStyle(() => {
    const at = offset.get();
    const along = (output: number[]) =>
      interpolate(at, curves.inputRange, output, Extrapolation.CLAMP);
    const scale =
      magnification === 1
        ? 1
        : interpolate(
            at,
            [(i - 1) * h, i * h, (i + 1) * h],
            [1, magnification, 1],
            Extrapolation.CLAMP,
          );
    return {
      opacity: along(curves.opacity),
      transform: [
        { translateY: along(curves.translateY) },
        { scaleY: along(curves.scaleY) },
        { scale },
      ],
    };
  });
  return (
    <Animated.View testID={testID} style={[styles.row, { height: h }, style]}>
      {children}
    </Animated.View>
  );
}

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
