import type { RefObject } from 'react';

/** Phones have no mouse wheel; the web build has its own version of this hook. */
export function useMouseWheel(_target: RefObject<unknown>, _onDelta: (dy: number) => void): void {}
