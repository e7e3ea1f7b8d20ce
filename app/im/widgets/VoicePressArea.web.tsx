/*
 * Turns one pointer's down, move and up into hold-to-talk callbacks. Down stores a press record
 * and starts a timer; when the timer fires, the press is marked long and onLongPress runs, and
 * from then on moves and the release are reported. A press that ends sooner reports nothing. The
 * record sits in a ref, so changing it causes no redraw, and at most one exists at a time.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { VOICE_LONG_PRESS_MS, type VoicePressHandlers } from './voicePress';

type PointerLike = {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  isPrimary: boolean;
  preventDefault(): void;
  currentTarget: {
    setPointerCapture?(id: number): void;
    releasePointerCapture?(id: number): void;
  } | null;
};

/**
 * The press area in a browser: pointer events with the pointer captured, so
 * a finger or mouse that leaves the area keeps reporting, no touch scrolling
 * or long-press menu, no text selection, and a cancelled pointer (the
 * browser took the gesture) handled as a release.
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
  // The timer outlives the render that started it, so callbacks go through this ref to reach the
  // newest handlers.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const press = useRef<{
    id: number;
    x: number;
    y: number;
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
  } | null>(null);

  useEffect(
    () => () => {
      const p = press.current;
      if (p?.timer) clearTimeout(p.timer);
      press.current = null;
    },
    [],
  );

  const down = (e: PointerLike) => {
    // A second finger is not primary, a button above 0 is not the left one, and a press already
    // held blocks a new one.
    if (!e.isPrimary || e.button > 0 || press.current) return;
    e.preventDefault();
    e.currentTarget?.setPointerCapture?.(e.pointerId);
    const p = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      timer: null as ReturnType<typeof setTimeout> | null,
      long: false,
    };
    p.timer = setTimeout(() => {
      p.timer = null;
      p.long = true;
      latest.current.onLongPress();
    }, VOICE_LONG_PRESS_MS);
    press.current = p;
  };

  const move = (e: PointerLike) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId || !p.long) return;
    // Offsets count from where the press began, not from the last move: down at (100, 300) and now
    // at (90, 220) gives (-10, -80).
    latest.current.onMove(e.clientX - p.x, e.clientY - p.y);
  };

  const up = (e: PointerLike) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    // Cleared first, so a second up or cancel for the same pointer finds no press and onRelease
    // runs once.
    press.current = null;
    if (p.timer) clearTimeout(p.timer);
    e.currentTarget?.releasePointerCapture?.(e.pointerId);
    if (p.long) latest.current.onRelease();
  };

  const pointerProps = {
    onPointerDown: down,
    onPointerMove: move,
    onPointerUp: up,
    onPointerCancel: up,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  } as unknown as object;

  return (
    <View
      testID={testID}
      style={
        {
          flex: 1,
          touchAction: 'none',
          userSelect: 'none',
          WebkitUserSelect: 'none',
          WebkitTouchCallout: 'none',
        } as object
      }
      {...pointerProps}
    >
      {children}
    </View>
  );
}
