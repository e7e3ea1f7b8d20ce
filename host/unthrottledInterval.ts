/** Ends an interval; calling it again does nothing. */
export type StopInterval = () => void;

export type StartInterval = (tick: () => void, everyMs: number) => StopInterval;

type WorkerLike = {
  onmessage: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
};

type WorkerGlobals = {
  Worker?: new (url: string) => WorkerLike;
  Blob?: new (parts: string[], options: { type: string }) => unknown;
  URL?: { createObjectURL?: (blob: unknown) => string; revokeObjectURL?: (url: string) => void };
};

/** The worker's whole program: tick at the interval it is sent, until terminated. */
const TICKER_SOURCE = 'onmessage = (e) => { setInterval(() => postMessage(0), e.data); };';

/**
 * Repeats `tick` every `everyMs`, from a worker's timer where the browser
 * has workers. A hidden tab's own timers are slowed down by the browser (to
 * one wake-up a minute after a few minutes), but a dedicated worker's are
 * not, so a heartbeat a server times out on keeps its pace in a tab left in
 * the background. Elsewhere (a test, a browser that refuses the worker) a
 * plain interval, which does not hold a Node process open.
 */
export function startUnthrottledInterval(
  tick: () => void,
  everyMs: number,
  globals: WorkerGlobals = globalThis as unknown as WorkerGlobals,
): StopInterval {
  const ticker = tickerWorker(globals);
  if (ticker) {
    const { worker, url } = ticker;
    let stopped = false;
    worker.onmessage = () => {
      if (!stopped) tick();
    };
    worker.postMessage(everyMs);
    return () => {
      if (stopped) return;
      stopped = true;
      worker.onmessage = null;
      worker.terminate();
      globals.URL?.revokeObjectURL?.(url);
    };
  }
  const timer = setInterval(tick, everyMs);
  (timer as { unref?: () => void }).unref?.();
  return () => clearInterval(timer);
}

function tickerWorker({
  Worker,
  Blob,
  URL,
}: WorkerGlobals): { worker: WorkerLike; url: string } | null {
  if (!Worker || !Blob || !URL?.createObjectURL) return null;
  let url: string | null = null;
  try {
    url = URL.createObjectURL(new Blob([TICKER_SOURCE], { type: 'text/javascript' }));
    return { worker: new Worker(url), url };
  } catch {
    // A page whose policy refuses workers from its own blobs keeps the page timer.
    if (url) URL.revokeObjectURL?.(url);
    return null;
  }
}
