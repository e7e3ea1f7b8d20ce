import { liveOfRoom, type RoomsState } from './liveState';

/** Whether a user may not chat in a room now (the public chat asks this). */
export function isForbidden(s: RoomsState, roomId: string, uid: string): boolean {
  const live = liveOfRoom(s, roomId);
  return live ? (live.forbidden.get(uid) ?? 0) > s.now() : false;
}

/**
 * Whether a user may listen to a live's room messages under `id` (its room
 * id or live id): a living live, and a user not put out of it. A viewer
 * subscribes before it joins, so membership is not asked. Undefined for an
 * id that names no live, so other features may know it.
 */
export function mayListen(s: RoomsState, uid: string, id: string): boolean | undefined {
  const liveId = s.roomToLive.get(id) ?? (s.lives.has(id) ? id : undefined);
  const live = liveId ? s.lives.get(liveId) : undefined;
  if (!live) return s.endedLives.has(id) || s.endedRoomIds.has(id) ? false : undefined;
  if (live.status !== 1) return false;
  return (live.kicked.get(uid) ?? 0) <= s.now();
}

/** The room id that a live's room messages go out under, from its room id or its live id. */
export function roomIdOf(s: RoomsState, id: string): string | null {
  if (s.roomToLive.has(id)) return id;
  return s.lives.get(id)?.roomId ?? null;
}
