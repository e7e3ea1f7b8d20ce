import type { Metrics } from 'react-native-safe-area-context';

/** On a phone the safe-area provider reads the insets from the native side, as it always has. */
export function getInitialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
