import { randomBytes } from 'node:crypto';
import { fail, LIVE_ERRORS, reqText, toWireUid, type Args } from './liveCallArgs';

/** One app connection of the live SDK: the user it belongs to and its way back. */
export type LiveSdkPeer = { readonly uid: string; send(message: LiveSdkEventMessage): void };

export type LiveSdkEventMessage = {
  type: 'event';
  method: string;
  room_id: string | null;
  data: Record<string, unknown>;
};

export type LiveSdkReply = { errorCode: number; errorMsg: string; data?: Record<string, unknown> };

export type Outgoing = {
  to: LiveSdkPeer;
  method: string;
  roomId: string | null;
  data: Record<string, unknown>;
};

/** A call's answer and the events it caused; the events go out after the answer. */
export type LiveSdkOutcome = { reply: LiveSdkReply; events: Outgoing[] };

export const SEAT_COUNTS: Record<string, number> = { 'link-video': 2, 'ja-video': 6 };
export const MAX_TITLE = 100;

type Seat = { uid: string; mute: boolean };
type Status = 0 | 1 | 2;

export type Live = {
  liveId: string;
  roomId: string | null;
  anchor: string;
  liveType: string;
  slots: number[];
  status: Status;
  title: string;
  cover: string;
  extra: Record<string, unknown> | null;
  pubStat: number;
  landscape: number;
  startTime: number | null;
  stopTime: number | null;
  seats: Map<number, Seat>;
  /** Insertion-ordered: the queue of applicants. */
  applicants: Map<string, { slot: number }>;
  members: Map<LiveSdkPeer, string>;
  kicked: Map<string, number>;
  forbidden: Map<string, number>;
  /** A demo room of the seeded world: no app publishes it and it outlives its absent anchor. */
  demo: boolean;
  /** Since when the anchor has had no connection in the room; null while connected. */
  anchorGoneSince: number | null;
};

/** What other server features may read of a live room. */
export type LiveRoomView = {
  liveId: string;
  roomId: string | null;
  anchorUid: string;
  status: 'undefined' | 'living' | 'ended';
  liveType: string;
  title: string;
  extra: Record<string, unknown> | null;
  /** Everyone in the room now, the anchor included when connected; each uid once. */
  memberUids: string[];
  seats: { slot: number; uid: string; mute: boolean }[];
  startTime: number | null;
  /** Everyone in the room but the anchor: connected viewers and whoever holds a guest seat. */
  audienceUids: string[];
  demo: boolean;
};

/** A living demo room to seed: its anchor, kind and the demo guests on its seats 1, 2, .... */
export type DemoLive = {
  anchor: string;
  liveType: 'link-video' | 'ja-video';
  title: string;
  rule?: string;
  guests?: readonly string[];
  startTime: number;
};

/** What stays of a live once it ended, after the live itself is dropped. */
export type EndedLive = {
  liveId: string;
  roomId: string | null;
  anchorUid: string;
  startTime: number | null;
  stopTime: number;
};

/** An anchor muted or removed a user. */
export type ModerationEvent = {
  kind: 'forbid' | 'kick';
  liveId: string;
  roomId: string | null;
  uid: string;
};

/**
 * A right in a live that ended: a user put out of it or gone from it
 * ("left"), a seat lost, or the whole live over. What the right allowed
 * elsewhere (the room's subscriptions, the seat's media links) ends with it.
 */
export type RightEnded =
  | { kind: 'left' | 'seat'; liveId: string; roomId: string | null; uid: string }
  | { kind: 'ended'; liveId: string; roomId: string | null };

/** Everything the live-room service holds, shared by the modules of each concern. */
export type RoomsState = {
  readonly now: () => number;
  /** A user's public profile, handed to the room with every user the SDK names. */
  readonly profileOf: (uid: string) => Record<string, unknown> | null;
  readonly lives: Map<string, Live>;
  readonly roomToLive: Map<string, string>;
  /**
   * Kept apart from the lives: a live is dropped once its last member left,
   * which may be before the end page asks what it was.
   */
  readonly endedLives: Map<string, EndedLive>;
  /** The room ids of the remembered ended lives, so their room is known to be over too. */
  readonly endedRoomIds: Set<string>;
  applyCheck: (uid: string) => string | null;
  moderationListener: ((event: ModerationEvent) => void) | null;
  readonly rightListeners: Set<(event: RightEnded) => void>;
  goLiveCheck: (uid: string) => boolean;
  /** Whether an address names a picture the user uploaded, the only kind of cover a live shows. */
  coverCheck: (uid: string, address: string) => boolean;
};

/** Tells every listener that a right ended, after it took effect. */
export function rightEnded(s: RoomsState, event: RightEnded): void {
  for (const listener of s.rightListeners) {
    try {
      listener(event);
    } catch {
      // A listener's failure must not undo or fail the call that ended the right.
    }
  }
}

const STATUS_NAMES = ['undefined', 'living', 'ended'] as const;

export function newId(prefix: string): string {
  return `${prefix}${randomBytes(9).toString('hex')}`;
}

/**
 * The switches and seat microphones a room keeps beside the anchor's own
 * extra ("rule", "exclusive_live"): chat and video open, at version 0, and
 * no microphone reported yet. The app reads them from the room information.
 */
export function roomExtraOf(given: Record<string, unknown> | null): Record<string, unknown> {
  const own: Record<string, unknown> = {};
  if (given && 'rule' in given) own.rule = given.rule;
  if (given && 'exclusive_live' in given) own.exclusive_live = given.exclusive_live;
  return {
    ...own,
    comment_status: 1,
    comment_version: 0,
    video_status: 1,
    video_version: 0,
    voice_stat: [],
  };
}

export function streamAddr(live: Live, uid: string): string {
  return `live://stream/${live.liveId}/${uid}`;
}

export function newLive(anchor: string, liveType: string, seatCount: number): Live {
  return {
    liveId: newId('l'),
    roomId: null,
    anchor,
    liveType,
    slots: Array.from({ length: seatCount }, (_, i) => i),
    status: 0,
    title: '',
    cover: '',
    extra: null,
    pubStat: 0,
    landscape: 0,
    startTime: null,
    stopTime: null,
    seats: new Map(),
    applicants: new Map(),
    members: new Map(),
    kicked: new Map(),
    forbidden: new Map(),
    demo: false,
    anchorGoneSince: null,
  };
}

export function viewOf(live: Live): LiveRoomView {
  return {
    liveId: live.liveId,
    roomId: live.roomId,
    anchorUid: live.anchor,
    status: STATUS_NAMES[live.status],
    liveType: live.liveType,
    title: live.title,
    extra: live.extra,
    memberUids: [...new Set(live.members.values())],
    seats: [...live.seats].map(([slot, s]) => ({ slot, uid: s.uid, mute: s.mute })),
    startTime: live.startTime,
    audienceUids: [
      ...new Set([...live.members.values(), ...[...live.seats.values()].map((s) => s.uid)]),
    ].filter((uid) => uid !== live.anchor),
    demo: live.demo,
  };
}

export function liveOfRoom(s: RoomsState, roomId: string): Live | undefined {
  const liveId = s.roomToLive.get(roomId);
  return liveId ? s.lives.get(liveId) : undefined;
}

export function anchorLiveOfRoom(s: RoomsState, peer: LiveSdkPeer, a: Args): Live {
  const live = liveOfRoom(s, reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
  return live;
}

export function livingLive(s: RoomsState, a: Args): Live {
  const live = s.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.status !== 1) fail(LIVE_ERRORS.ended);
  return live;
}

export function seatOf(live: Live, uid: string): number | undefined {
  for (const [slot, seat] of live.seats) if (seat.uid === uid) return slot;
  return undefined;
}

/** A user as the SDK names one: the public profile, with the uid as the SDK's integer. */
export function userMap(s: RoomsState, uid: string): Record<string, unknown> {
  return { ...(s.profileOf(uid) ?? {}), uid: toWireUid(uid) };
}

export function peersOf(live: Live, uid: string): LiveSdkPeer[] {
  return [...live.members].filter(([, u]) => u === uid).map(([p]) => p);
}

export function streamInfo(s: RoomsState, live: Live, slot: number): Record<string, unknown> {
  const seat = live.seats.get(slot);
  if (!seat) return {};
  return {
    is_anchor: slot === 0,
    slot_id: slot,
    status: 1,
    stream_addr: streamAddr(live, seat.uid),
    stream_link_addr: streamAddr(live, seat.uid),
    user: userMap(s, seat.uid),
  };
}

/** A seat's state for the seats-changed event; a free seat has "stream_info": null. */
export function seatEvent(s: RoomsState, live: Live, slot: number): Record<string, unknown> {
  const taken = live.seats.has(slot);
  return {
    slot_id: slot,
    type: taken ? 1 : 0,
    stream_info: taken ? streamInfo(s, live, slot) : null,
  };
}

export function toMembers(
  events: Outgoing[],
  live: Live,
  method: string,
  data: Record<string, unknown>,
): void {
  for (const p of live.members.keys()) push(events, p, method, live, data);
}

export function push(
  events: Outgoing[],
  to: LiveSdkPeer,
  method: string,
  live: Live,
  data: Record<string, unknown>,
): void {
  events.push({ to, method, roomId: live.roomId, data });
}

/** Sends the events of an outcome, each to its connection. */
export function deliverLiveEvents(events: readonly Outgoing[]): void {
  for (const e of events) {
    e.to.send({ type: 'event', method: e.method, room_id: e.roomId, data: e.data });
  }
}
