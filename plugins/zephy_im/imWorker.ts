import {
  createOrderedWorker,
  type SlicedWorkerJob,
  type WorkerJob,
  type WorkerLane,
} from '../../platform/worker/OrderedWorker';

/** Records read between two looks at the clock: a few dozen microseconds of work. */
export const LIST_SLICE = 50;

/**
 * The IM SDK's one background worker: every larger reply and event is parsed
 * here, one at a time and in arrival order, so native events reach their
 * listeners in the order they came.
 */
export const loadBalancer = {
  create: createOrderedWorker as () => WorkerLane,
  pool: null as Promise<WorkerLane> | null,

  /** Created by the first parse that needs it and kept for the life of the process. */
  get(): Promise<WorkerLane> {
    if (!loadBalancer.pool) {
      // A pool that failed to start stays failed: every parse then fails with that error.
      loadBalancer.pool = new Promise<WorkerLane>((resolve) => resolve(loadBalancer.create()));
    }
    return loadBalancer.pool;
  },
};

/**
 * Runs one `_fromJson` builder on the worker and completes with its record or its error. The
 * argument is handed over: a map the channel decoded for this call alone.
 */
export async function imWorkerRun<A, R>(job: WorkerJob<A, R>, argument: A): Promise<R> {
  const pool = await loadBalancer.get();
  return pool.run(job, argument);
}

/** The same for a builder of long lists that yields between its slices, keeping the order. */
export async function imWorkerRunSliced<A, R>(job: SlicedWorkerJob<A, R>, argument: A): Promise<R> {
  const pool = await loadBalancer.get();
  return pool.runSliced(job, argument);
}
