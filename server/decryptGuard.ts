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
      if (this.windows.size >= MAX_ADDRESSES) this.windows.delete(this.windows.keys().next().value as string);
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
