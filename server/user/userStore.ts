import { createHash, createHmac } from 'node:crypto';
import { loadOrCreateSecret } from '../keys';
import { ApiError } from '../apiError';
import type { ServerContext } from '../serverContext';
import { prepared } from '../db';

export type Profile = Record<string, unknown>;

export type UserRow = {
  uid: number;
  profile: Profile;
  tags: string[];
  certificated: number;
  created: number;
};

export type LifePicture = {
  id: number;
  uid: number;
  picture: string;
  width: number;
  height: number;
  text: string;
};

/** Reports of one reporter on one target for one reason count once within this window. */
export const REPORT_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Seeded users get uids from here on; sign-ups continue after the largest. */
export const FIRST_UID = 100001;

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS users (
    uid INTEGER PRIMARY KEY,
    phone_hash TEXT UNIQUE,
    profile TEXT NOT NULL,
    tags TEXT NOT NULL DEFAULT '[]',
    certificated INTEGER NOT NULL DEFAULT 0,
    is_seed INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS user_life (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL REFERENCES users (uid),
    picture TEXT NOT NULL,
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    text TEXT NOT NULL DEFAULT '',
    position INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS user_life_uid ON user_life (uid, position)',
  `CREATE TABLE IF NOT EXISTS user_reports (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    reporter INTEGER NOT NULL,
    target INTEGER NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS user_unbinds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    peer INTEGER NOT NULL,
    content TEXT NOT NULL,
    created INTEGER NOT NULL
  )`,
];

/** The key of the phone digests; a lost key only means numbers log in to new accounts. */
export const PHONE_KEY_FILE = 'phone_digest.key';

/**
 * Numbers are kept only as keyed digests: the login needs to find the
 * account, nothing needs the number back. A plain hash of a number is
 * reversed by trying the 10^10 numbers; without the server's key it is not.
 */
function phoneDigest(key: Buffer, phone: string): string {
  return createHmac('sha256', key).update(`muhe-phone:${phone}`).digest('hex');
}

/** How the first accounts stored numbers; found once more at their next login and rewritten keyed. */
function legacyPhoneDigest(phone: string): string {
  return createHash('sha256').update(`muhe-phone:${phone}`).digest('hex');
}

type Row = { uid: number; profile: string; tags: string; certificated: number; created: number };

function toUser(row: Row): UserRow {
  return {
    uid: row.uid,
    profile: JSON.parse(row.profile) as Profile,
    tags: JSON.parse(row.tags) as string[],
    certificated: row.certificated,
    created: row.created,
  };
}

export type ProfileSavedListener = (uid: number, before: Profile, after: Profile) => void;

const savedListeners = new WeakMap<ServerContext, ProfileSavedListener[]>();

/** Tells `listener` of every profile change saved from the app (the audits start there). */
export function onProfileSaved(ctx: ServerContext, listener: ProfileSavedListener): void {
  savedListeners.set(ctx, [...(savedListeners.get(ctx) ?? []), listener]);
}

/** Accounts, profiles and life pictures. */
export class UserStore {
  private readonly phoneKey: Buffer;

  constructor(private readonly ctx: ServerContext) {
    ctx.migrate('users', SCHEMA);
    this.phoneKey = loadOrCreateSecret(ctx.dataDir, PHONE_KEY_FILE);
  }

  get db() {
    return this.ctx.db;
  }

  count(): number {
    return (prepared(this.db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  get(uid: number): UserRow | null {
    const row = prepared(
      this.db,
      'SELECT uid, profile, tags, certificated, created FROM users WHERE uid = ?',
    ).get(uid) as Row | undefined;
    return row ? toUser(row) : null;
  }

  /** The account of a number, made on its first login with an empty profile (the sign-up wizard fills it). */
  findOrCreateByPhone(phone: string): { user: UserRow; created: boolean } {
    const hash = phoneDigest(this.phoneKey, phone);
    const byDigest = prepared(
      this.db,
      'SELECT uid, profile, tags, certificated, created FROM users WHERE phone_hash = ?',
    );
    const found = byDigest.get(hash) as Row | undefined;
    if (found) return { user: toUser(found), created: false };
    const legacy = byDigest.get(legacyPhoneDigest(phone)) as Row | undefined;
    if (legacy) {
      prepared(this.db, 'UPDATE users SET phone_hash = ? WHERE uid = ?').run(hash, legacy.uid);
      return { user: toUser(legacy), created: false };
    }
    const max = (prepared(this.db, 'SELECT MAX(uid) AS m FROM users').get() as { m: number | null })
      .m;
    const uid = Math.max(FIRST_UID + 10000, (max ?? 0) + 1);
    prepared(
      this.db,
      'INSERT INTO users (uid, phone_hash, profile, created) VALUES (?, ?, ?, ?)',
    ).run(uid, hash, JSON.stringify({}), this.ctx.now());
    return { user: this.get(uid)!, created: true };
  }

  insertSeed(uid: number, profile: Profile, tags: string[], certificated: number): void {
    prepared(
      this.db,
      'INSERT INTO users (uid, profile, tags, certificated, is_seed, created) VALUES (?, ?, ?, ?, 1, ?)',
    ).run(uid, JSON.stringify(profile), JSON.stringify(tags), certificated, this.ctx.now());
  }

  /** Merges a checked change into the stored profile; null removes a key. */
  updateProfile(uid: number, change: Profile): Profile {
    const { before, next } = this.db.transaction(() => {
      const user = this.get(uid);
      if (!user) throw new ApiError(404, '用户不存在');
      const next: Profile = { ...user.profile };
      for (const [k, v] of Object.entries(change)) {
        if (v === null) delete next[k];
        else next[k] = v;
      }
      prepared(this.db, 'UPDATE users SET profile = ? WHERE uid = ?').run(
        JSON.stringify(next),
        uid,
      );
      return { before: user.profile, next };
    })();
    for (const listener of savedListeners.get(this.ctx) ?? []) listener(uid, before, next);
    return this.get(uid)?.profile ?? next;
  }

  /** Server-side profile values (IPs, audits) that the app never writes. */
  setServerFields(uid: number, fields: Profile): void {
    const user = this.get(uid);
    if (!user) return;
    prepared(this.db, 'UPDATE users SET profile = ? WHERE uid = ?').run(
      JSON.stringify({ ...user.profile, ...fields }),
      uid,
    );
  }

  lifePictures(uid: number): LifePicture[] {
    return prepared(
      this.db,
      'SELECT id, uid, picture, width, height, text FROM user_life WHERE uid = ? ORDER BY position, id',
    ).all(uid) as LifePicture[];
  }

  addLifePicture(
    uid: number,
    picture: string,
    width: number,
    height: number,
    text: string,
  ): number {
    const pos = (
      prepared(
        this.db,
        'SELECT COALESCE(MAX(position), -1) + 1 AS p FROM user_life WHERE uid = ?',
      ).get(uid) as { p: number }
    ).p;
    return Number(
      prepared(
        this.db,
        'INSERT INTO user_life (uid, picture, width, height, text, position) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(uid, picture, width, height, text, pos).lastInsertRowid,
    );
  }

  /** Moves one of the user's pictures a place towards the front (up) or the back; false when it is not theirs or already at that end. */
  moveLifePicture(uid: number, id: number, up: boolean): boolean {
    return this.db.transaction(() => {
      const ids = this.lifePictures(uid).map((l) => l.id);
      const at = ids.indexOf(id);
      if (at < 0) return false;
      const to = up ? at - 1 : at + 1;
      if (to < 0 || to >= ids.length) return false;
      [ids[at], ids[to]] = [ids[to], ids[at]];
      // Positions are rewritten whole so that older rows with equal positions end up in one clear order.
      const set = prepared(this.db, 'UPDATE user_life SET position = ? WHERE id = ? AND uid = ?');
      ids.forEach((rowId, i) => set.run(i, rowId, uid));
      return true;
    })();
  }

  /** The stored texts that may name uploads: each profile (its portrait) and each life picture's address. */
  *uploadAddressTexts(): Iterable<string> {
    for (const { profile } of prepared(this.db, 'SELECT profile FROM users').iterate() as Iterable<{
      profile: string;
    }>)
      yield profile;
    for (const { picture } of prepared(
      this.db,
      'SELECT picture FROM user_life',
    ).iterate() as Iterable<{ picture: string }>)
      yield picture;
  }

  /** Removes one of the user's own pictures; false when there is no such picture of theirs. */
  deleteLifePicture(uid: number, id: number): boolean {
    return (
      prepared(this.db, 'DELETE FROM user_life WHERE id = ? AND uid = ?').run(id, uid).changes > 0
    );
  }

  /**
   * Keeps a report; the same reporter, target and reason within a day is one
   * report, so a repeated tap does not pile up. Answers whether it was stored.
   */
  addReport(reporter: number, target: number, content: string): boolean {
    const now = this.ctx.now();
    return this.db.transaction(() => {
      const recent = prepared(
        this.db,
        'SELECT 1 FROM user_reports WHERE reporter = ? AND target = ? AND content = ? AND created > ?',
      ).get(reporter, target, content, now - REPORT_WINDOW_MS);
      if (recent) return false;
      prepared(
        this.db,
        'INSERT INTO user_reports (reporter, target, content, created) VALUES (?, ?, ?, ?)',
      ).run(reporter, target, content, now);
      return true;
    })();
  }

  /** The reports on a user, newest first (the developer's view). */
  reportsOn(target: number): { reporter: number; content: string; created: number }[] {
    return prepared(
      this.db,
      'SELECT reporter, content, created FROM user_reports WHERE target = ? ORDER BY created DESC, id DESC',
    ).all(target) as { reporter: number; content: string; created: number }[];
  }

  addUnbind(uid: number, peer: number, content: string): void {
    prepared(
      this.db,
      'INSERT INTO user_unbinds (uid, peer, content, created) VALUES (?, ?, ?, ?)',
    ).run(uid, peer, content, this.ctx.now());
  }
}
