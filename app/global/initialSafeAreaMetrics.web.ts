import type { Metrics } from 'react-native-safe-area-context';

/**
 * In a browser the safe-area provider knows no insets until it has measured them, and draws
 * nothing until then: the frame in which the navigator takes over from the launch page drawn
 * before it would be blank, and the launch page would be a new one. It starts from no insets
 * and the window's size instead (what a browser page has unless it asks to cover the notch) and
 * takes the measured ones when they come.
 */
export function getInitialSafeAreaMetrics(): Metrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
