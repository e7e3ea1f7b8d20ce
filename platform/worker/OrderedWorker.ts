import { nextTask } from '../nextTask';
import { taskSlices } from '../taskSlices';
/**
 * A background lane for work that must not stall the UI event loop: jobs run
 * one at a time in the order they were handed in, and each completes before
 * the next one starts, so results come back in that same order. Between
 * jobs the lane yields to the event loop, and a long job handed in as slices
 * yields between its slices too, so a burst of large parses (or one long
 * history) still lets taps and frames through.
 *
 * The argument is handed over, as a worker message would be: the caller
 * passes a value no one else holds (a map the channel has just decoded) and
 * never touches it again. Nothing is copied on the way in or out; that deep
 * copy cost more than reading the records.
 */
export type WorkerJob<A, R> = (argument: A) => R;

/**
 * A job cut into slices: each `yield` marks a point where the lane may let
 * the event loop run before going on. The return value is the result.
 */
export type SlicedWorkerJob<A, R> = (argument: A) => Generator<void, R, void>;

export type WorkerLane = {
  run<A, R>(job: WorkerJob<A, R>, argument: A): Promise<R>;
  /** Like `run`, yielding to the event loop once a slice has run for its time budget. */
  runSliced<A, R>(job: SlicedWorkerJob<A, R>, argument: A): Promise<R>;
  /** Jobs handed in and not yet finished. */
  readonly pending: number;
};

/** How long a job runs before the lane gives the event loop a turn: well inside one frame. */
export const SLICE_BUDGET_MS = 6;

type Queued = { start: () => Promise<void> | void };

/** Copies plain data (what a worker message may carry), keeping absent fields absent. */
export function copyPlainData<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyPlainData) as unknown as T;
  const from = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  // A for-in over own keys: no entry arrays per map, which cost more than the copy itself.
  for (const k in from) {
    if (!hasOwn.call(from, k)) continue;
    // A "__proto__" key of decoded JSON is data; assigning it would set the copy's prototype.
    if (k === '__proto__')
      Object.defineProperty(out, k, {
        value: copyPlainData(from[k]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    else out[k] = copyPlainData(from[k]);
  }
  return out as T;
}

const hasOwn = Object.prototype.hasOwnProperty;

/** Runs a sliced job to its end in one go (for callers that need the result now). */
export function runSlicedNow<A, R>(job: SlicedWorkerJob<A, R>, argument: A): R {
  const steps = job(argument);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

export type OrderedWorkerOptions = {
  /** How long a sliced job runs before it yields; 0 yields at every slice. */
  sliceBudgetMs?: number;
};

export function createOrderedWorker({
  sliceBudgetMs = SLICE_BUDGET_MS,
}: OrderedWorkerOptions = {}): WorkerLane {
  const queue: Queued[] = [];
  let running = false;
  let pending = 0;
  const yieldToEventLoop = nextTask;

  const drain = async (): Promise<void> => {
    running = true;
    try {
      while (queue.length > 0) {
        await yieldToEventLoop();
        await queue.shift()!.start();
      }
    } finally {
      running = false;
    }
  };

  const enqueue = <R>(
    start: (resolve: (r: R) => void, reject: (e: unknown) => void) => Promise<void> | void,
  ) => {
    pending++;
    return new Promise<R>((resolve, reject) => {
      queue.push({
        start: () => {
          pending--;
          return start(resolve, reject);
        },
      });
      if (!running) void drain();
    });
  };

  return {
    get pending() {
      return pending;
    },
    run<A, R>(job: WorkerJob<A, R>, argument: A): Promise<R> {
      return enqueue<R>((resolve, reject) => {
        try {
          resolve(job(argument));
        } catch (e) {
          reject(e);
        }
      });
    },
    runSliced<A, R>(job: SlicedWorkerJob<A, R>, argument: A): Promise<R> {
      return enqueue<R>(async (resolve, reject) => {
        try {
          const steps = job(argument);
          const slices = taskSlices(sliceBudgetMs, yieldToEventLoop);
          for (;;) {
            const step = steps.next();
            if (step.done) {
              resolve(step.value);
              return;
            }
            if (slices.due) await slices.next();
          }
        } catch (e) {
          reject(e);
        }
      });
    },
  };
}
