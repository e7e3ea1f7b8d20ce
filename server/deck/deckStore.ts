import type { Statement } from 'better-sqlite3';
import type { ServerContext } from '../serverContext';
import type { Profile, UserRow } from '../user/userStore';

const SCHEMA = [
  // One record per pair: a skip can be turned into a like on a later day; a like stays.
  `CREATE TABLE IF NOT EXISTS deck_swipes (
    uid INTEGER NOT NULL,
    peer INTEGER NOT NULL,
    op_type INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (uid, peer)
  )`,
  'CREATE INDEX IF NOT EXISTS deck_swipes_window ON deck_swipes (uid, created)',
  'CREATE INDEX IF NOT EXISTS deck_swipes_likes ON deck_swipes (uid, op_type, created)',
  'CREATE INDEX IF NOT EXISTS deck_swipes_peer ON deck_swipes (peer, uid)',
  // The batch walks these in order and stops after ten, whatever the number of users.
  `CREATE INDEX IF NOT EXISTS users_deck_near ON users (
    json_extract(profile, '$.gender'), is_seed, json_extract(profile, '$.location'), json_extract(profile, '$.age'))`,
  `CREATE INDEX IF NOT EXISTS users_deck_age ON users (
    json_extract(profile, '$.gender'), is_seed, json_extract(profile, '$.age'))`,
  // Peers a developer put first in a user's next batch.
  `CREATE TABLE IF NOT EXISTS deck_first (
    uid INTEGER NOT NULL,
    peer INTEGER NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (uid, peer)
  )`,
  // Accounts that have had their welcome likes from demo users.
  'CREATE TABLE IF NOT EXISTS deck_welcomed (uid INTEGER PRIMARY KEY, created INTEGER NOT NULL)',
  `CREATE TABLE IF NOT EXISTS deck_leads (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid INTEGER NOT NULL,
    target_uid INTEGER,
    source TEXT,
    params TEXT NOT NULL,
    created INTEGER NOT NULL
  )`,
];

/**
 * Variety among the demo users, so the deck meets what real accounts bring:
 * portraits refused in audit, no life pictures, no self-introduction. Runs
 * once per data folder, after the demo users are seeded.
 */
const SEED_VARIETY = [
  `UPDATE users SET profile = json_set(profile, '$.portrait_audit', 2) WHERE is_seed = 1 AND uid % 23 = 7`,
  `DELETE FROM user_life WHERE uid IN (SELECT uid FROM users WHERE is_seed = 1 AND uid % 9 = 4)`,
  `UPDATE users SET profile = json_set(json_remove(profile, '$.description_origin'), '$.description', '')
     WHERE is_seed = 1 AND uid % 11 = 3`,
];

const USER_COLUMNS = 'uid, profile, tags, certificated, created';
// An unmatched pair is never offered to each other again: the match table holds the pair smaller uid first.
const NOT_SWIPED = `uid != @me
  AND coalesce(json_extract(profile, '$.be_banned'), 0) != 1
  AND NOT EXISTS (SELECT 1 FROM deck_swipes s WHERE s.uid = @me AND s.peer = users.uid
                  AND (s.op_type = 2 OR s.created >= @since))
  AND NOT EXISTS (SELECT 1 FROM user_matches m WHERE m.low = min(@me, users.uid) AND m.high = max(@me, users.uid)
                  AND m.ended_at IS NOT NULL)`;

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

export type BatchQuery = {
  me: number;
  gender: number;
  location: string | null;
  age: number;
  since: number;
};

/** Swipes, welcome likes, leads and the batch queries. Statements are prepared once. */
export class DeckStore {
  private readonly s: Record<string, Statement>;

  constructor(private readonly ctx: ServerContext) {
    ctx.migrate('deck', SCHEMA);
    ctx.migrate('deck-seed-variety', SEED_VARIETY);
    const db = ctx.db;
    const walk = (where: string, order: string) =>
      db.prepare(`SELECT ${USER_COLUMNS} FROM users
        WHERE json_extract(profile, '$.gender') = @gender AND is_seed = @seed AND ${where} AND ${NOT_SWIPED}
        ORDER BY ${order} LIMIT @n`);
    const near = `json_extract(profile, '$.location') = @location`;
    const age = `json_extract(profile, '$.age')`;
    this.s = {
      nearUp: walk(`${near} AND ${age} >= @age`, `${age} ASC`),
      nearDown: walk(`${near} AND ${age} < @age`, `${age} DESC`),
      anyUp: walk(`${age} >= @age`, `${age} ASC`),
      anyDown: walk(`${age} < @age`, `${age} DESC`),
      noAge: walk(`${age} IS NULL`, 'uid ASC'),
      first: db.prepare(
        `SELECT ${USER_COLUMNS} FROM users WHERE uid IN (SELECT peer FROM deck_first WHERE uid = ?) AND uid != ?`,
      ),
      clearFirst: db.prepare('DELETE FROM deck_first WHERE uid = ?'),
      putFirst: db.prepare(
        'INSERT OR REPLACE INTO deck_first (uid, peer, created) VALUES (?, ?, ?)',
      ),
      swipe: db.prepare(
        'SELECT op_type AS opType, created FROM deck_swipes WHERE uid = ? AND peer = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO deck_swipes (uid, peer, op_type, created) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid, peer) DO UPDATE SET op_type = excluded.op_type, created = excluded.created`,
      ),
      used: db.prepare('SELECT COUNT(*) AS n FROM deck_swipes WHERE uid = ? AND created >= ?'),
      likes: db.prepare(
        `SELECT u.uid, u.profile, u.tags, u.certificated, u.created FROM deck_swipes s JOIN users u ON u.uid = s.peer
         WHERE s.uid = ? AND s.op_type = 2 ORDER BY s.created DESC, s.rowid DESC LIMIT ?`,
      ),
      welcomed: db.prepare('INSERT OR IGNORE INTO deck_welcomed (uid, created) VALUES (?, ?)'),
      demoLikers: db.prepare(
        `SELECT uid FROM users WHERE json_extract(profile, '$.gender') = ? AND is_seed = 1 AND uid NOT IN (SELECT value FROM json_each(?))
         ORDER BY (uid * 7919) % 997 LIMIT ?`,
      ),
      isSeed: db.prepare('SELECT is_seed AS seed FROM users WHERE uid = ?'),
      lead: db.prepare(
        'INSERT INTO deck_leads (uid, target_uid, source, params, created) VALUES (?, ?, ?, ?, ?)',
      ),
      leads: db.prepare(
        'SELECT uid, target_uid AS targetUid, source, params FROM deck_leads WHERE uid = ? ORDER BY id',
      ),
    };
  }

  /**
   * Up to `n` people for a batch: peers put first, then real accounts before
   * demo ones; within each, people of the same city before others, each
   * group by closeness in age. Every step walks an index and stops early.
   */
  batch(q: BatchQuery, n: number): UserRow[] {
    const out: UserRow[] = [];
    const seen = new Set<number>();
    const take = (rows: UserRow[]) => {
      for (const u of rows) {
        if (out.length >= n || seen.has(u.uid)) continue;
        seen.add(u.uid);
        out.push(u);
      }
    };
    take((this.s.first.all(q.me, q.me) as Row[]).map(toUser));
    const byCloseness = (up: Row[], down: Row[]) =>
      [...up, ...down]
        .map(toUser)
        .sort(
          (a, b) =>
            Math.abs(Number(a.profile.age) - q.age) - Math.abs(Number(b.profile.age) - q.age) ||
            a.uid - b.uid,
        );
    for (const seed of [0, 1]) {
      const params = { ...q, seed, n };
      if (q.location !== null && out.length < n) {
        take(byCloseness(this.s.nearUp.all(params) as Row[], this.s.nearDown.all(params) as Row[]));
      }
      if (out.length < n) {
        // Seen ones come back here too; ask for enough to fill the batch past them.
        const wide = { ...params, n: n + out.length };
        take(byCloseness(this.s.anyUp.all(wide) as Row[], this.s.anyDown.all(wide) as Row[]));
      }
      if (out.length < n) take((this.s.noAge.all(params) as Row[]).map(toUser));
    }
    return out;
  }

  clearFirst(uid: number): void {
    this.s.clearFirst.run(uid);
  }

  putFirst(uid: number, peer: number): void {
    this.s.putFirst.run(uid, peer, this.ctx.now());
  }

  swipeOf(uid: number, peer: number): { opType: number; created: number } | undefined {
    return this.s.swipe.get(uid, peer) as { opType: number; created: number } | undefined;
  }

  recordSwipe(uid: number, peer: number, opType: number, at: number): void {
    this.s.upsert.run(uid, peer, opType, at);
  }

  usedSince(uid: number, since: number): number {
    return (this.s.used.get(uid, since) as { n: number }).n;
  }

  likes(uid: number, max: number): UserRow[] {
    return (this.s.likes.all(uid, max) as Row[]).map(toUser);
  }

  /** True the first time an account is marked welcomed. */
  markWelcomed(uid: number): boolean {
    return this.s.welcomed.run(uid, this.ctx.now()).changes > 0;
  }

  demoLikers(gender: number, exclude: number[], n: number): number[] {
    return (this.s.demoLikers.all(gender, JSON.stringify(exclude), n) as { uid: number }[]).map(
      (r) => r.uid,
    );
  }

  isSeed(uid: number): boolean {
    return (this.s.isSeed.get(uid) as { seed: number } | undefined)?.seed === 1;
  }

  addLead(
    uid: number,
    targetUid: number | null,
    source: string | null,
    params: Record<string, string>,
  ): void {
    this.s.lead.run(uid, targetUid, source, JSON.stringify(params), this.ctx.now());
  }

  leadsOf(
    uid: number,
  ): { uid: number; targetUid: number | null; source: string | null; params: string }[] {
    return this.s.leads.all(uid) as {
      uid: number;
      targetUid: number | null;
      source: string | null;
      params: string;
    }[];
  }
}
