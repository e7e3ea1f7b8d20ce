/*
 * Runs one-to-one video dates on top of the stored rows. The clock alone decides a date's stage; a
 * timer compares it with the stage last announced and, when it has moved on, writes presence,
 * raises the version and pushes to the room and both people. Client calls reach the single
 * DatingService of a server through the services defined at the end, and presence changes made by
 * those calls take the same path of store, version and push. Rows read from the store are
 * snapshots, so code reads a date again after writing to it.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError, CORE_ERRORS } from '../apiError';
import { pushToUser } from '../push/pushToUser';
import type { FeatureModule, ServerContext } from '../serverContext';
import { matchStoreOf } from '../user/matchStore';
import { publicProfile } from '../user/userCards';
import { SEED_USER_COUNT } from '../user/seedUsers';
import { FIRST_UID, UserStore } from '../user/userStore';
import {
  DATING_ID_PREFIX,
  DatingStore,
  isDatingId,
  peerOf,
  PRESENCE,
  STAGE,
  stageAt,
  type DateRow,
  type PresenceRow,
} from './datingStore';

/** The stream SDK reports a running push every 5 s; about three missed reports end presence. */
export const PRESENCE_TIMEOUT_MS = 16_000;
/**
 * The longest a stage change or a timeout normally waits to be announced. Calls from clients don't
 * depend on it, since they work the stage out from the clock themselves.
 */
const TICK_MS = 1_000;
/** Dates are listed until a day after their end (their cards then read "已结束"). */
const LISTED_AFTER_END_MS = 24 * 3600_000;
const DEFAULT_PREPARE_MS = 5 * 60_000;

export const DATING_ERRORS = {
  notFound: { dmError: 10404, errorMsg: '约会不存在' },
  notParticipant: { dmError: 10403, errorMsg: '你不是这场约会的参与者' },
  notBegun: { dmError: 10002, errorMsg: '约会还未开始，请稍等' },
  over: { dmError: 10003, errorMsg: '约会已结束' },
  notInRoom: { dmError: 10001, errorMsg: '你已离开视频约会' },
} as const;

const MESSAGE_LINK = 'lumo://com.lumo.pairwell/lumo/message';
/**
 * Must match what streamAddress() writes. A token is 24 random bytes in base64url, so 32
 * characters, inside the 16 to 64 accepted here. The uid has at most 15 digits and no leading
 * zero, so Number() turns it into an exact integer and back into the same text.
 */
const STREAM_ADDR =
  /^date:\/\/stream\/(date_[0-9a-f]{24})\/([1-9][0-9]{0,14})\?token=([A-Za-z0-9_-]{16,64})$/;

/**
 * Keyed by context, so several servers in one process each find their own service, and an entry
 * doesn't keep its context alive.
 */
const services = new WeakMap<ServerContext, DatingService>();

/** The running dating service of a server (tests, the dev routes, the stream rights). */
export function datingOf(ctx: ServerContext): DatingService {
  const s = services.get(ctx);
  if (!s) throw new Error('the dating service is not set up');
  return s;
}

/**
 * The uid comes as a string, while the store's rows hold numbers that are compared with ===, so
 * every service call converts it here first.
 */
function actingUid(uid: string | null): number {
  if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
  return Number(uid);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A date's time as the cards show it, in China's time zone. */
export function displayTime(startAt: number, endAt: number): string {
  // Shifts the time by eight hours and then reads the UTC fields, so the server's own time zone
  // plays no part: 12:30 UTC shows as 20:30. Month and day come from the start only; a date over
  // midnight reads like 23:30-00:30.
  const s = new Date(startAt + 8 * 3600_000);
  const e = new Date(endAt + 8 * 3600_000);
  return `${s.getUTCMonth() + 1}月${s.getUTCDate()}日 ${pad(s.getUTCHours())}:${pad(s.getUTCMinutes())}-${pad(e.getUTCHours())}:${pad(e.getUTCMinutes())}`;
}

/**
 * Needs an entry for each stage, because list() looks the texts up without a fallback.
 */
const CARD_TEXTS: Record<number, { tip: string; btn: string }> = {
  [STAGE.notBegun]: { tip: '视频约会已安排', btn: '未开始' },
  [STAGE.preparing]: { tip: '视频约会即将开始', btn: '进入等待' },
  [STAGE.dating]: { tip: '视频约会进行中', btn: '进入约会' },
  [STAGE.over]: { tip: '已结束', btn: '已结束' },
};

export class DatingService {
  readonly store: DatingStore;
  private readonly users: UserStore;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly ctx: ServerContext) {
    this.store = new DatingStore(ctx);
    this.users = new UserStore(ctx);
  }

  /**
   * To be called once per service: the handle of an earlier timer would be overwritten, and stop()
   * could no longer clear it.
   */
  start(): void {
    this.timer = setInterval(() => {
      // An exception escaping a timer callback would be uncaught and bring the process down. The
      // next tick starts again from the stored rows.
      try {
        this.tick();
      } catch (e) {
        this.ctx.log.error(`dating: tick failed (${e instanceof Error ? e.name : typeof e})`);
      }
    }, TICK_MS);
    // The timer alone must not keep the process running.
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Makes a date and tells both users; a demo user is played by the server. */
  create(input: {
    a: number;
    b: number;
    startAt: number;
    endAt: number;
    prepareMs?: number;
    demoUid?: number | null;
  }): DateRow {
    // The table's checks refuse equal users and an end not after the start. The insert then
    // throws, before anyone has been told of the date.
    const date = this.store.create({
      a: input.a,
      b: input.b,
      startAt: input.startAt,
      endAt: input.endAt,
      prepareMs: input.prepareMs ?? DEFAULT_PREPARE_MS,
      demoUid: input.demoUid ?? null,
    });
    this.ctx.log.info(`dating: made ${date.datingId} uids=${date.a},${date.b}`);
    for (const uid of this.humans(date)) {
      this.ctx.conn?.pushToUser(String(uid), {
        tp: 'dating_signal',
        dating_id: date.datingId,
        ver: date.ver,
      });
      pushToUser(this.ctx, uid, {
        link: MESSAGE_LINK,
        title: '视频约会',
        body: '你有一场新的视频约会，请准时参加',
        kind: 'date',
      });
    }
    // A date made inside its window or later moves on at once.
    this.settle(date, this.ctx.now());
    // Read again because settle() may have changed the row. With a start 20 s ahead and the
    // default 5 minutes of preparing, the date is already in its window: announced goes from 0 to
    // 1 and the version from 1 to 2, which the earlier snapshot doesn't show.
    return this.store.get(date.datingId)!;
  }

  /**
   * With no demo user, demoUid is null, which equals neither uid, so both participants remain.
   */
  private humans(date: DateRow): number[] {
    return [date.a, date.b].filter((u) => u !== date.demoUid);
  }

  /** The date, for one of its two participants only. */
  private dateFor(uid: number, datingId: unknown): DateRow {
    // A malformed id and an unknown one get the same answer. The stage isn't looked at here;
    // callers that care about it check it themselves.
    if (!isDatingId(datingId)) throw ApiError.of(DATING_ERRORS.notFound);
    const date = this.store.get(datingId);
    if (!date) throw ApiError.of(DATING_ERRORS.notFound);
    if (date.a !== uid && date.b !== uid) throw ApiError.of(DATING_ERRORS.notParticipant);
    return date;
  }

  /**
   * Three answers: undefined for an id that isn't a date's at all, false for a malformed or
   * unknown date or a stranger, true for a participant. The stage doesn't matter, so the room of a
   * finished date can still be subscribed to.
   */
  mayListen(uid: string, datingId: string): boolean | undefined {
    if (!datingId.startsWith(DATING_ID_PREFIX)) return undefined;
    if (!isDatingId(datingId)) return false;
    const date = this.store.get(datingId);
    return date !== null && (String(date.a) === uid || String(date.b) === uid);
  }

  /** A date's stream address is published only by its owner and pulled only by the other participant. */
  streamAllowed(uid: string, addr: string, use: 'publish' | 'pull'): boolean {
    const m = STREAM_ADDR.exec(addr);
    if (!m) return false;
    const [, datingId, owner, token] = m;
    const date = this.store.get(datingId!);
    // Asks the clock rather than the announced stage, so an address stops being allowed the moment
    // the date ends or is called off, without waiting for a tick or changing the token.
    if (!date || stageAt(date, this.ctx.now()) === STAGE.over) return false;
    const entry = this.store.presence(date.datingId).find((p) => String(p.uid) === owner);
    if (!entry || entry.token !== token) return false;
    // For a date between 7 and 9, the address owned by 7 may be published by 7 and pulled by 9; 7
    // pulling it is refused, and so is 9 publishing it.
    const self = use === 'publish' ? owner : String(peerOf(date, Number(owner)));
    return uid === self;
  }

  streamAddress(p: PresenceRow): string {
    return `date://stream/${p.datingId}/${p.uid}?token=${p.token}`;
  }

  /** The room state both participants see. */
  state(date: DateRow, now: number): Record<string, unknown> {
    // Both times are whole seconds and stay 0 before the window. With 300 s of preparing and 120 s
    // left to the start, total is 300 and elapsed 180; 90 s into a ten-minute date they are 600
    // and 90. After the end, elapsed is held at total, and a date called off before its start
    // gives 0 because sec() cuts off negative values.
    const stage = stageAt(date, now);
    const sec = (ms: number) => Math.max(0, Math.floor(ms / 1000));
    let total = 0;
    let elapsed = 0;
    if (stage === STAGE.preparing) {
      total = sec(date.prepareMs);
      elapsed = sec(now - (date.startAt - date.prepareMs));
    } else if (stage >= STAGE.dating) {
      total = sec(date.endAt - date.startAt);
      elapsed = Math.min(total, sec(now - date.startAt));
    }
    // The order is that of the presence rows, a before b, so both participants get the same list.
    // It carries the addresses of both with their tokens, so a state may go only to the two
    // participants: calls ensure this through dateFor(), room pushes through mayListen(). A uid
    // without a user record still gets an entry, with the bare uid.
    const users = this.store.presence(date.datingId).map((p) => {
      const user = this.users.get(p.uid);
      return {
        uinfo: user ? publicProfile(this.ctx, user, false) : { uid: p.uid },
        pull_addr: this.streamAddress(p),
        status: p.status,
      };
    });
    return {
      ver: date.ver,
      total_time: total,
      dating_time: elapsed,
      dating_info: { dating_id: date.datingId, stage, users },
    };
  }

  /**
   * Reads the date and its presence from the store, so whatever the push should show must be
   * written before this is called.
   */
  private pushState(datingId: string): void {
    const date = this.store.get(datingId);
    if (!date) return;
    this.ctx.conn?.pushToSubscribers(datingId, [
      { tp: 'dating_info', dm_error: 0, error_msg: '', ...this.state(date, this.ctx.now()) },
    ]);
  }

  /**
   * The order matters: the push at the end reads back both the new presence and the raised
   * version. Fields left out of the change keep their stored values.
   */
  private change(
    date: DateRow,
    uid: number,
    change: { status: number; inRoom?: boolean; lastSeen?: number },
  ): void {
    this.store.setPresence(date.datingId, uid, change);
    this.store.bumpVersion(date.datingId);
    this.pushState(date.datingId);
  }

  /** Moves one date's announced stage up to the clock, and ends presence that timed out. */
  private settle(date: DateRow, now: number): void {
    // `date.announced` keeps the old stage throughout, even after setAnnounced() has written the
    // new one, and the conditions below rely on that. Stages only move forward, and one step may
    // skip some: a date found already running goes from 0 to 2 and never sends the notice that it
    // is about to start.
    const stage = stageAt(date, now);
    if (stage > date.announced) {
      this.store.setAnnounced(date.datingId, stage);
      // The demo user turns up once, when the date is first seen running. If it is first seen when
      // already over, the block below marks them away again, so this must come before it.
      if (stage >= STAGE.dating && date.demoUid !== null && date.announced < STAGE.dating) {
        this.store.setPresence(date.datingId, date.demoUid, {
          status: PRESENCE.present,
          inRoom: true,
          lastSeen: now,
        });
      }
      if (stage === STAGE.over) {
        // inRoom stays as it was, so a client still sending keep-alives after the end is answered
        // with the final stage instead of being told that it left.
        for (const p of this.store.presence(date.datingId)) {
          if (p.status === PRESENCE.present)
            this.store.setPresence(date.datingId, p.uid, { status: PRESENCE.away });
        }
      }
      // Raised once, after all presence writes, so the room's state and the signals to both users
      // carry the same version.
      const ver = this.store.bumpVersion(date.datingId);
      this.pushState(date.datingId);
      this.ctx.log.info(`dating: ${date.datingId} stage ${stage}`);
      for (const uid of this.humans(date)) {
        this.ctx.conn?.pushToUser(String(uid), {
          tp: 'dating_signal',
          dating_id: date.datingId,
          ver,
        });
        // Sent in addition to the signal above, when the date runs out and also when it is called
        // off.
        if (stage === STAGE.over)
          this.ctx.conn?.pushToUser(String(uid), {
            tp: 'dating_end',
            dating_id: date.datingId,
            ver,
          });
        if (stage === STAGE.preparing && date.announced < STAGE.preparing) {
          pushToUser(this.ctx, uid, {
            link: MESSAGE_LINK,
            title: '视频约会',
            body: '你的视频约会即将开始，快去等候吧',
            kind: 'date',
          });
        }
      }
    }
    if (stage === STAGE.preparing || stage === STAGE.dating) {
      for (const p of this.store.presence(date.datingId)) {
        // The demo user sends no keep-alives, so without this exception they would time out 16 s
        // after the start.
        if (p.uid === date.demoUid || p.status !== PRESENCE.present) continue;
        // Exactly 16,000 ms of silence still counts as present. After a report at 0 s, those due
        // at 5, 10 and 15 s can fail before a tick past 16 s ends the presence.
        if (now - p.lastSeen <= PRESENCE_TIMEOUT_MS) continue;
        this.ctx.log.info(`dating: ${date.datingId} uid=${p.uid} timed out`);
        // Only the status changes; inRoom stays true, so the next keep-alive brings the user back
        // without entering again.
        this.change(this.store.get(date.datingId)!, p.uid, { status: PRESENCE.away });
      }
    }
  }

  /** One step of the server's clock over every date not yet over. */
  tick(): void {
    // One reading of the clock serves the whole pass. A date leaves unsettled() once its end has
    // been announced.
    const now = this.ctx.now();
    for (const date of this.store.unsettled()) this.settle(date, now);
    // Presence of dates already announced as over needs nothing more.
  }

  list(uid: number): Record<string, unknown> {
    const now = this.ctx.now();
    // Goes by the planned end, so a called-off date stays listed, as over, until a day after the
    // time it should have ended. The store returns at most 50. If the peer's record is gone, the
    // profile is empty and each card field falls back to its default.
    const cards = this.store.listOf(uid, now - LISTED_AFTER_END_MS).map((date) => {
      const stage = stageAt(date, now);
      const peer = this.users.get(peerOf(date, uid));
      const profile = peer ? publicProfile(this.ctx, peer, false) : {};
      return {
        dating_id: date.datingId,
        stage,
        time: displayTime(date.startAt, date.endAt),
        tip: CARD_TEXTS[stage]!.tip,
        btn_text: CARD_TEXTS[stage]!.btn,
        peer_portrait: typeof profile.portrait === 'string' ? profile.portrait : '',
        target_uid: peerOf(date, uid),
        start_time: Math.floor(date.startAt / 1000),
        end_time: Math.floor(date.endAt / 1000),
        peer_portrait_audit:
          typeof profile.portrait_audit === 'number' ? profile.portrait_audit : 1,
        peer_gender: typeof profile.gender === 'number' ? profile.gender : 0,
      };
    });
    return { cards, card_len: cards.length };
  }

  /**
   * Only answers whether the room is open now; it marks nobody present and announces nothing.
   */
  enterPre(uid: number, datingId: unknown): null {
    const date = this.dateFor(uid, datingId);
    const stage = stageAt(date, this.ctx.now());
    if (stage === STAGE.notBegun) throw ApiError.of(DATING_ERRORS.notBegun);
    if (stage === STAGE.over) throw ApiError.of(DATING_ERRORS.over);
    return null;
  }

  enter(uid: number, datingId: unknown): Record<string, unknown> {
    const now = this.ctx.now();
    let date = this.dateFor(uid, datingId);
    // Announces any overdue stage first, so the room hears of it before this user's arrival and a
    // demo user is already present when the date is running. The row is then read again, as
    // settle() may have changed it.
    this.settle(date, now);
    date = this.store.get(date.datingId)!;
    const stage = stageAt(date, now);
    if (stage === STAGE.notBegun) throw ApiError.of(DATING_ERRORS.notBegun);
    // A called-off date has no room to show, not even its end.
    if (date.endedAt !== null) throw ApiError.of(DATING_ERRORS.over);
    // A date that ran to its planned end still returns its final state, but nobody is marked
    // present in it any more.
    if (stage !== STAGE.over) {
      this.change(date, uid, { status: PRESENCE.present, inRoom: true, lastSeen: now });
      this.ctx.log.info(`dating: ${date.datingId} uid=${uid} entered`);
    }
    // change() has raised the version, so the row is read once more for the reply.
    return this.state(this.store.get(date.datingId)!, now);
  }

  /**
   * Reads only and accepts any stage, including a date not yet begun or called off.
   */
  info(uid: number, datingId: unknown): Record<string, unknown> {
    const date = this.dateFor(uid, datingId);
    return this.state(date, this.ctx.now());
  }

  keepAlive(uid: number, datingId: unknown): Record<string, unknown> {
    const now = this.ctx.now();
    const date = this.dateFor(uid, datingId);
    const stage = stageAt(date, now);
    const own = this.store.presence(date.datingId).find((p) => p.uid === uid);
    // A keep-alive can't stand in for entering: it is refused before the first entry and after
    // leaving, but not after a timeout, which leaves inRoom set.
    if (!own || !own.inRoom) throw ApiError.of(DATING_ERRORS.notInRoom);
    if (stage === STAGE.preparing || stage === STAGE.dating) {
      // Coming back after a timeout is visible to the peer, so it takes the full path with a new
      // version and a push.
      if (own.status !== PRESENCE.present) {
        this.ctx.log.info(`dating: ${date.datingId} uid=${uid} back`);
        this.change(date, uid, { status: PRESENCE.present, lastSeen: now });
      } else {
        // The usual case only renews lastSeen. Going through change() would push the whole state
        // to the room at every report.
        this.store.setPresence(date.datingId, uid, { status: PRESENCE.present, lastSeen: now });
      }
    }
    return { stage };
  }

  leave(uid: number, datingId: unknown): null {
    const date = this.dateFor(uid, datingId);
    const own = this.store.presence(date.datingId).find((p) => p.uid === uid);
    // Also true for someone who timed out, who is away but still inRoom; clearing that makes later
    // keep-alives fail. Leaving a second time changes and pushes nothing.
    if (own && (own.inRoom || own.status !== PRESENCE.away)) {
      this.change(date, uid, { status: PRESENCE.away, inRoom: false });
      this.ctx.log.info(`dating: ${date.datingId} uid=${uid} left`);
    }
    return null;
  }

  end(uid: number, datingId: unknown): Record<string, unknown> {
    const date = this.dateFor(uid, datingId);
    // Left is the caller and right the peer, so the two participants see mirrored results.
    const side = (u: number) => {
      const user = this.users.get(u);
      const p = user ? publicProfile(this.ctx, user, false) : {};
      return {
        portrait: typeof p.portrait === 'string' ? p.portrait : '',
        gender: typeof p.gender === 'number' ? p.gender : 0,
        portrait_audit: typeof p.portrait_audit === 'number' ? p.portrait_audit : 1,
      };
    };
    // Reads the stage without ending anything: someone who left early gets the title about leaving
    // while the date goes on for the other.
    const over = stageAt(date, this.ctx.now()) === STAGE.over;
    return {
      left_info: side(uid),
      right_info: side(peerOf(date, uid)),
      title: over ? '视频约会已结束' : '你已离开视频约会',
      content: '感谢你的参与，期待下一次相遇',
      tips: ['约会后可在消息中继续聊天', '如遇不适请及时举报'],
    };
  }

  /**
   * The pair's planned and running dates end now (an unmatch): both are told
   * at once, and their stream addresses stop being allowed.
   */
  callOffBetween(a: number, b: number): void {
    // The same moment is stored as the end and passed to settle(), so stageAt() finds each date
    // over at once and the end is announced here rather than at the next tick. The order of a and
    // b doesn't matter.
    const now = this.ctx.now();
    for (const id of this.store.callOffBetween(a, b, now)) {
      this.ctx.log.info(`dating: ${id} called off`);
      this.settle(this.store.get(id)!, now);
    }
  }

  /** A seeded demo user for a date with the given user: of the other gender where known. */
  demoPartnerFor(uid: number): number | null {
    const own = this.users.get(uid)?.profile.gender;
    let fallback: number | null = null;
    for (let i = 0; i < SEED_USER_COUNT; i++) {
      const candidate = this.users.get(FIRST_UID + i);
      if (!candidate || candidate.uid === uid) continue;
      // Keeps the first seeded user who isn't the caller, in case none of another gender is found.
      // Null comes back only when there is no other seeded user at all.
      fallback ??= candidate.uid;
      if (own === undefined || candidate.profile.gender !== own) return candidate.uid;
    }
    return fallback;
  }
}

function datingIdOf(body: Record<string, unknown>): unknown {
  return body.dating_id;
}

/**
 * Numeric strings are refused, as are zero, fractions and integers too large to be exact.
 */
function isUid(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

const isProduction = () => process.env.NODE_ENV === 'production';

/**
 * Makes dates by hand for trying the date room; never in production, since it
 * acts for any account.
 */
function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  service: DatingService,
  users: UserStore,
): void {
  app.post('/dev/date', async (request, reply) => {
    const body = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const { a, inSeconds, lengthSeconds, prepareSeconds } = body;
    if (!isUid(a) || !users.get(a)) return reply.code(400).send({ ok: false });
    // Without a `b` the server picks a demo partner; if there is none, null fails the check below
    // and the answer is 400.
    const b = body.b === undefined || body.b === null ? service.demoPartnerFor(a) : body.b;
    if (!isUid(b) || b === a || !users.get(b)) return reply.code(400).send({ ok: false });
    // A value of the wrong type or out of range is replaced by the default, not cut to the limit:
    // a length of 90,000 s becomes 60.
    const num = (v: unknown, d: number, max: number) =>
      typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= max ? v : d;
    const ahead = num(inSeconds, 20, 7 * 86400);
    // A length of 0 is raised to one second, since the table requires the end to be after the
    // start.
    const length = Math.max(1, num(lengthSeconds, 60, 86400));
    // By default the window opens at once for starts up to 300 s ahead: with 20 s ahead, preparing
    // also lasts 20 s and create() announces it immediately.
    const prepare = num(prepareSeconds, Math.min(ahead, 300), 86400);
    const now = ctx.now();
    const startAt = now + ahead * 1000;
    // Only a partner picked by the server is played by it. A seeded user named explicitly as `b`
    // is treated like a person and has to enter the room.
    const date = service.create({
      a,
      b,
      startAt,
      endAt: startAt + length * 1000,
      prepareMs: prepare * 1000,
      demoUid: body.b === undefined || body.b === null ? b : null,
    });
    return { ok: true, dating_id: date.datingId, peer: b };
  });

  // Any message to a date's room as its state would go, malformed ones included: for trying how the room copes.
  app.post('/dev/date/push', async (request, reply) => {
    const body = (
      typeof request.body === 'object' && request.body !== null ? request.body : {}
    ) as Record<string, unknown>;
    const { dating_id: datingId, message } = body;
    if (
      !isDatingId(datingId) ||
      !service.store.get(datingId) ||
      typeof message !== 'object' ||
      message === null
    ) {
      return reply.code(400).send({ ok: false });
    }
    // Goes straight to the subscribers; the stored date and its version stay as they are.
    ctx.conn?.pushToSubscribers(datingId, [message as Record<string, unknown>]);
    return { ok: true };
  });
}

/** One-to-one video dates: their cards, the date room's calls and pushes, and the server's clock over them. */
export const datingFeature: FeatureModule = (app, ctx) => {
  const service = new DatingService(ctx);
  services.set(ctx, service);
  const users = new UserStore(ctx);
  ctx.conn?.setSubscribeCheck('dating', (uid, id) => service.mayListen(uid, id));
  // Ending a match also ends the pair's open dates, through the same settling as the clock's.
  matchStoreOf(ctx).onMatchEnded((a, b) => service.callOffBetween(a, b));
  const auth = { auth: true } as const;
  ctx.services.define('DATING_LIST', { auth: true, method: 'GET' }, ({ uid }) =>
    service.list(actingUid(uid)),
  );
  ctx.services.define('DATING_ENTER_PRE', auth, ({ uid, body }) =>
    service.enterPre(actingUid(uid), datingIdOf(body)),
  );
  ctx.services.define('DATING_ENTER', auth, ({ uid, body }) =>
    service.enter(actingUid(uid), datingIdOf(body)),
  );
  ctx.services.define('DATING_INFO', auth, ({ uid, body }) =>
    service.info(actingUid(uid), datingIdOf(body)),
  );
  ctx.services.define('DATING_KEEPALIVE', auth, ({ uid, body }) =>
    service.keepAlive(actingUid(uid), datingIdOf(body)),
  );
  ctx.services.define('DATING_LEAVE', auth, ({ uid, body }) =>
    service.leave(actingUid(uid), datingIdOf(body)),
  );
  ctx.services.define('DATING_END', auth, ({ uid, body }) =>
    service.end(actingUid(uid), datingIdOf(body)),
  );
  // Started last, once the service is registered and its calls are defined; the close hook stops
  // the timer along with the server.
  service.start();
  app.addHook('onClose', async () => service.stop());
  if (!isProduction()) registerDevRoutes(app, ctx, service, users);
};
