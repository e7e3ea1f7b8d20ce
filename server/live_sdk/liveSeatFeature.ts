import { ApiError, CORE_ERRORS } from '../apiError';
import type { FeatureModule, ServerContext } from '../serverContext';
import { getLiveSdkRooms } from './liveSdkFeature';
import type { LiveSdkRooms } from './rooms/LiveSdkRooms';

export const LIVE_SEAT_ERRORS = {
  badArgs: { dmError: 400, errorMsg: '参数错误' },
  notYourSeat: { dmError: 403, errorMsg: '只能设置自己麦位的麦克风' },
  noLive: { dmError: 404, errorMsg: '直播不存在' },
} as const;

function intArg(body: Record<string, unknown>, key: string): number {
  const v = body[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw ApiError.of(LIVE_SEAT_ERRORS.badArgs);
  return v;
}

/**
 * Sends room messages to a live's room. The app subscribes a room under both
 * its room id and its live id, so a message goes out once, under the room
 * id only: under both, every line would arrive twice.
 */
export function pushToLiveRoom(
  ctx: ServerContext,
  rooms: LiveSdkRooms,
  roomOrLiveId: string,
  messages: readonly Record<string, unknown>[],
): number {
  const roomId = rooms.roomIdOf(roomOrLiveId);
  if (!roomId || !ctx.conn) return 0;
  return ctx.conn.pushToSubscribers(roomId, messages);
}

/**
 * The seats' microphones ("LIVE_VOICE_STATUS") and who may listen to a
 * room's messages on the long connection.
 */
export const liveSeatFeature: FeatureModule = (_app, ctx) => {
  const rooms = getLiveSdkRooms(ctx);

  // A living live's ids may be subscribed before joining too, but not by a user put out of
  // it, and an ended one by nobody.
  ctx.conn?.setSubscribeCheck('live', (uid, id) => rooms.mayListen(uid, id));
  // The check holds a subscription that is already there to account too: one put out of the
  // room or gone from it stops hearing it at once, and nobody hears a live that is over.
  // A seat lost leaves its user in the room, listening.
  rooms.onRightEnded((event) => {
    if (event.kind === 'seat') return;
    for (const id of [event.roomId, event.liveId]) {
      if (id) ctx.conn?.dropSubscriptions(id, event.kind === 'left' ? event.uid : undefined);
    }
  });

  ctx.services.define('LIVE_VOICE_STATUS', { auth: true }, ({ uid, body }) => {
    if (uid === null) throw ApiError.of(CORE_ERRORS.sessionExpired);
    const status = intArg(body, 'status');
    const slot = intArg(body, 'slot');
    const liveId = body.live_id;
    if (typeof liveId !== 'string' || liveId === '' || liveId.length > 64) {
      throw ApiError.of(LIVE_SEAT_ERRORS.badArgs);
    }
    const outcome = rooms.setVoiceStatus(uid, liveId, slot, status);
    if ('error' in outcome) {
      throw ApiError.of(
        outcome.error.errorCode === 404 ? LIVE_SEAT_ERRORS.noLive : LIVE_SEAT_ERRORS.notYourSeat,
      );
    }
    pushToLiveRoom(ctx, rooms, outcome.roomId, [{ tp: 'live_voice_status', slot, status }]);
    return {};
  });
};
