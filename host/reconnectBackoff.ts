/** The first wait before a redial. */
export const RECONNECT_INITIAL_MS = 500;
/**
 * The longest wait between two redials. Low on purpose: a connection the
 * network came back for must not sit out a long wait.
 */
export const RECONNECT_CAP_MS = 8_000;

/**
 * The moments a waiting redial should not wait for: the browser reports the
 * network back, or a hidden tab (whose timers the browser slows down) is
 * shown again. Returns the unsubscribe.
 */
export type NetworkSignals = (listener: () => void) => () => void;

export type ReconnectBackoffOptions = {
  /** First wait before a redial, doubled on each failed attempt up to the cap. */
  initialBackoffMs?: number;
  /** A lower cap than `RECONNECT_CAP_MS` (tests); a higher one is held to it. */
  maxBackoffMs?: number;
  /** Where the network's signals come from; the browser's own by default. */
  networkSignals?: NetworkSignals;
  /** A number in [0, 1] placing each wait in the upper half of its span; `Math.random` by default. */
  random?: () => number;
};

type SignalTarget = {
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
  document?: SignalTarget & { visibilityState?: string };
};

/** The browser's `online` and a tab becoming visible; nothing where there is no window. */
export const browserNetworkSignals: NetworkSignals = (listener) => {
  const w = globalThis as unknown as SignalTarget;
  const doc = w.document;
  if (typeof w.addEventListener !== 'function') return () => {};
  const onVisibility = () => {
    if (doc?.visibilityState === 'visible') listener();
  };
  w.addEventListener('online', listener);
  doc?.addEventListener?.('visibilitychange', onVisibility);
  return () => {
    w.removeEventListener?.('online', listener);
    doc?.removeEventListener?.('visibilitychange', onVisibility);
  };
};

/**
 * The one redial policy of every long connection of the stand-ins: one
 * waiting redial at a time; each failure doubles the next wait up to a low
 * cap, spread at random over its upper half so that the tabs and
 * connections a network loss dropped together do not redial together; a
 * connection that held starts again from the first wait. A waiting redial
 * goes at once, from the first wait again, when the network comes back or
 * the tab is shown.
 */
export class ReconnectBackoff {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  private readonly initialMs: number;
  private readonly maxMs: number;
  private readonly signals: NetworkSignals;
  private readonly random: () => number;

  constructor(options: ReconnectBackoffOptions = {}) {
    this.initialMs = options.initialBackoffMs ?? RECONNECT_INITIAL_MS;
    this.maxMs = Math.min(options.maxBackoffMs ?? RECONNECT_CAP_MS, RECONNECT_CAP_MS);
    this.signals = options.networkSignals ?? browserNetworkSignals;
    this.random = options.random ?? Math.random;
  }

  get waiting(): boolean {
    return this.timer !== null;
  }

  /** The longest wait the next `schedule` may take; the wait itself lies in its upper half. */
  get nextDelayMs(): number {
    return Math.min(this.maxMs, this.initialMs * 2 ** Math.min(this.failures, 30));
  }

  /** Runs `dial` after the next wait; a redial already waiting is replaced. */
  schedule(dial: () => void): void {
    this.cancel();
    const ceiling = this.nextDelayMs;
    const delay = Math.round(ceiling / 2 + (ceiling / 2) * this.random());
    this.failures++;
    this.pending = dial;
    this.timer = setTimeout(() => this.fire(), delay);
    // Listening only while a redial waits: an idle connection holds no listener.
    this.stopListening = this.signals(() => {
      if (this.timer === null) return;
      this.failures = 0;
      this.fire();
    });
  }

  /** The connection is up: the next drop is redialled after the first wait again. */
  succeeded(): void {
    this.failures = 0;
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.pending = null;
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Cancels any waiting redial and forgets the failures (a new login, a logout). */
  reset(): void {
    this.cancel();
    this.failures = 0;
  }

  private fire(): void {
    const dial = this.pending;
    this.cancel();
    dial?.();
  }
}
