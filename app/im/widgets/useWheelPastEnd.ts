import type { RefObject } from 'react';

/** Phones have no mouse wheel; the web build has its own version of this hook. */
export function useWheelPastEnd(
  _target: RefObject<unknown>,
  _onWheel: (dy: number) => void,
): void {}
