import { nextTask } from '../nextTask';
/**
 * A background lane for work that must not stall the UI event loop: jobs run
 * one at a time in the order they were handed in, and each completes before
 * the next one starts, so results come back in that same order. Between
 * jobs the lane yields to the event loop, so a burst of large parses still
 * lets taps and frames through.
 *
 * Nothing is shared with the caller: the argument and the result are copied
 * as a worker's messages would be, so a job can never hold on to UI state.
 */
export type WorkerJob<A, R> = (argument: A) => R;

export type WorkerLane = {
  run<A, R>(job: WorkerJob<A, R>, argument: A): Promise<R>;
  /** Jobs handed in and not yet finished. */
  readonly pending: number;
};

type Queued = { start: () => void };

/** Copies plain data (what a worker message may carry), keeping absent fields absent. */
export function copyPlainData<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyPlainData) as unknown as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = copyPlainData(v);
  return out as T;
}

export function createOrderedWorker(): WorkerLane {
  const queue: Queued[] = [];
  let running = false;
  let pending = 0;
  const yieldToEventLoop = nextTask;

  const drain = async (): Promise<void> => {
    running = true;
    try {
      while (queue.length > 0) {
        await yieldToEventLoop();
        queue.shift()!.start();
      }
    } finally {
      running = false;
    }
  };

  return {
    get pending() {
      return pending;
    },
    run<A, R>(job: WorkerJob<A, R>, argument: A): Promise<R> {
      pending++;
      const input = copyPlainData(argument);
      return new Promise<R>((resolve, reject) => {
        queue.push({
          start: () => {
            pending--;
            try {
              resolve(copyPlainData(job(input)));
            } catch (e) {
              reject(e);
            }
          },
        });
        if (!running) void drain();
      });
    },
  };
}
