import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const LINE_PX = 16;

/**
 * Turns mouse-wheel turns over the element into vertical deltas in pixels.
 * The listener is registered as non-passive so the page behind a sheet does
 * not scroll along with the wheel under the pointer.
 */
export function useMouseWheel(target: RefObject<unknown>, onDelta: (dy: number) => void): void {
  const handler = useRef(onDelta);
  useLayoutEffect(() => {
    handler.current = onDelta;
  });
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const listener = (e: WheelEvent) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? node.clientHeight : 1;
      handler.current(e.deltaY * unit);
    };
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [target]);
}
