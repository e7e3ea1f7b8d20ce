import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

const LINE_PX = 16;

/**
 * Reports wheel turns over the element in pixels without taking them from
 * the list: the list scrolls as usual, and the caller decides what a turn
 * past the end means.
 */
export function useWheelPastEnd(target: RefObject<unknown>, onWheel: (dy: number) => void): void {
  const handler = useRef(onWheel);
  useLayoutEffect(() => {
    handler.current = onWheel;
  });
  useEffect(() => {
    const node = target.current as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const listener = (e: WheelEvent) => {
      const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? node.clientHeight : 1;
      handler.current(e.deltaY * unit);
    };
    node.addEventListener('wheel', listener, { passive: true });
    return () => node.removeEventListener('wheel', listener);
  }, [target]);
}
