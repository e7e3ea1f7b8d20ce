/**
 * Ids from the millisecond clock that never repeat in this process. The SDKs
 * hand an id back with a send's result, so two sends within one millisecond,
 * or a send after the clock was set back, must still get ids of their own:
 * an id never goes below the last one plus one.
 */
export function clockSequence(): () => number {
  let last = 0;
  return () => {
    last = Math.max(Date.now(), last + 1);
    return last;
  };
}
