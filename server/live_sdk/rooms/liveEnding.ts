import { toWireUid } from './liveCallArgs';
import {
  deliverLiveEvents,
  liveOfRoom,
  peersOf,
  push,
  rightEnded,
  toMembers,
  type Live,
  type Outgoing,
  type RoomsState,
} from './liveState';

/** Ended lives remembered for their end page; the oldest go first. */
const MAX_ENDED_LIVES = 2000;

export function stop(s: RoomsState, live: Live, events: Outgoing[]): void {
  live.status = 2;
  live.stopTime = s.now();
  s.endedLives.set(live.liveId, {
    liveId: live.liveId,
    roomId: live.roomId,
    anchorUid: live.anchor,
    startTime: live.startTime,
    stopTime: live.stopTime,
  });
  if (live.roomId) s.endedRoomIds.add(live.roomId);
  if (s.endedLives.size > MAX_ENDED_LIVES) {
    const oldest = s.endedLives.keys().next().value;
    if (oldest !== undefined) {
      const roomId = s.endedLives.get(oldest)?.roomId;
      if (roomId) s.endedRoomIds.delete(roomId);
      s.endedLives.delete(oldest);
    }
  }
  for (const [uid] of live.applicants) {
    for (const p of peersOf(live, uid)) {
      push(events, p, 'registerAnchorRejectMessageCallback', live, {
        live_id: live.liveId,
        slot_id: -1,
        inviter_uid: toWireUid(live.anchor),
      });
    }
  }
  live.applicants.clear();
  toMembers(events, live, 'registerLiveStatusChangedCallback', { status: 2 });
  rightEnded(s, { kind: 'ended', liveId: live.liveId, roomId: live.roomId });
}

export function dropIfDone(s: RoomsState, live: Live): void {
  if (live.status === 2 && live.members.size === 0) {
    s.lives.delete(live.liveId);
    if (live.roomId) s.roomToLive.delete(live.roomId);
  }
}

/**
 * Ends every live whose anchor has been gone (no connection in the room)
 * for `graceMs` or longer; demo rooms have no anchor connection and stay.
 * Answers the ended room ids.
 */
export function endAbandoned(s: RoomsState, graceMs: number): string[] {
  const ended: string[] = [];
  const events: Outgoing[] = [];
  const now = s.now();
  for (const live of [...s.lives.values()]) {
    if (live.status !== 1 || live.demo || live.anchorGoneSince === null) continue;
    if (now - live.anchorGoneSince < graceMs) continue;
    stop(s, live, events);
    if (live.roomId) ended.push(live.roomId);
    dropIfDone(s, live);
  }
  deliverLiveEvents(events);
  return ended;
}

/** Ends a live from the server side (a moderator, an expired date); its members hear it at once. */
export function endLive(s: RoomsState, roomId: string): boolean {
  const live = liveOfRoom(s, roomId);
  if (!live || live.status === 2) return false;
  const events: Outgoing[] = [];
  stop(s, live, events);
  deliverLiveEvents(events);
  return true;
}
