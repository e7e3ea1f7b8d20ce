import {
  fail,
  fromWireUid,
  LIVE_ERRORS,
  optInt,
  optInts,
  optMap,
  optText,
  reqInt,
  reqText,
  toWireUid,
  type Args,
} from './liveCallArgs';
import { liveRuleRefusal, liveTitleRefusal, NO_COVER } from '../liveShownTexts';
import { dropIfDone, stop } from './liveEnding';
import { freeSeat } from './liveSeats';
import {
  liveOfRoom,
  newId,
  newLive,
  peersOf,
  push,
  rightEnded,
  roomExtraOf,
  SEAT_COUNTS,
  seatEvent,
  seatOf,
  streamAddr,
  streamInfo,
  toMembers,
  userMap,
  type Live,
  type LiveSdkPeer,
  type Outgoing,
  type RoomsState,
} from './liveState';

export function prepareLive(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const liveType = reqText(a, 'live_type');
  if (fromWireUid(reqInt(a, 'create_id')) !== peer.uid) fail(LIVE_ERRORS.notYours);
  const width = a.width;
  const height = a.height;
  if (typeof width !== 'number' || typeof height !== 'number') fail(LIVE_ERRORS.badArgs);
  if (!s.goLiveCheck(peer.uid)) fail(LIVE_ERRORS.noLivePermission);
  // One live per anchor: a live left behind (the app was closed) ends now.
  for (const old of s.lives.values()) {
    if (old.anchor === peer.uid && old.status !== 2) stop(s, old, events);
    dropIfDone(s, old);
  }
  const live = newLive(peer.uid, liveType, SEAT_COUNTS[liveType] ?? 2);
  s.lives.set(live.liveId, live);
  return {
    live_id: live.liveId,
    publish_addr: streamAddr(live, peer.uid),
    share_addr: `live://share/${live.liveId}`,
    preview_w: Math.round(width as number),
    preview_h: Math.round(height as number),
  };
}

export function startLive(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = s.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
  if (live.status === 2) fail(LIVE_ERRORS.ended);
  // Coming back into a running live is no new start; a first start needs the right.
  if (live.status === 0 && !s.goLiveCheck(peer.uid)) fail(LIVE_ERRORS.noLivePermission);
  const slots = optInts(a, 'slots');
  if (slots && (!slots.includes(0) || new Set(slots).size !== slots.length))
    fail(LIVE_ERRORS.badArgs);
  // Every viewer is shown the title, the cover and the rules: each is checked before anything is kept.
  const title = optText(a, 'title') ?? '';
  const titleRefusal = liveTitleRefusal(title);
  if (titleRefusal) fail(titleRefusal);
  const cover = shownCover(s, peer, optText(a, 'cover') ?? '');
  const extra = optMap(a, 'extra');
  if (live.status === 0) checkRule(extra);
  live.slots = slots ?? live.slots;
  live.title = title;
  live.cover = cover;
  // A resumed live keeps the switches and microphones the room has moved to meanwhile.
  if (live.status === 0) live.extra = roomExtraOf(extra);
  live.pubStat = optInt(a, 'pub_stat') ?? 1;
  live.landscape = optInt(a, 'landscape') ?? 0;
  // A start of a live already running is the anchor coming back on a new connection.
  const resumed = live.status === 1;
  if (live.status === 0) {
    live.roomId = newId('r');
    s.roomToLive.set(live.roomId, live.liveId);
    live.status = 1;
    live.startTime = s.now();
    live.seats.set(0, { uid: peer.uid, mute: false });
  }
  live.members.set(peer, peer.uid);
  live.anchorGoneSince = null;
  push(events, peer, 'registerLiveStatusChangedCallback', live, { status: 1 });
  push(events, peer, 'registerSeatsChangedMessageCallback', live, seatEvent(s, live, 0));
  if (resumed) {
    // The viewers who came and went while it was away were counted to nobody on its side.
    push(events, peer, 'registerRoomAudiencesChangeCallback', live, {
      count: viewerCount(live),
    });
  }
  return { room_id: live.roomId };
}

/**
 * A cover is a picture the anchor uploaded here, given as the upload named
 * it; every viewer would load any other address. The go-live page names no
 * picture (it sends "cover"), and that is kept as no cover.
 */
function shownCover(s: RoomsState, peer: LiveSdkPeer, cover: string): string {
  if (cover === '' || cover === NO_COVER) return '';
  return s.coverCheck(peer.uid, cover) ? cover : fail(LIVE_ERRORS.badArgs);
}

function checkRule(extra: Record<string, unknown> | null): void {
  const rule = extra?.rule;
  if (rule === undefined || rule === null) return;
  if (typeof rule !== 'string') fail(LIVE_ERRORS.badArgs);
  const refusal = liveRuleRefusal(rule as string);
  if (refusal) fail(refusal);
}

/** The user's last connection in the room went: what their presence allowed goes with it. */
function leftIfGone(s: RoomsState, live: Live, uid: string): void {
  if (peersOf(live, uid).length === 0) {
    rightEnded(s, { kind: 'left', liveId: live.liveId, roomId: live.roomId, uid });
  }
}

export function releaseLive(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = liveOfRoom(s, reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.anchor === peer.uid && live.status !== 2) stop(s, live, events);
  if (live.members.has(peer)) removeMember(s, live, peer, events);
  leftIfGone(s, live, peer.uid);
  dropIfDone(s, live);
  return {};
}

export function joinRoom(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  // An ended live may already be forgotten: both read as over to the viewer.
  const live = liveOfRoom(s, reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.liveOver);
  const objId = optText(a, 'obj_id');
  if (objId !== undefined && objId !== live.liveId) fail(LIVE_ERRORS.badArgs);
  if (live.status !== 1) fail(LIVE_ERRORS.liveOver);
  if ((live.kicked.get(peer.uid) ?? 0) > s.now()) fail(LIVE_ERRORS.kickedOut);
  const wasIn = new Set(live.members.values()).has(peer.uid);
  live.members.set(peer, peer.uid);
  // A newcomer learns the room as the SDK tells it: its status, then each taken seat.
  push(events, peer, 'registerLiveStatusChangedCallback', live, { status: 1 });
  for (const slot of [...live.seats.keys()].sort((x, y) => x - y)) {
    push(events, peer, 'registerSeatsChangedMessageCallback', live, seatEvent(s, live, slot));
  }
  if (!wasIn) audiences(live, events);
  return { anchor_uid: toWireUid(live.anchor), slot_id: 0 };
}

export function leaveRoom(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = liveOfRoom(s, reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.members.has(peer)) removeMember(s, live, peer, events);
  leftIfGone(s, live, peer.uid);
  dropIfDone(s, live);
  return {};
}

export function roomInfo(s: RoomsState, live: Live): Record<string, unknown> {
  const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
  return {
    anchor_info: userMap(s, live.anchor),
    live_info: {
      cover: live.cover,
      land_scape: live.landscape,
      live_id: live.liveId,
      live_type: live.liveType,
      pub_stat: live.pubStat,
      share_addr: `live://share/${live.liveId}`,
      slot_id: 0,
      start_time: iso(live.startTime),
      status: live.status,
      stop_time: iso(live.stopTime),
      title: live.title,
      uid: toWireUid(live.anchor),
      stream_infos: [...live.seats.keys()].map((slot) => streamInfo(s, live, slot)),
    },
    room_info: {
      create_uid: toWireUid(live.anchor),
      describe: '',
      room_id: live.roomId,
      status: live.status,
      title: live.title,
    },
    extra: live.extra,
  };
}

export function removeMember(
  s: RoomsState,
  live: Live,
  peer: LiveSdkPeer,
  events: Outgoing[],
): void {
  live.members.delete(peer);
  const uid = peer.uid;
  if (peersOf(live, uid).length > 0) return;
  // The user's last connection left: seat and application go with it. The
  // anchor's own seat stays, as the live outlasts a dropped connection.
  live.applicants.delete(uid);
  const seat = seatOf(live, uid);
  if (seat !== undefined && seat !== 0) freeSeat(s, live, seat, events);
  if (uid !== live.anchor) audiences(live, events);
  else if (live.status === 1) live.anchorGoneSince = s.now();
}

function viewerCount(live: Live): number {
  return new Set([...live.members.values()].filter((u) => u !== live.anchor)).size;
}

function audiences(live: Live, events: Outgoing[]): void {
  toMembers(events, live, 'registerRoomAudiencesChangeCallback', {
    count: viewerCount(live),
  });
}
