import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * In a browser the gesture system needs no root view, and importing it here
 * would put gesture-handler (and reanimated behind it) into the start-up
 * bundle, which nothing on the launch or login page uses. The screens with
 * gestures bring the library in with their own chunk.
 */
export function AppGestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
