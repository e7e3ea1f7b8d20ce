import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import type { _TCardState } from './TCardState';
import { useTakesDrags } from './useTakesDrags';

/**
 * The deck's drag area on phones: a horizontal pan of gesture-handler, so
 * vertical moves scroll the card and taps reach its buttons.
 */
export function CardPanArea({
  engine,
  showIntroduction,
  children,
}: {
  engine: _TCardState;
  showIntroduction: boolean;
  children: ReactNode;
}) {
  const enabled = useTakesDrags(engine, showIntroduction);
  const pan = Gesture.Pan()
    .runOnJS(true)
    .enabled(enabled)
    .activeOffsetX([-10, 10])
    .failOffsetY([-12, 12])
    .onStart(() => engine.dragStart())
    .onChange((e) => engine.dragMove(e.changeX))
    .onEnd((_e, success) => engine.dragEnd(success))
    .onFinalize(() => engine.dragEnd(false));
  return (
    <GestureDetector gesture={pan}>
      <View
        style={StyleSheet.absoluteFill}
        collapsable={false}
        testID={enabled ? 'tcard-gestures' : 'tcard-no-gestures'}
      >
        {children}
      </View>
    </GestureDetector>
  );
}
