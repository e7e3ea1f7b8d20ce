import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

type ComposingElement = {
  addEventListener(type: string, listener: (e: Event) => void): void;
  removeEventListener(type: string, listener: (e: Event) => void): void;
};

function isElement(v: unknown): v is ComposingElement {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as ComposingElement).addEventListener === 'function'
  );
}

/**
 * Follows the browser's composition events on the field: while a pinyin
 * input method composes, the field's text is raw letters; at the commit the
 * field's final text is handed to `onCommit`.
 */
export function useInputComposition(
  field: RefObject<unknown>,
  onCommit: (text: string) => void,
): RefObject<boolean> {
  const composing = useRef(false);
  const commit = useRef(onCommit);
  useLayoutEffect(() => {
    commit.current = onCommit;
  });
  useEffect(() => {
    const el = field.current;
    if (!isElement(el)) return;
    const start = () => {
      composing.current = true;
    };
    const end = (e: Event) => {
      composing.current = false;
      const target = e.target as { value?: unknown } | null;
      if (typeof target?.value === 'string') commit.current(target.value);
    };
    el.addEventListener('compositionstart', start);
    el.addEventListener('compositionend', end);
    return () => {
      el.removeEventListener('compositionstart', start);
      el.removeEventListener('compositionend', end);
    };
  }, [field]);
  return composing;
}
