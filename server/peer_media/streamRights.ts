import type { LiveSdkRooms } from '../live_sdk/rooms/LiveSdkRooms';

/** What a stream address names, read without keeping any part of it that is a secret. */
export type StreamAddress =
  { kind: 'live'; liveId: string; uid: string } | { kind: 'date' } | { kind: 'unknown' };

const LIVE_ADDR = /^live:\/\/stream\/([A-Za-z0-9_-]{1,64})\/([1-9][0-9]{0,14})$/;

export function parseStreamAddress(addr: string): StreamAddress {
  const live = LIVE_ADDR.exec(addr);
  if (live) return { kind: 'live', liveId: live[1]!, uid: live[2]! };
  if (/^date:\/\//.test(addr)) return { kind: 'date' };
  return { kind: 'unknown' };
}

/**
 * The ids a log may carry for an address: a live's id and its seat's user.
 * A date's address holds a token in its query and is never logged, whole or in part.
 */
export function addressForLog(addr: string): string {
  const parsed = parseStreamAddress(addr);
  if (parsed.kind === 'live') return `live ${parsed.liveId}/${parsed.uid}`;
  return parsed.kind === 'date' ? 'a date stream' : 'an unknown address';
}

/**
 * Dates hand out their stream addresses themselves (the pusher's own and the
 * other participant's, each with an unguessable token), and the dating
 * service answers for them; where it is not set up, no such address was ever
 * given to anyone, so every use is refused.
 */
export function dateStreamAllowed(uid: string, addr: string, use: 'publish' | 'pull'): boolean {
  void uid;
  void addr;
  void use;
  return false;
}

/** Who may publish and pull which stream address, asked by the signalling service on every request. */
export class StreamRights {
  constructor(
    private readonly rooms: LiveSdkRooms,
    private readonly dateCheck: typeof dateStreamAllowed = dateStreamAllowed,
  ) {}

  /** A user publishes only under an address the server gave them: a seat of theirs in a living live. */
  mayPublish(uid: string, addr: string): boolean {
    const parsed = parseStreamAddress(addr);
    if (parsed.kind === 'live')
      return parsed.uid === uid && this.rooms.holdsSeat(parsed.liveId, uid);
    if (parsed.kind === 'date') return this.dateCheck(uid, addr, 'publish');
    return false;
  }

  /** A seat's stream is pulled only by a user allowed in its room; a date's only by its other participant. */
  mayPull(uid: string, addr: string): boolean {
    const parsed = parseStreamAddress(addr);
    if (parsed.kind === 'live') return this.rooms.mayWatch(parsed.liveId, uid);
    if (parsed.kind === 'date') return this.dateCheck(uid, addr, 'pull');
    return false;
  }
}
