import { randomInt, timingSafeEqual } from 'node:crypto';

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/**
 * Wrong codes one client address may try on a number across its codes.
 * Counted per number and address: counted per number alone, strangers could
 * hold the owner out of the login with guesses of their own.
 */
export const MAX_WRONG_PER_HOUR = 10;
export const MAX_WRONG_PER_DAY = 20;
/**
 * Codes sent to one number, whoever asks: a text to one phone every minute
 * from rotating addresses would flood it. It also bounds the guesses on a
 * number from all addresses together (five a code).
 */
export const MAX_CODES_PER_NUMBER_PER_HOUR = 5;
export const MAX_CODES_PER_NUMBER_PER_DAY = 10;
/** Codes one client address may have sent, to any numbers. */
export const MAX_CODES_PER_ADDRESS_PER_MINUTE = 30;
export const MAX_CODES_PER_ADDRESS_PER_DAY = 200;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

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

/** Why a number or an address may not go on now: too many wrong codes this hour or today, too many requests. */
export type CapReason =
  'wrong_hour' | 'wrong_day' | 'address_minute' | 'address_day' | 'number_hour' | 'number_day';

export type SendOutcome =
  | { ok: true; code: string }
  | { ok: false; reason: 'too_soon'; retryInMs: number }
  | { ok: false; reason: CapReason };

export type VerifyOutcome =
  | { ok: true }
  | { ok: false; reason: 'none' | 'expired' | 'wrong' | 'locked' | 'wrong_hour' | 'wrong_day' };

/** Times of events within the last day, oldest first; `within` counts those of a recent span. */
class RecentTimes {
  private readonly byKey = new Map<string, number[]>();

  add(key: string, t: number): void {
    const times = this.prune(key, t);
    times.push(t);
    this.byKey.set(key, times);
  }

  within(key: string, t: number, spanMs: number): number {
    return this.prune(key, t).filter((at) => t - at < spanMs).length;
  }

  private prune(key: string, t: number): number[] {
    const times = (this.byKey.get(key) ?? []).filter((at) => t - at < DAY_MS);
    if (times.length === 0) this.byKey.delete(key);
    else this.byKey.set(key, times);
    return times;
  }

  sweep(t: number): void {
    for (const key of [...this.byKey.keys()]) this.prune(key, t);
  }
}

/**
 * One-time SMS login codes, one pending per number. Held in memory: a code
 * lives five minutes, so a restart only asks the user for a new one.
 */
export class SmsCodeStore {
  private readonly pending = new Map<string, Pending>();
  /** Wrong tries keyed by number and address. */
  private readonly wrongTries = new RecentTimes();
  private readonly requests = new RecentTimes();
  private readonly sentToNumber = new RecentTimes();

  constructor(private readonly now: () => number) {}

  private wrongCap(phone: string, address: string, t: number): 'wrong_hour' | 'wrong_day' | null {
    const key = `${phone} ${address}`;
    if (this.wrongTries.within(key, t, DAY_MS) >= MAX_WRONG_PER_DAY) return 'wrong_day';
    if (this.wrongTries.within(key, t, HOUR_MS) >= MAX_WRONG_PER_HOUR) return 'wrong_hour';
    return null;
  }

  /** A new code for a number, asked from a client address. */
  send(phone: string, address: string): SendOutcome {
    const t = this.now();
    if (this.requests.within(address, t, DAY_MS) >= MAX_CODES_PER_ADDRESS_PER_DAY)
      return { ok: false, reason: 'address_day' };
    if (this.requests.within(address, t, 60_000) >= MAX_CODES_PER_ADDRESS_PER_MINUTE) {
      return { ok: false, reason: 'address_minute' };
    }
    // An address that may not try codes on the number now gets none sent: it could not use it.
    const capped = this.wrongCap(phone, address, t);
    if (capped) return { ok: false, reason: capped };
    const prev = this.pending.get(phone);
    if (prev && t - prev.sentAt < RESEND_INTERVAL_MS) {
      return { ok: false, reason: 'too_soon', retryInMs: RESEND_INTERVAL_MS - (t - prev.sentAt) };
    }
    if (this.sentToNumber.within(phone, t, DAY_MS) >= MAX_CODES_PER_NUMBER_PER_DAY)
      return { ok: false, reason: 'number_day' };
    if (this.sentToNumber.within(phone, t, HOUR_MS) >= MAX_CODES_PER_NUMBER_PER_HOUR)
      return { ok: false, reason: 'number_hour' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending.set(phone, { code, expires: t + CODE_LIFETIME_MS, sentAt: t, wrongTries: 0 });
    this.requests.add(address, t);
    this.sentToNumber.add(phone, t);
    this.sweep(t);
    return { ok: true, code };
  }

  /**
   * A right code is used up. Wrong tries count against the code, whoever
   * makes them (it is dead after five), and against the number for the
   * address they come from, which is held after too many across codes.
   */
  verify(phone: string, code: unknown, address: string): VerifyOutcome {
    const t = this.now();
    const p = this.pending.get(phone);
    if (!p) return { ok: false, reason: 'none' };
    if (t >= p.expires) {
      this.pending.delete(phone);
      return { ok: false, reason: 'expired' };
    }
    // Checked before the code: a held address learns nothing from a guess, not even a right one.
    const capped = this.wrongCap(phone, address, t);
    if (capped) return { ok: false, reason: capped };
    if (p.wrongTries >= MAX_WRONG_TRIES) return { ok: false, reason: 'locked' };
    if (
      typeof code === 'string' &&
      code.length === p.code.length &&
      timingSafeEqual(Buffer.from(code), Buffer.from(p.code))
    ) {
      this.pending.delete(phone);
      return { ok: true };
    }
    p.wrongTries += 1;
    this.wrongTries.add(`${phone} ${address}`, t);
    return { ok: false, reason: p.wrongTries >= MAX_WRONG_TRIES ? 'locked' : 'wrong' };
  }

  private sweep(t: number): void {
    for (const [phone, p] of this.pending) {
      if (t >= p.expires && t - p.sentAt >= RESEND_INTERVAL_MS) this.pending.delete(phone);
    }
    this.wrongTries.sweep(t);
    this.requests.sweep(t);
    this.sentToNumber.sweep(t);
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
