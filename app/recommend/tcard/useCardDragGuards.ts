import type { RefObject } from 'react';

/** Phones have no wheel, no text selection under a drag and no picture drag ghosts. */
export function useCardDragGuards(_target: RefObject<unknown>): void {}
