import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { prepared, type Db } from '../db';
import { getKeysDir, writeSecret } from '../keys';

/** A carrier login token is good for this long after the carrier issued it. */
export const CLICK_TOKEN_LIFETIME_MS = 2 * 60 * 1000;
const SECRET_FILE = 'click_login_secret';

/** The HMAC secret of carrier login tokens, made at first start into the data folder. */
export function loadOrCreateClickLoginSecret(dataDir: string): Buffer {
  const dir = getKeysDir(dataDir);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, SECRET_FILE);
  if (existsSync(path)) {
    const hex = readFileSync(path, 'utf8').trim();
    if (/^[0-9a-f]{64}$/.test(hex)) return Buffer.from(hex, 'hex');
  }
  const secret = randomBytes(32);
  writeSecret(path, secret.toString('hex'));
  return secret;
}

type Claims = { p: string; e: number; n: string };

const b64url = (b: Buffer): string => b.toString('base64url');

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(`click-login.v1.${body}`).digest();
}

export type TokenCheck =
  | { ok: true; phone: string }
  | { ok: false; reason: 'malformed' | 'forged' | 'expired' | 'replayed' };

/**
 * Carrier login tokens: what the carrier's SDK hands the app for the SIM's
 * number, standing in for the vendor's token exchange. Signed, short-lived
 * and single-use: a token is spent by its first exchange, good or not.
 */
export class ClickLoginTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  issue(phone: string): string {
    const claims: Claims = {
      p: phone,
      e: this.now() + CLICK_TOKEN_LIFETIME_MS,
      n: randomBytes(16).toString('hex'),
    };
    const body = b64url(Buffer.from(JSON.stringify(claims)));
    return `${body}.${b64url(mac(this.secret, body))}`;
  }

  redeem(token: unknown): TokenCheck {
    if (typeof token !== 'string' || token.length > 1024) return { ok: false, reason: 'malformed' };
    const [body, sig, extra] = token.split('.');
    if (!body || !sig || extra !== undefined) return { ok: false, reason: 'malformed' };
    const expected = mac(this.secret, body);
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      return { ok: false, reason: 'forged' };
    let claims: Claims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Claims;
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (
      typeof claims.p !== 'string' ||
      typeof claims.e !== 'number' ||
      typeof claims.n !== 'string'
    ) {
      return { ok: false, reason: 'malformed' };
    }
    const now = this.now();
    if (now >= claims.e) return { ok: false, reason: 'expired' };
    prepared(this.db, 'DELETE FROM click_login_spent WHERE expires <= ?').run(now);
    const spent = prepared(
      this.db,
      'INSERT OR IGNORE INTO click_login_spent (nonce, expires) VALUES (?, ?)',
    ).run(claims.n, claims.e);
    if (spent.changes === 0) return { ok: false, reason: 'replayed' };
    return { ok: true, phone: claims.p };
  }
}
