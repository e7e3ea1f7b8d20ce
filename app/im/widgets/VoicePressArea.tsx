import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { VOICE_LONG_PRESS_MS, type VoicePressHandlers } from './voicePress';

/**
 * The press area on phones: a pan of gesture-handler that activates after a
 * long press, so the finger's offset from the press origin comes with it;
 * a cancelled or failed gesture reaches the bar as a release.
 */
export function VoicePressArea({
  handlers,
  children,
  testID,
}: {
  handlers: VoicePressHandlers;
  children: ReactNode;
  testID?: string;
}) {
  const pan = Gesture.Pan()
    .runOnJS(true)
    .activateAfterLongPress(VOICE_LONG_PRESS_MS)
    .onStart(() => handlers.onLongPress())
    .onUpdate((e) => handlers.onMove(e.translationX, e.translationY))
    .onFinalize(() => handlers.onRelease());
  return (
    <GestureDetector gesture={pan}>
      <View collapsable={false} testID={testID} style={{ flex: 1 }}>
        {children}
      </View>
    </GestureDetector>
  );
}
