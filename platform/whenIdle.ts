type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** However busy the page stays, idle work waits no longer than this. */
const LONGEST_WAIT_MS = 1000;

/**
 * Runs `work` when the event loop is idle (after the frames due now have been drawn), or after a
 * second at the latest; without idle callbacks, in a later task. Returns the cancel.
 */
export function whenIdle(work: () => void): () => void {
  const g = globalThis as IdleGlobal;
  if (typeof g.requestIdleCallback === 'function' && typeof g.cancelIdleCallback === 'function') {
    const cancel = g.cancelIdleCallback;
    const handle = g.requestIdleCallback(work, { timeout: LONGEST_WAIT_MS });
    return () => cancel(handle);
  }
  const handle = setTimeout(work, 0);
  return () => clearTimeout(handle);
}
