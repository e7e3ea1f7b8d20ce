/*
 * Moves users from a live's queue of applicants onto its guest seats and off again, and keeps the
 * microphone state of seats. A member applies, the anchor reads the queue and accepts, and the
 * user then holds a seat until they quit or are taken off. Seat 0 is the anchor's, so applying,
 * quitting and taking off leave it alone. Handlers change the live first and queue events for the
 * caller to send.
 */
import {
  fail,
  fromWireUid,
  LIVE_ERRORS,
  optBool,
  optInt,
  optText,
  reqInt,
  reqText,
  toWireUid,
  type Args,
  type LiveError,
} from './liveCallArgs';
import {
  livingLive,
  peersOf,
  push,
  rightEnded,
  roomExtraOf,
  seatEvent,
  seatOf,
  streamAddr,
  toMembers,
  userMap,
  type Live,
  type LiveSdkPeer,
  type Outgoing,
  type RoomsState,
} from './liveState';

const MAX_PAGE = 100;

/**
 * The seat is read before it is deleted, because its uid is still needed, and deleted before
 * seatEvent runs, so that the event reports type 0 and no stream. An empty slot does nothing, so a
 * second call tells nobody twice. Seat 0 is not refused here: callers must rule it out.
 */
export function freeSeat(s: RoomsState, live: Live, slot: number, events: Outgoing[]): void {
  const seat = live.seats.get(slot);
  if (!seat) return;
  live.seats.delete(slot);
  toMembers(events, live, 'registerSeatsChangedMessageCallback', {
    ...seatEvent(s, live, slot),
    uid: toWireUid(seat.uid),
  });
  rightEnded(s, { kind: 'seat', liveId: live.liveId, roomId: live.roomId, uid: seat.uid });
}

/**
 * Finds the seat by the caller's uid, so no slot is passed. It sets only the seat's mute flag:
 * "voice_stat" is untouched and no event is queued.
 */
export function setPusherAudioStatus(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
): Record<string, unknown> {
  const live = s.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
  const seat =
    [...live.seats.values()].find((x) => x.uid === peer.uid) ?? fail(LIVE_ERRORS.notSeated);
  seat.mute = optBool(a, 'mute') ?? fail(LIVE_ERRORS.badArgs);
  return {};
}

/**
 * The own seat's microphone, as its holder reports it: only the seat the
 * caller holds, in a living live. Updates the room's "voice_stat" and the
 * seat; answers the room id to tell, or the refusal.
 */
export function setVoiceStatus(
  s: RoomsState,
  uid: string,
  liveId: string,
  slot: number,
  status: number,
): { roomId: string } | { error: LiveError } {
  const live = s.lives.get(liveId);
  if (!live || live.status !== 1 || !live.roomId) return { error: LIVE_ERRORS.noRoom };
  // An empty slot yields undefined here, which matches no uid, so it is refused as well.
  if (live.seats.get(slot)?.uid !== uid) return { error: LIVE_ERRORS.notYours };
  const seat = live.seats.get(slot)!;
  seat.mute = status === 0;
  const extra = live.extra ?? roomExtraOf(null);
  const list = Array.isArray(extra.voice_stat)
    ? (extra.voice_stat as Record<string, unknown>[])
    : [];
  // The slot's old entry is dropped before the new one is appended, which keeps one entry per
  // slot: with slots 1 and 2 both at 1, reporting 0 for slot 1 gives slot 2 at 1, then slot 1 at
  // 0.
  live.extra = {
    ...extra,
    voice_stat: [...list.filter((e) => e.slot !== slot), { slot, status: status === 0 ? 0 : 1 }],
  };
  return { roomId: live.roomId };
}

export function requestJoinAnchor(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = livingLive(s, a);
  if (live.anchor === peer.uid) fail(LIVE_ERRORS.badArgs);
  if (!live.members.has(peer)) fail(LIVE_ERRORS.notMember);
  if (seatOf(live, peer.uid) !== undefined) fail(LIVE_ERRORS.alreadySeated);
  const slot = optInt(a, 'slot_id') ?? -1;
  // -1 asks for any guest seat. A seat that is taken may still be asked for; whether it is free is
  // decided on acceptance.
  if (slot === 0 || (slot !== -1 && !live.slots.includes(slot))) fail(LIVE_ERRORS.badArgs);
  const refusal = s.applyCheck(peer.uid);
  if (refusal !== null) fail({ errorCode: 403, errorMsg: refusal });
  // An applicant already in the queue stays where they are, and the anchor hears of them once.
  if (live.applicants.has(peer.uid)) return {};
  live.applicants.set(peer.uid, { slot });
  // With the anchor away this loop sends nothing, but the application stays queued for
  // queryApplyList.
  for (const p of peersOf(live, live.anchor)) {
    push(events, p, 'registerJoinAnchorMessageCallback', live, {
      uid: toWireUid(peer.uid),
      slot_id: slot,
      user: userMap(s, peer.uid),
    });
  }
  return {};
}

export function quitJoinAnchor(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = s.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
  const asked = optInt(a, 'slot_id');
  const seat = seatOf(live, peer.uid);
  // A guest's seat goes first; without one, the same call withdraws an application. A slot of -1,
  // or none, fits whichever seat the caller holds, while another seat's number is refused.
  if (seat !== undefined && seat !== 0) {
    if (asked !== undefined && asked !== -1 && asked !== seat) fail(LIVE_ERRORS.notSeated);
    freeSeat(s, live, seat, events);
    return {};
  }
  if (live.applicants.delete(peer.uid)) return {};
  return fail(LIVE_ERRORS.notSeated);
}

export function acceptJoinAnchor(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = livingLive(s, a);
  if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
  const applicant = fromWireUid(reqInt(a, 'link_uid'));
  const application = live.applicants.get(applicant);
  const applicantPeers = peersOf(live, applicant);
  if (!application || applicantPeers.length === 0) {
    live.applicants.delete(applicant);
    return fail(LIVE_ERRORS.noApplication);
  }
  const asked = optInt(a, 'slot_id') ?? -1;
  const wanted = asked !== -1 ? asked : application.slot;
  const free = live.slots.filter((x) => x !== 0 && !live.seats.has(x));
  // With slots 0 to 5 and seats 0 and 1 taken, free is 2 to 5: a wanted -1 gets seat 2, but a
  // wanted 1 is refused although others are free. The refusal comes before the application is
  // deleted, so the applicant keeps their place in the queue.
  const slot = wanted === -1 ? free[0] : free.includes(wanted) ? wanted : undefined;
  if (slot === undefined) return fail(LIVE_ERRORS.seatsFull);
  live.applicants.delete(applicant);
  live.seats.set(slot, { uid: applicant, mute: false });
  // Built after the seat is set, so the list the applicant receives includes their own stream.
  const streamInfos = [...live.seats].map(([n, seat]) => ({
    stream_addr: streamAddr(live, seat.uid),
    stream_link_addr: streamAddr(live, seat.uid),
    slot_id: n,
    uid: toWireUid(seat.uid),
    is_mute: seat.mute,
    is_anchor: n === 0,
  }));
  for (const p of applicantPeers) {
    push(events, p, 'registerAnchorAcceptMessageCallback', live, {
      live_id: live.liveId,
      publish_addr: streamAddr(live, applicant),
      slot_id: slot,
      inviter_uid: toWireUid(live.anchor),
      stream_infos: streamInfos,
    });
  }
  toMembers(events, live, 'registerSeatsChangedMessageCallback', seatEvent(s, live, slot));
  return {};
}

export function queryApplyList(s: RoomsState, peer: LiveSdkPeer, a: Args): Record<string, unknown> {
  const live = s.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
  const token = optText(a, 'page_token') ?? '';
  if (token !== '' && !/^[0-9]{1,9}$/.test(token)) fail(LIVE_ERRORS.badArgs);
  const offset = token === '' ? 0 : Number(token);
  // Sizes are held to 1 to 100. With 120 applicants and the default 50, the pages start at 0, 50
  // and 100, and the last returns an empty token.
  const size = Math.min(Math.max(optInt(a, 'page_size') ?? 50, 1), MAX_PAGE);
  const all = [...live.applicants];
  const page = all.slice(offset, offset + size);
  const hasMore = offset + size < all.length;
  return {
    has_more: hasMore,
    page_token: hasMore ? String(offset + size) : '',
    count: all.length,
    apply_list: page.map(([uid, app]) => ({
      slot_id: app.slot,
      uid: toWireUid(uid),
      status: 0,
      user: userMap(s, uid),
    })),
  };
}

export function kickOutLink(
  s: RoomsState,
  peer: LiveSdkPeer,
  a: Args,
  events: Outgoing[],
): Record<string, unknown> {
  const live = s.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
  if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
  const slot = reqInt(a, 'slot_id');
  const target = fromWireUid(reqInt(a, 'uid'));
  // Slot and uid must agree, so a late request cannot take off someone who has since got that
  // seat.
  if (slot === 0 || live.seats.get(slot)?.uid !== target) fail(LIVE_ERRORS.notSeated);
  // Only the user taken off hears the link-mic kick-out: the room takes the event as
  // addressed to itself without reading its uid. Everyone hears the freed seat.
  for (const p of peersOf(live, target)) {
    push(events, p, 'registerKickoutCallback', live, { uid: toWireUid(target) });
  }
  freeSeat(s, live, slot, events);
  return {};
}
