/*
 * Lets a live's anchor put a user out of the room or forbid them to chat for a limited time. Both
 * calls first resolve the live, the target and the end time through one shared check, which
 * refuses before anything is changed. They then store the end time by uid on the live, tell the
 * moderation listener and queue events for the caller to send.
 */
import {
  fromWireUid,
  fail,
  LIVE_ERRORS,
  optInt,
  reqInt,
  toWireUid,
  type Args,
} from './liveCallArgs';
import { removeMember } from './liveMembers';
import {
  anchorLiveOfRoom,
  peersOf,
  rightEnded,
  toMembers,
  type LiveSdkPeer,
  type ModerationEvent,
  type Outgoing,
  type RoomsState,
} from './liveState';

const MAX_MODERATION_SECONDS = 30 * 24 * 3600;
const NOTICE_COLOR = '#FFB800';

function moderated(s: RoomsState, event: ModerationEvent): void {
  try {
    s.moderationListener?.(event);
  } catch {
    // A listener's failure must not undo or fail the anchor's call.
  }
}

function moderationTarget(s: RoomsState, peer: LiveSdkPeer, a: Args, defaultSeconds: number) {
  const live = anchorLiveOfRoom(s, peer, a);
  const opUid = optInt(a, 'opUid');
  if (opUid !== undefined && fromWireUid(opUid) !== peer.uid) fail(LIVE_ERRORS.notYours);
  const target = fromWireUid(reqInt(a, 'uid'));
  if (target === live.anchor) fail(LIVE_ERRORS.badArgs);
  const seconds = optInt(a, 'time') ?? defaultSeconds;
  if (seconds <= 0) fail(LIVE_ERRORS.badArgs);
  // Milliseconds, as s.now() counts them: a `time` of 60 at 1,000,000 gives 1,060,000. Anything
  // beyond 30 days is shortened to that, not refused.
  return { live, target, until: s.now() + Math.min(seconds, MAX_MODERATION_SECONDS) * 1000 };
}

export function kickOut(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const { live, target, until } = moderationTarget(s, peer, a, 7200);
  live.kicked.set(target, until);
  moderated(s, { kind: 'kick', liveId: live.liveId, roomId: live.roomId, uid: target });
  // Queued while the target is still a member, so their own connections get the notice too.
  toMembers(events, live, 'registerRoomKickOutCallback', {
    uid: toWireUid(target),
    isOnlyJustForMe: false,
    message: { context: '有用户被移出了直播间', font_color: NOTICE_COLOR },
  });
  // peersOf gives a new array, so removing members inside the loop skips none.
  for (const p of peersOf(live, target)) removeMember(s, live, p, events);
  live.applicants.delete(target);
  // Also one who never joined but listens to the room: the kick-out holds for every road in.
  rightEnded(s, { kind: 'left', liveId: live.liveId, roomId: live.roomId, uid: target });
  return {};
}

export function forbidTalk(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const { live, target, until } = moderationTarget(s, peer, a, 300);
  // A repeat replaces the earlier end time, so it can also shorten it.
  live.forbidden.set(target, until);
  moderated(s, { kind: 'forbid', liveId: live.liveId, roomId: live.roomId, uid: target });
  toMembers(events, live, 'registerRoomForbidTalkCallback', {
    uid: toWireUid(target),
    op_type: 1,
    isOnlyJustForMe: false,
    message: { context: '有用户被禁言了', font_color: NOTICE_COLOR },
  });
  return {};
}

export function getForbidUsers(s: RoomsState, peer: LiveSdkPeer, a: Args): Record<string, unknown> {
  const live = anchorLiveOfRoom(s, peer, a);
  const now = s.now();
  // Expired entries stay in the map and are only left out here; end_time is in whole seconds,
  // rounded down.
  const list = [...live.forbidden]
    .filter(([, until]) => until > now)
    .map(([uid, until]) => ({ uid: toWireUid(uid), end_time: Math.floor(until / 1000) }));
  return { forbid_list: list };
}
