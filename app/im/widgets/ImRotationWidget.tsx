/*
 * Animates a rotation with one animated value kept across renders, starting again from the
 * beginning whenever either end or the duration changes.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing } from 'react-native';

/** Turns its child from `begin` to `end` (in turns) over `durationMs` when it is shown. */
export function ImRotationWidget({
  begin,
  end,
  durationMs = 10,
  children,
}: {
  begin: number;
  end: number;
  durationMs?: number;
  children: ReactNode;
}) {
  const [turn] = useState(() => new Animated.Value(begin));
  useEffect(() => {
    turn.setValue(begin);
    const a = Animated.timing(turn, {
      toValue: end,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    a.start();
    return () => a.stop();
  }, [turn, begin, end, durationMs]);
  // One turn is 360 degrees, so 0.25 gives 90deg; values beyond 1 carry on at the same rate.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={{ transform: [{ rotate }] }}>{children}</Animated.View>;
}
