import type { ServerLog } from './serverContext';

/** Failed decryptions an address may cause in one window before its encrypted bodies are refused unread. */
export const MAX_DECRYPT_FAILURES = 20;
export const DECRYPT_FAILURE_WINDOW_MS = 60_000;
/** Addresses tracked at once; past it the oldest windows are forgotten. */
const MAX_ADDRESSES = 10_000;

type Window = { start: number; failures: number };

/**
 * Each decryption costs an RSA private-key operation, so an address that
 * sends bodies that do not decrypt is stopped after a few: until its window
 * ends its encrypted bodies are refused without being read. Failures are
 * logged counted: the first of each window, then one summary line.
 */
export class DecryptFailureGuard {
  private readonly windows = new Map<string, Window>();
  private unlogged = 0;
  private unloggedSince = 0;

  constructor(
    private readonly log: ServerLog,
    private readonly now: () => number = Date.now,
  ) {}

  private windowOf(ip: string): Window | undefined {
    const w = this.windows.get(ip);
    if (w && this.now() - w.start >= DECRYPT_FAILURE_WINDOW_MS) {
      this.windows.delete(ip);
      return undefined;
    }
    return w;
  }

  /** Whether this address may have a body decrypted now. */
  allows(ip: string): boolean {
    return (this.windowOf(ip)?.failures ?? 0) < MAX_DECRYPT_FAILURES;
  }

  /** A body from the address did not decrypt; `stage` names the step, never any of the body. */
  failed(ip: string, service: string, stage: string): void {
    const now = this.now();
    let w = this.windowOf(ip);
    if (!w) {
      if (this.windows.size >= MAX_ADDRESSES)
        this.windows.delete(this.windows.keys().next().value as string);
      w = { start: now, failures: 0 };
      this.windows.set(ip, w);
    }
    w.failures++;
    this.flushSummary(now);
    if (w.failures === 1) {
      this.log.warn(`service ${service}: request body not decrypted (${stage})`);
    } else {
      if (this.unlogged === 0) this.unloggedSince = now;
      this.unlogged++;
    }
  }

  private flushSummary(now: number): void {
    if (this.unlogged === 0 || now - this.unloggedSince < DECRYPT_FAILURE_WINDOW_MS) return;
    this.log.warn(`request bodies not decrypted: ${this.unlogged} more since the last line`);
    this.unlogged = 0;
  }
}

/**
 * Decryptions an address may have of requests without a live session, valid
 * ones too: a burst, then a steady rate. Enough for an app's start (a few
 * configuration calls) from many tabs behind one address; a flood is answered
 * "too many requests" unread.
 */
export const SESSIONLESS_DECRYPT_BURST = 60;
export const SESSIONLESS_DECRYPTS_PER_SECOND = 10;

type Bucket = { tokens: number; at: number };

/** A token bucket per address over the server's clock. */
export class SessionlessDecryptLimit {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes one decryption for the address; false when it has none left now. */
  take(ip: string): boolean {
    const t = this.now();
    let b = this.buckets.get(ip);
    if (b) {
      b.tokens = Math.min(
        SESSIONLESS_DECRYPT_BURST,
        b.tokens + ((t - b.at) / 1000) * SESSIONLESS_DECRYPTS_PER_SECOND,
      );
      b.at = t;
      // Kept newest last, so the oldest is the first to be forgotten.
      this.buckets.delete(ip);
    } else {
      if (this.buckets.size >= MAX_ADDRESSES)
        this.buckets.delete(this.buckets.keys().next().value as string);
      b = { tokens: SESSIONLESS_DECRYPT_BURST, at: t };
    }
    this.buckets.set(ip, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }
}
