// A macrotask, not a microtask: the caller's turn ends and the UI gets its
// turn before the work goes on. Nested timers are clamped to 4 ms in
// browsers, which every request and every burst of events would feel;
// setImmediate (Node, React Native) or a MessageChannel (browsers) yields
// without that delay.
function makeNextTask(): () => Promise<void> {
  const g = globalThis as {
    setImmediate?: (fn: () => void) => unknown;
    MessageChannel?: new () => {
      port1: { onmessage: (() => void) | null };
      port2: { postMessage(v: unknown): void };
    };
  };
  if (typeof g.setImmediate === 'function') {
    const immediate = g.setImmediate;
    return () => new Promise((resolve) => void immediate(resolve));
  }
  if (typeof g.MessageChannel === 'function') {
    const channel = new g.MessageChannel();
    const waiting: (() => void)[] = [];
    channel.port1.onmessage = () => waiting.shift()?.();
    return () =>
      new Promise((resolve) => {
        waiting.push(resolve);
        channel.port2.postMessage(null);
      });
  }
  return () => new Promise((resolve) => setTimeout(resolve, 0));
}

let next: (() => Promise<void>) | null = null;

/** Completes in a later task of the event loop. */
export function nextTask(): Promise<void> {
  next ??= makeNextTask();
  return next();
}

/** Runs `work` as a task of its own, after the caller's turn. */
export async function runAsNextTask<T>(work: () => T | Promise<T>): Promise<T> {
  await nextTask();
  return work();
}
