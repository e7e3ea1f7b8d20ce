import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** Mainland mobile numbers: 11 digits, 1 then 3-9. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function isMainlandMobile(phone: unknown): phone is string {
  return typeof phone === 'string' && MOBILE_PATTERN.test(phone);
}

/** For logs: the number with its middle hidden. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

type Pending = { code: string; expires: number; sentAt: number; wrongTries: number };

export type SendOutcome = { ok: true; code: string } | { ok: false; reason: 'too_soon'; retryInMs: number };

export type VerifyOutcome = { ok: true } | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'locked' };

/**
 * One-time SMS login codes, one pending per number. Held in memory: a code
 * lives five minutes, so a restart only asks the user for a new one.
 */
export class SmsCodeStore {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly now: () => number) {}

  send(phone: string): SendOutcome {
    const t = this.now();
    const prev = this.pending.get(phone);
    if (prev && t - prev.sentAt < RESEND_INTERVAL_MS) {
      return { ok: false, reason: 'too_soon', retryInMs: RESEND_INTERVAL_MS - (t - prev.sentAt) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: t + CODE_LIFETIME_MS, sentAt: t, wrongTries: 0 });
    this.sweep(t);
    return { ok: true, code };
  }

  /** A right code is used up; a code is dropped after too many wrong tries. */
  verify(phone: string, code: unknown): VerifyOutcome {
    const p = this.pending.get(phone);
    if (!p) return { ok: false, reason: 'none' };
    if (this.now() >= p.expires) {
      this.pending.delete(phone);
      return { ok: false, reason: 'expired' };
    }
    if (p.wrongTries >= MAX_WRONG_TRIES) return { ok: false, reason: 'locked' };
    if (typeof code === 'string' && code.length === p.code.length && timingSafeEqual(Buffer.from(code), Buffer.from(p.code))) {
      this.pending.delete(phone);
      return { ok: true };
    }
    p.wrongTries += 1;
    return { ok: false, reason: p.wrongTries >= MAX_WRONG_TRIES ? 'locked' : 'wrong' };
  }

  private sweep(t: number): void {
    for (const [phone, p] of this.pending) {
      if (t >= p.expires && t - p.sentAt >= RESEND_INTERVAL_MS) this.pending.delete(phone);
    }
  }
}

export type OutboxMessage = { phone: string; code: string; at: number };

/**
 * Development stand-in for the SMS gateway: keeps what would have been sent
 * so a developer (console) and tests can read the code. Never in production.
 */
export class SmsOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly print: ((line: string) => void) | null) {}

  deliver(phone: string, code: string, at: number): void {
    this.messages.push({ phone, code, at });
    if (this.messages.length > 200) this.messages.shift();
    this.print?.(`[dev sms outbox] to ${maskPhone(phone)}: 沐禾验证码 ${code}，5分钟内有效`);
  }

  /** Messages to one number, oldest first. */
  read(phone: string): OutboxMessage[] {
    return this.messages.filter((m) => m.phone === phone);
  }
}
