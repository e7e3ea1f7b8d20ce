import { useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import type { _TCardState } from './TCardState';
import { useTakesDrags } from './useTakesDrags';

/** Horizontal travel that makes a press a drag. */
const SLOP = 10;

/**
 * The deck's drag area in a browser. gesture-handler's pan captures the
 * pointer on the card, so the mouse never reaches the card's buttons; the
 * responder system takes a move only once it is clearly horizontal, and
 * leaves taps to the buttons and the wheel to the card's list.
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
  const [responder] = useState(() => {
    let last = 0;
    const horizontal = (dx: number, dy: number) =>
      Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy);
    return PanResponder.create({
      // Asked at the moment of the move: the engine knows whether drags are taken now.
      onMoveShouldSetPanResponderCapture: (_e, g) => engine.takesDrags && horizontal(g.dx, g.dy),
      onPanResponderGrant: (_e, g) => {
        last = 0;
        engine.dragStart();
        engine.dragMove(g.dx);
        last = g.dx;
      },
      onPanResponderMove: (_e, g) => {
        engine.dragMove(g.dx - last);
        last = g.dx;
      },
      onPanResponderRelease: () => engine.dragEnd(true),
      onPanResponderTerminate: () => engine.dragEnd(false),
      onPanResponderTerminationRequest: () => false,
    });
  });
  return (
    <View
      style={StyleSheet.absoluteFill}
      {...responder.panHandlers}
      testID={enabled ? 'tcard-gestures' : 'tcard-no-gestures'}
    >
      {children}
    </View>
  );
}
