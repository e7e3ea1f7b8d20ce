import { nextTask } from './nextTask';

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** Long work cut into slices of the event loop's tasks, each slice running for a time budget. */
export type TaskSlices = {
  /** Whether the slice has run for its budget and the event loop should get a turn. */
  readonly due: boolean;
  /** Gives the event loop its turn, then starts the next slice. */
  next(): Promise<void>;
};

export function taskSlices(budgetMs: number, pause: () => Promise<void> = nextTask): TaskSlices {
  let sliceStart = now();
  return {
    get due() {
      return now() - sliceStart >= budgetMs;
    },
    async next() {
      await pause();
      sliceStart = now();
    },
  };
}
