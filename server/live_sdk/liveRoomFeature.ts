import type { FastifyInstance } from 'fastify';
import { ApiError, CORE_ERRORS } from '../apiError';
import { markCertified } from '../faceVerify/faceVerifyFeature';
import type { FeatureModule, ServerContext } from '../serverContext';
import { SEED_USER_COUNT } from '../user/seedUsers';
import { publicProfile } from '../user/userCards';
import { FIRST_UID, UserStore } from '../user/userStore';
import { LiveRoomChat } from './liveRoomChat';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkRooms } from './rooms/LiveSdkRooms';
import type { ModerationEvent } from './rooms/liveState';

/** "dm_error" of a live that is over (or was never known): the app opens the end page on it. */
export const LIVE_OVER = { dmError: 921, errorMsg: '直播已结束' } as const;
export const LIVE_ROOM_ERRORS = {
  badArgs: { dmError: 400, errorMsg: '参数错误' },
  noLive: { dmError: 404, errorMsg: '直播不存在' },
  notAnchor: { dmError: 403, errorMsg: '仅主播可以操作' },
  notMember: { dmError: 403, errorMsg: '请先进入直播间' },
} as const;

export const APPLY_NEEDS_REAL_NAME = '请先完成实名认证后再申请上麦';
export const ONLINE_PAGE_SIZE = 20;
const MAX_ONLINE_PAGE_SIZE = 50;
/** The room switches the anchor flips; each keeps a status and a version in the live's app data. */
const SWITCHES = ['comment', 'video'] as const;
const NOTICE_COLOR = '#FFB800';

function intArg(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw ApiError.of(LIVE_ROOM_ERRORS.badArgs);
  return v;
}

/** The four switch keys, filled where missing, with one switch set and its version bumped. */
export function switchedExtra(
  extra: Record<string, unknown> | null,
  event: 'comment' | 'video',
  status: number,
): Record<string, unknown> {
  const patch: Record<string, unknown> = {};
  for (const name of SWITCHES) {
    if (!Number.isSafeInteger(extra?.[`${name}_status`])) patch[`${name}_status`] = 1;
    if (!Number.isSafeInteger(extra?.[`${name}_version`])) patch[`${name}_version`] = 0;
  }
  const version = Number.isSafeInteger(extra?.[`${event}_version`])
    ? (extra![`${event}_version`] as number)
    : 0;
  patch[`${event}_status`] = status;
  patch[`${event}_version`] = version + 1;
  return patch;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A live's length as the end page shows it. */
export function liveLengthText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `直播时长 ${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

function actingUid(uid: string | null): string {
  if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
  return uid;
}

function textArg(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '' || v.length > 64)
    throw ApiError.of(LIVE_ROOM_ERRORS.badArgs);
  return v;
}

/** A live's facts, living or ended: who its anchor is and how long it ran. */
function liveFacts(rooms: LiveSdkRooms, liveId: string, now: number) {
  const living = rooms.getLive(liveId);
  if (living && living.status !== 'ended') {
    return {
      anchorUid: living.anchorUid,
      roomId: living.roomId,
      lengthMs: now - (rooms.getLiveStart(liveId) ?? now),
    };
  }
  const ended = rooms.getEndedLive(liveId);
  if (!ended) return null;
  return {
    anchorUid: ended.anchorUid,
    roomId: ended.roomId,
    lengthMs: ended.stopTime - (ended.startTime ?? ended.stopTime),
  };
}

/** The live rooms' plain services beside the live SDK: whether a live is on, and its end page. */
export const liveRoomFeature: FeatureModule = (app, ctx: ServerContext) => {
  const rooms = getLiveSdkRooms(ctx);
  const users = new UserStore(ctx);
  const auth = { auth: true } as const;
  const profileOf = (uid: string): Record<string, unknown> => {
    try {
      const user = users.get(Number(uid));
      if (user) return publicProfile(ctx, user, false);
    } catch {
      // A damaged profile row: the line still names its sender by uid.
    }
    return { uid: Number(uid) };
  };
  const chat = new LiveRoomChat(ctx, rooms, profileOf);

  ctx.conn?.setSendHook('c.ch', (sender, message) => chat.receive(sender, message));

  rooms.onModeration((event: ModerationEvent) => {
    if (!event.roomId) return;
    const nick = profileOf(event.uid).nick;
    const who = typeof nick === 'string' && nick !== '' ? `「${nick}」` : '有用户';
    chat.publish(event.roomId, {
      tp: 'cr.n.cf',
      bd: {
        op_type: event.kind === 'forbid' ? 1 : 2,
        uid: Number(event.uid),
        message: {
          context: event.kind === 'forbid' ? `${who}已被主播禁言` : `${who}已被移出直播间`,
          font_color: NOTICE_COLOR,
        },
      },
    });
  });

  rooms.setApplyCheck((uid) =>
    users.get(Number(uid))?.certificated === 1 ? null : APPLY_NEEDS_REAL_NAME,
  );

  ctx.services.define('LIVE_GLOBAL_MANAGE', auth, ({ uid, body }) => {
    const me = actingUid(uid);
    const event = body.event;
    if (event !== 'comment' && event !== 'video') throw ApiError.of(LIVE_ROOM_ERRORS.badArgs);
    const status = intArg(body, 'status');
    // A switch is open (1) or closed (0): the chat refuses lines at 0 only, while the app shows
    // anything but 1 as closed, so a third value would leave the two disagreeing.
    if (status !== 0 && status !== 1) throw ApiError.of(LIVE_ROOM_ERRORS.badArgs);
    // "room_id" carries the live id.
    const live = rooms.getLive(textArg(body, 'room_id'));
    if (!live || live.status !== 'living') throw ApiError.of(LIVE_OVER);
    if (live.anchorUid !== me) throw ApiError.of(LIVE_ROOM_ERRORS.notAnchor);
    rooms.updateExtra(live.liveId, switchedExtra(live.extra, event, status));
    if (live.roomId) chat.publish(live.roomId, { tp: 'live_global_status', event, status });
    ctx.log.info(`live: ${event} switch ${status} live=${live.liveId}`);
    return {};
  });

  ctx.services.define('LIVE_ONLINELIST', auth, ({ uid, body }) => {
    const me = actingUid(uid);
    const room = rooms.getRoom(textArg(body, 'room_id'));
    if (!room) throw ApiError.of(LIVE_ROOM_ERRORS.noLive);
    if (me !== room.anchorUid && !room.memberUids.includes(me))
      throw ApiError.of(LIVE_ROOM_ERRORS.notMember);
    const size = Math.min(
      Math.max(intArg(body, 'page_size') ?? ONLINE_PAGE_SIZE, 1),
      MAX_ONLINE_PAGE_SIZE,
    );
    const page = Math.max(intArg(body, 'page_num') ?? 1, 1);
    const viewers = room.memberUids.filter((u) => u !== room.anchorUid);
    const slice = viewers.slice((page - 1) * size, page * size);
    const hasMore = page * size < viewers.length;
    return {
      has_more: hasMore ? 1 : 0,
      next_page: hasMore ? page + 1 : page,
      users: slice.map(profileOf),
    };
  });

  if (process.env.NODE_ENV !== 'production') registerDevRoutes(app, ctx, rooms, users, chat);

  ctx.services.define('LIVE_STAT', auth, ({ uid, body }) => {
    actingUid(uid);
    const live = rooms.getLive(textArg(body, 'live_id'));
    if (!live || live.status !== 'living') throw ApiError.of(LIVE_OVER);
    return {};
  });

  ctx.services.define('LIVE_ENDPAGE', auth, ({ uid, body }) => {
    const me = actingUid(uid);
    const liveId = textArg(body, 'live_id');
    const facts = liveFacts(rooms, liveId, ctx.now());
    if (!facts) throw ApiError.of(LIVE_ROOM_ERRORS.noLive);
    // The page shows the live's own anchor, whoever "owner_id" names.
    const anchor = users.get(Number(facts.anchorUid));
    return {
      title: '直播结束',
      content: liveLengthText(facts.lengthMs),
      page_title: me === facts.anchorUid ? '感谢你的精彩直播' : '感谢观看，下次再见',
      btn_text: '完成',
      user_info: anchor ? publicProfile(ctx, anchor, false) : { uid: Number(facts.anchorUid) },
    };
  });
};

const DEMO_LINES = [
  '大家好呀',
  '主播好漂亮',
  '来啦来啦',
  '这个房间好热闹',
  '晚上好',
  '有没有同城的',
  '哈哈哈哈',
  '支持主播',
  '第一次来，多多关照',
  '周末有空吗',
];

/**
 * For trying the rooms by hand and in browser tests; never in production,
 * since they act for any account.
 */
function registerDevRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  rooms: LiveSdkRooms,
  users: UserStore,
  chat: LiveRoomChat,
): void {
  const pours = new Map<string, ReturnType<typeof setInterval>>();
  const body = (b: unknown) =>
    typeof b === 'object' && b !== null ? (b as Record<string, unknown>) : {};

  /** Marks a user real-name verified, as a passed face check would. */
  app.post('/dev/live/verify', async (request, reply) => {
    const uid = body(request.body).uid;
    if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || !users.get(uid))
      return reply.code(400).send({ ok: false });
    markCertified(ctx.db, uid);
    return { ok: true };
  });

  /** Puts one message, as given, before a room's listeners (a malformed one too, for the app's tests). */
  app.post('/dev/live/push', async (request, reply) => {
    const b = body(request.body);
    if (typeof b.room_id !== 'string' || typeof b.message !== 'object' || b.message === null)
      return reply.code(400).send({ ok: false });
    return { ok: true, delivered: chat.publish(b.room_id, b.message as Record<string, unknown>) };
  });

  /** Pours demo users' lines into a room: "per_minute" lines a minute until the live ends; 0 stops. */
  app.post('/dev/live/chat', async (request, reply) => {
    const b = body(request.body);
    const roomId = b.room_id;
    const perMinute = b.per_minute;
    if (
      typeof roomId !== 'string' ||
      typeof perMinute !== 'number' ||
      !(perMinute >= 0 && perMinute <= 60_000)
    ) {
      return reply.code(400).send({ ok: false });
    }
    const old = pours.get(roomId);
    if (old) clearInterval(old);
    pours.delete(roomId);
    if (perMinute === 0) return { ok: true };
    if (rooms.getRoom(roomId)?.status !== 'living') return reply.code(404).send({ ok: false });
    let n = 0;
    const timer = setInterval(() => {
      if (rooms.getRoom(roomId)?.status !== 'living') {
        clearInterval(timer);
        pours.delete(roomId);
        return;
      }
      const user = users.get(FIRST_UID + (n % SEED_USER_COUNT));
      const from = user ? publicProfile(ctx, user, false) : { uid: FIRST_UID };
      chat.publish(roomId, { tp: 'cr.pub', bd: { c: DEMO_LINES[n % DEMO_LINES.length], from } });
      n++;
    }, 60_000 / perMinute);
    timer.unref?.();
    pours.set(roomId, timer);
    return { ok: true };
  });
}
