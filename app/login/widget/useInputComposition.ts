import { useRef, type RefObject } from 'react';

/**
 * Whether an input method is composing in the field. Phones report no
 * composition to the app here, so the field's text always counts as committed.
 */
export function useInputComposition(
  _field: RefObject<unknown>,
  _onCommit: (text: string) => void,
): RefObject<boolean> {
  return useRef(false);
}
