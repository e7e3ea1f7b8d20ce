import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../serverContext';
import { prepared } from '../db';

/**
 * One-to-one video dates: two users, a start, an end and a preparing window
 * before the start in which both may already wait in the room. The stage is
 * never stored: it follows from the clock, so a restart cannot leave a date
 * stuck in a stage it has passed.
 */

export const STAGE = { notBegun: 0, preparing: 1, dating: 2, over: 3 } as const;
export type Stage = (typeof STAGE)[keyof typeof STAGE];

/** Presence of one participant in the room, as the room state carries it. */
export const PRESENCE = { away: 0, present: 1, putOut: 2 } as const;

export type DateRow = {
  datingId: string;
  /** The two participants, in the order the date was made. */
  a: number;
  b: number;
  startAt: number;
  endAt: number;
  prepareMs: number;
  ver: number;
  /** A demo user whom the server plays (present on time, never keeps alive); null for two people. */
  demoUid: number | null;
  /** The last stage the server announced for this date (signals, pushes, the end). */
  announced: number;
  /** When the date was called off before its end (the pair unmatched); null while it stands. */
  endedAt: number | null;
};

export type PresenceRow = {
  datingId: string;
  uid: number;
  /** The secret part of this user's stream address. */
  token: string;
  status: number;
  /** Entered at least once and not left since; a keep-alive of anyone else is refused. */
  inRoom: boolean;
  lastSeen: number;
};

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS dating_dates (
    dating_id TEXT PRIMARY KEY,
    uid_a INTEGER NOT NULL,
    uid_b INTEGER NOT NULL,
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    prepare_ms INTEGER NOT NULL,
    ver INTEGER NOT NULL DEFAULT 1,
    demo_uid INTEGER,
    announced INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    CHECK (uid_a <> uid_b),
    CHECK (start_at < end_at)
  )`,
  'CREATE INDEX IF NOT EXISTS dating_dates_a ON dating_dates (uid_a, end_at)',
  'CREATE INDEX IF NOT EXISTS dating_dates_b ON dating_dates (uid_b, end_at)',
  `CREATE TABLE IF NOT EXISTS dating_presence (
    dating_id TEXT NOT NULL REFERENCES dating_dates (dating_id),
    uid INTEGER NOT NULL,
    token TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    in_room INTEGER NOT NULL DEFAULT 0,
    last_seen INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (dating_id, uid)
  )`,
  'ALTER TABLE dating_dates ADD COLUMN ended_at INTEGER',
];

/** Dating ids carry this prefix, so the long connection knows which ids are dates. */
export const DATING_ID_PREFIX = 'date_';
const DATING_ID = /^date_[0-9a-f]{24}$/;

export function isDatingId(v: unknown): v is string {
  return typeof v === 'string' && DATING_ID.test(v);
}

type DbDate = {
  dating_id: string;
  uid_a: number;
  uid_b: number;
  start_at: number;
  end_at: number;
  prepare_ms: number;
  ver: number;
  demo_uid: number | null;
  announced: number;
  ended_at: number | null;
};

type DbPresence = {
  dating_id: string;
  uid: number;
  token: string;
  status: number;
  in_room: number;
  last_seen: number;
};

function toDate(r: DbDate): DateRow {
  return {
    datingId: r.dating_id,
    a: r.uid_a,
    b: r.uid_b,
    startAt: r.start_at,
    endAt: r.end_at,
    prepareMs: r.prepare_ms,
    ver: r.ver,
    demoUid: r.demo_uid,
    announced: r.announced,
    endedAt: r.ended_at,
  };
}

function toPresence(r: DbPresence): PresenceRow {
  return {
    datingId: r.dating_id,
    uid: r.uid,
    token: r.token,
    status: r.status,
    inRoom: r.in_room === 1,
    lastSeen: r.last_seen,
  };
}

/** The stage of a date at a moment: before its window, preparing, running, over (also once called off). */
export function stageAt(
  date: Pick<DateRow, 'startAt' | 'endAt' | 'prepareMs'> & { endedAt?: number | null },
  now: number,
): Stage {
  if (now >= date.endAt || (date.endedAt != null && now >= date.endedAt)) return STAGE.over;
  if (now >= date.startAt) return STAGE.dating;
  if (now >= date.startAt - date.prepareMs) return STAGE.preparing;
  return STAGE.notBegun;
}

export function peerOf(date: DateRow, uid: number): number {
  return date.a === uid ? date.b : date.a;
}

export class DatingStore {
  private readonly db;

  constructor(private readonly ctx: ServerContext) {
    ctx.migrate('dating', SCHEMA);
    this.db = ctx.db;
  }

  create(input: {
    a: number;
    b: number;
    startAt: number;
    endAt: number;
    prepareMs: number;
    demoUid: number | null;
  }): DateRow {
    const datingId = DATING_ID_PREFIX + randomBytes(12).toString('hex');
    const insertDate = prepared(
      this.db,
      `INSERT INTO dating_dates (dating_id, uid_a, uid_b, start_at, end_at, prepare_ms, demo_uid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPresence = prepared(
      this.db,
      'INSERT INTO dating_presence (dating_id, uid, token) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      insertDate.run(
        datingId,
        input.a,
        input.b,
        input.startAt,
        input.endAt,
        input.prepareMs,
        input.demoUid,
        this.ctx.now(),
      );
      for (const uid of [input.a, input.b])
        insertPresence.run(datingId, uid, randomBytes(24).toString('base64url'));
    })();
    return this.get(datingId)!;
  }

  get(datingId: string): DateRow | null {
    const r = prepared(this.db, 'SELECT * FROM dating_dates WHERE dating_id = ?').get(datingId) as
      DbDate | undefined;
    return r ? toDate(r) : null;
  }

  /** A user's dates that end after `since`, earliest start first. */
  listOf(uid: number, since: number): DateRow[] {
    const rows = prepared(
      this.db,
      `SELECT * FROM dating_dates WHERE (uid_a = ? OR uid_b = ?) AND end_at > ? ORDER BY start_at ASC, dating_id ASC LIMIT 50`,
    ).all(uid, uid, since) as DbDate[];
    return rows.map(toDate);
  }

  /** Calls off the pair's dates that have not ended yet; answers their ids. */
  callOffBetween(a: number, b: number, now: number): string[] {
    const ids = (
      prepared(
        this.db,
        `SELECT dating_id FROM dating_dates WHERE ((uid_a = ? AND uid_b = ?) OR (uid_a = ? AND uid_b = ?))
         AND end_at > ? AND ended_at IS NULL`,
      ).all(a, b, b, a, now) as { dating_id: string }[]
    ).map((r) => r.dating_id);
    const callOff = prepared(this.db, 'UPDATE dating_dates SET ended_at = ? WHERE dating_id = ?');
    for (const id of ids) callOff.run(now, id);
    return ids;
  }

  /** Dates whose last announced stage may be behind the clock. */
  unsettled(): DateRow[] {
    return (
      prepared(this.db, 'SELECT * FROM dating_dates WHERE announced < 3').all() as DbDate[]
    ).map(toDate);
  }

  presence(datingId: string): PresenceRow[] {
    const rows = prepared(
      this.db,
      'SELECT * FROM dating_presence WHERE dating_id = ? ORDER BY rowid ASC',
    ).all(datingId) as DbPresence[];
    return rows.map(toPresence);
  }

  setPresence(
    datingId: string,
    uid: number,
    change: { status: number; inRoom?: boolean; lastSeen?: number },
  ): void {
    const current = this.presence(datingId).find((p) => p.uid === uid);
    if (!current) return;
    prepared(
      this.db,
      'UPDATE dating_presence SET status = ?, in_room = ?, last_seen = ? WHERE dating_id = ? AND uid = ?',
    ).run(
      change.status,
      (change.inRoom ?? current.inRoom) ? 1 : 0,
      change.lastSeen ?? current.lastSeen,
      datingId,
      uid,
    );
  }

  /** Moves the version on; answers the new one. */
  bumpVersion(datingId: string): number {
    prepared(this.db, 'UPDATE dating_dates SET ver = ver + 1 WHERE dating_id = ?').run(datingId);
    return this.get(datingId)?.ver ?? 0;
  }

  setAnnounced(datingId: string, stage: number): void {
    prepared(this.db, 'UPDATE dating_dates SET announced = ? WHERE dating_id = ?').run(
      stage,
      datingId,
    );
  }
}
