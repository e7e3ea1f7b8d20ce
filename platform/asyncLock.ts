/**
 * A non-reentrant mutual-exclusion lock for asynchronous work: `run` waits
 * for every earlier holder to finish (or fail) before it starts its task.
 */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();
  private held = false;

  get locked(): boolean {
    return this.held;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(async () => {
      this.held = true;
      try {
        return await task();
      } finally {
        this.held = false;
      }
    });
    // A failed holder frees the lock as a finished one does.
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
