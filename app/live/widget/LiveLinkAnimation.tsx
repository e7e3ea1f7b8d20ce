/*
 * Shows three white bars that pulse for as long as the component is mounted. A single animated
 * value runs from 0 to 1 every 900 ms, and each bar derives its height from it.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

/**
 * "assets/svga/live_link.svga": the seated guest's loop, three sound bars
 * rising and falling, drawn here as the app's own.
 */
export function LiveLinkAnimation({ width, height }: { width: number; height: number }) {
  // Kept in state with an initialiser, so one value is created and survives redraws; a new one per
  // render would break the running loop.
  const [phase] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // The loop has no end of its own, so unmounting has to stop it.
    return () => loop.stop();
  }, [phase]);
  // Offset 1, the middle bar, runs opposite to the outer two: at phase 0 it is at full height and
  // they are at 0.35, at 0.5 the reverse. Each range ends where it began, so the restart shows no
  // jump.
  const bar = (offset: number) => ({
    transform: [
      {
        scaleY: phase.interpolate({
          inputRange: [0, 0.5, 1],
          outputRange: offset === 1 ? [1, 0.35, 1] : [0.35, 1, 0.35],
        }),
      },
    ],
  });
  // Three bars of a fifth each leave two fifths for the two gaps: at width 20, bars and gaps are
  // all 4 wide.
  const w = width / 5;
  return (
    <View style={[styles.bars, { width, height }]} testID="assets/svga/live_link.svga">
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            { width: w, height, borderRadius: w / 2, backgroundColor: '#FFFFFF' },
            bar(i % 2),
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
});
