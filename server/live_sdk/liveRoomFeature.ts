import { ApiError, CORE_ERRORS } from '../apiError';
import type { FeatureModule, ServerContext } from '../serverContext';
import { publicProfile } from '../user/userCards';
import { UserStore } from '../user/userStore';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkRooms } from './LiveSdkRooms';

/** "dm_error" of a live that is over (or was never known): the app opens the end page on it. */
export const LIVE_OVER = { dmError: 921, errorMsg: '直播已结束' } as const;
export const LIVE_ROOM_ERRORS = {
  badArgs: { dmError: 400, errorMsg: '参数错误' },
  noLive: { dmError: 404, errorMsg: '直播不存在' },
} as const;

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
  if (typeof v !== 'string' || v === '' || v.length > 64) throw ApiError.of(LIVE_ROOM_ERRORS.badArgs);
  return v;
}

/** A live's facts, living or ended: who its anchor is and how long it ran. */
function liveFacts(rooms: LiveSdkRooms, liveId: string, now: number) {
  const living = rooms.getLive(liveId);
  if (living && living.status !== 'ended') {
    return { anchorUid: living.anchorUid, roomId: living.roomId, lengthMs: now - (rooms.getLiveStart(liveId) ?? now) };
  }
  const ended = rooms.getEndedLive(liveId);
  if (!ended) return null;
  return { anchorUid: ended.anchorUid, roomId: ended.roomId, lengthMs: ended.stopTime - (ended.startTime ?? ended.stopTime) };
}

/** The live rooms' plain services beside the live SDK: whether a live is on, and its end page. */
export const liveRoomFeature: FeatureModule = (_app, ctx: ServerContext) => {
  const rooms = getLiveSdkRooms(ctx);
  const users = new UserStore(ctx);
  const auth = { auth: true } as const;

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
