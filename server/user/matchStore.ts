import { ApiError } from '../apiError';
import { applySchema, type Db } from '../db';
import type { ServerContext } from '../serverContext';

/**
 * The one match relation between two users. The deck records it on a mutual
 * like, the me centre ends it on an unmatch, and the chat only carries
 * messages between users who are matched now. A pair is stored once, smaller
 * uid first, so "a matched b" and "b matched a" can never disagree.
 */

export type Match = {
  /** The other user of the pair. */
  peer: number;
  /** When the pair was (last) matched. */
  matchedAt: number;
};

/** How a pair came to match, kept for support and the demo data. */
export type MatchSource = 'like' | 'seed' | 'dev';

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS user_matches (
    low INTEGER NOT NULL,
    high INTEGER NOT NULL,
    source TEXT NOT NULL,
    matched_at INTEGER NOT NULL,
    ended_at INTEGER,
    PRIMARY KEY (low, high),
    CHECK (low < high)
  )`,
  'CREATE INDEX IF NOT EXISTS user_matches_high ON user_matches (high, low)',
];

type Uid = number | string;

/** Uids arrive as numbers from the stores and as texts from sessions and bodies. */
function toUid(v: Uid): number {
  const n = typeof v === 'string' && /^[0-9]{1,15}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0)
    throw new ApiError(400, '用户编号错误');
  return n;
}

function pair(a: Uid, b: Uid): [number, number] {
  const x = toUid(a);
  const y = toUid(b);
  if (x === y) throw new ApiError(400, '不能与自己匹配');
  return x < y ? [x, y] : [y, x];
}

/** Told of every match that ends, with the pair's two uids (smaller first). */
export type MatchEndedListener = (low: number, high: number) => void;

export class MatchStore {
  private readonly endedListeners = new Set<MatchEndedListener>();
  private readonly insert;
  private readonly selectPair;
  private readonly selectOfUser;
  private readonly end;
  private readonly selectEnded;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.insert = db.prepare(
      `INSERT INTO user_matches (low, high, source, matched_at, ended_at) VALUES (?, ?, ?, ?, NULL)
       ON CONFLICT (low, high) DO UPDATE SET source = excluded.source, matched_at = excluded.matched_at, ended_at = NULL
       WHERE user_matches.ended_at IS NOT NULL`,
    );
    this.selectPair = db.prepare(
      'SELECT 1 FROM user_matches WHERE low = ? AND high = ? AND ended_at IS NULL',
    );
    this.selectOfUser = db.prepare(
      `SELECT high AS peer, matched_at AS matchedAt FROM user_matches WHERE low = ? AND ended_at IS NULL
       UNION ALL
       SELECT low AS peer, matched_at AS matchedAt FROM user_matches WHERE high = ? AND ended_at IS NULL
       ORDER BY matchedAt DESC, peer ASC`,
    );
    this.end = db.prepare(
      'UPDATE user_matches SET ended_at = ? WHERE low = ? AND high = ? AND ended_at IS NULL',
    );
    this.selectEnded = db.prepare(
      'SELECT 1 FROM user_matches WHERE low = ? AND high = ? AND ended_at IS NOT NULL',
    );
  }

  /**
   * Matches two users; answers true when the pair is newly matched (a first
   * match or one after an unmatch), false when they were matched already, so
   * a repeated mutual like neither moves the match time nor notifies twice.
   */
  recordMatch(a: Uid, b: Uid, source: MatchSource = 'like'): boolean {
    const [low, high] = pair(a, b);
    return this.insert.run(low, high, source, this.now()).changes > 0;
  }

  areMatched(a: Uid, b: Uid): boolean {
    let p: [number, number];
    try {
      p = pair(a, b);
    } catch {
      return false;
    }
    return this.selectPair.get(p[0], p[1]) !== undefined;
  }

  /** The user's current matches, newest first. */
  listMatches(uid: Uid): Match[] {
    const u = toUid(uid);
    return this.selectOfUser.all(u, u) as Match[];
  }

  /** Whether the pair was matched and one of them ended it (and they have not matched again since). */
  isUnmatched(a: Uid, b: Uid): boolean {
    let p: [number, number];
    try {
      p = pair(a, b);
    } catch {
      return false;
    }
    return this.selectEnded.get(p[0], p[1]) !== undefined;
  }

  /**
   * Ends a match (an unmatch); answers whether there was one to end. What the
   * match allowed ends with it: the listeners (planned dates) run before this answers.
   */
  endMatch(a: Uid, b: Uid): boolean {
    const [low, high] = pair(a, b);
    if (this.end.run(this.now(), low, high).changes === 0) return false;
    for (const listener of this.endedListeners) listener(low, high);
    return true;
  }

  onMatchEnded(listener: MatchEndedListener): void {
    this.endedListeners.add(listener);
  }
}

const stores = new WeakMap<object, MatchStore>();

/**
 * The server's one match store (its table made on first use). Takes the
 * server context, or a bare database in tools and tests (the clock is then
 * the machine's).
 */
export function matchStoreOf(source: ServerContext | Db): MatchStore {
  let store = stores.get(source);
  if (!store) {
    if ('migrate' in source && 'now' in source) {
      source.migrate('matches', SCHEMA);
      store = new MatchStore(source.db, source.now);
    } else {
      const db = source as Db;
      applySchema(db, 'matches', SCHEMA);
      store = new MatchStore(db);
    }
    stores.set(source, store);
  }
  return store;
}

export function recordMatch(
  source: ServerContext | Db,
  a: Uid,
  b: Uid,
  how: MatchSource = 'like',
): boolean {
  return matchStoreOf(source).recordMatch(a, b, how);
}

export function areMatched(source: ServerContext | Db, a: Uid, b: Uid): boolean {
  return matchStoreOf(source).areMatched(a, b);
}

export function listMatches(source: ServerContext | Db, uid: Uid): Match[] {
  return matchStoreOf(source).listMatches(uid);
}

export function isUnmatched(source: ServerContext | Db, a: Uid, b: Uid): boolean {
  return matchStoreOf(source).isUnmatched(a, b);
}

export function endMatch(source: ServerContext | Db, a: Uid, b: Uid): boolean {
  return matchStoreOf(source).endMatch(a, b);
}
