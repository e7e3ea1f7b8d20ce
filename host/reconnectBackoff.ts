export type ReconnectBackoffOptions = {
  /** First delay before a redial, doubled on each failed attempt up to `maxBackoffMs`. */
  initialBackoffMs?: number;
  maxBackoffMs?: number;
};

/**
 * The redial timing the SDK stand-ins share: one waiting redial at a time,
 * each failure doubling the next delay up to a cap, a connection that held
 * starting again from the first delay.
 */
export class ReconnectBackoff {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly initialMs: number;
  private readonly maxMs: number;

  constructor(options: ReconnectBackoffOptions = {}) {
    this.initialMs = options.initialBackoffMs ?? 1_000;
    this.maxMs = options.maxBackoffMs ?? 30_000;
  }

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** The delay the next `schedule` waits. */
  get nextDelayMs(): number {
    return Math.min(this.maxMs, this.initialMs * 2 ** Math.min(this.failures, 30));
  }

  /** Runs `dial` after the next delay; a redial already waiting is replaced. */
  schedule(dial: () => void): void {
    this.cancel();
    const delay = this.nextDelayMs;
    this.failures++;
    this.timer = setTimeout(() => {
      this.timer = null;
      dial();
    }, delay);
  }

  /** The connection is up: the next drop is redialled after the first delay again. */
  succeeded(): void {
    this.failures = 0;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Cancels any waiting redial and forgets the failures (a new login, a logout). */
  reset(): void {
    this.cancel();
    this.failures = 0;
  }
}
