import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

const FIRST_DELAY_MS = 300;
const STEP_MS = 1000;
const SCALE_MS = 300;

/**
 * The 3-2-1 before a date starts: after 0.3 s the numbers 3, 2 and 1 each
 * stand for a second, shrinking from 1.1 to 0.5 in their first 300 ms; from
 * then on nothing shows. It runs by itself from creation to disposal.
 * React Native's own Animated, not the deck's animation library: the room's
 * chunk then shares nothing heavy with the deck's, and the web build does not
 * load that library at start.
 */
export function LiveCountDownWidget() {
  const [number, setNumber] = useState(3);
  const [show, setShow] = useState(false);
  const [scale] = useState(() => new Animated.Value(1.1));

  useEffect(() => {
    let running: Animated.CompositeAnimation | null = null;
    const restart = () => {
      running?.stop();
      scale.setValue(1.1);
      running = Animated.timing(scale, {
        toValue: 0.5,
        duration: SCALE_MS,
        easing: Easing.out(Easing.cubic),
        // A browser has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      });
      running.start();
    };
    let timer: ReturnType<typeof setInterval> | null = null;
    let n = 3;
    const _start = () => {
      restart();
      setShow(true);
      timer = setInterval(() => {
        restart();
        n -= 1;
        setNumber(n);
        setShow(n > 0);
      }, STEP_MS);
    };
    const delay = setTimeout(_start, FIRST_DELAY_MS);
    return () => {
      clearTimeout(delay);
      if (timer) clearInterval(timer);
      running?.stop();
    };
  }, [scale]);

  if (!(number > 0 && show)) return null;
  return (
    <View style={styles.layer} testID="LiveCountDown" pointerEvents="none">
      <Animated.View style={{ transform: [{ scale }] }}>
        <Text style={styles.number}>{number}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.26)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: '#FFFFFF', fontSize: 100 },
});
