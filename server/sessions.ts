import type { Statement } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { applySchema, type Db } from './db';

export type Session = { sid: string; uid: string; created: number; expires: number };

export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const SID_PATTERN = /^[0-9a-f]{64}$/;

// Only a digest of each session id is stored: a copied database file or
// backup then holds nothing that logs anyone in.
function digest(sid: string): string {
  return createHash('sha256').update(sid).digest('hex');
}

export type SessionStoreOptions = { lifetimeMs?: number; now?: () => number };

export class SessionStore {
  private readonly lifetimeMs: number;
  private readonly now: () => number;
  // Prepared once: every request, heart-beat and SDK call validates its session.
  private readonly insert: Statement;
  private readonly find: Statement;
  private readonly remove: Statement;
  private readonly removeAllOf: Statement;

  constructor(db: Db, options: SessionStoreOptions = {}) {
    this.lifetimeMs = options.lifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS;
    this.now = options.now ?? Date.now;
    applySchema(db, 'sessions', [
      `CREATE TABLE IF NOT EXISTS sessions (
        sid_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created INTEGER NOT NULL,
        expires INTEGER NOT NULL
      )`,
      'CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid)',
    ]);
    this.insert = db.prepare(
      'INSERT INTO sessions (sid_hash, uid, created, expires) VALUES (?, ?, ?, ?)',
    );
    this.find = db.prepare('SELECT uid, expires FROM sessions WHERE sid_hash = ?');
    this.remove = db.prepare('DELETE FROM sessions WHERE sid_hash = ?');
    this.removeAllOf = db.prepare('DELETE FROM sessions WHERE uid = ?');
  }

  /** Opens a new session for a user (after a login has been verified). */
  create(uid: string, lifetimeMs: number = this.lifetimeMs): Session {
    const sid = randomBytes(32).toString('hex');
    const created = this.now();
    const expires = created + lifetimeMs;
    this.insert.run(digest(sid), uid, created, expires);
    return { sid, uid, created, expires };
  }

  /** The user of a live session; null for an unknown, malformed or expired one. */
  validate(sid: string | null | undefined): string | null {
    if (typeof sid !== 'string' || !SID_PATTERN.test(sid)) return null;
    const hash = digest(sid);
    const row = this.find.get(hash) as { uid: string; expires: number } | undefined;
    if (!row) return null;
    if (this.now() >= row.expires) {
      this.remove.run(hash);
      return null;
    }
    return row.uid;
  }

  revoke(sid: string): void {
    if (!SID_PATTERN.test(sid)) return;
    this.remove.run(digest(sid));
  }

  /** Ends every session of a user (logout everywhere, a banned account). */
  revokeAllOf(uid: string): number {
    return this.removeAllOf.run(uid).changes;
  }
}
