import {
  fail,
  LIVE_ERRORS,
  LiveCallError,
  reqText,
  type Args,
  type LiveError,
} from './liveCallArgs';
import { isForbidden, mayListen, roomIdOf } from './liveChatRights';
import { dropIfDone, endAbandoned, endLive, stop } from './liveEnding';
import {
  joinRoom,
  leaveRoom,
  prepareLive,
  releaseLive,
  removeMember,
  roomInfo,
  startLive,
} from './liveMembers';
import { forbidTalk, getForbidUsers, kickOut } from './liveModeration';
import {
  acceptJoinAnchor,
  kickOutLink,
  queryApplyList,
  quitJoinAnchor,
  requestJoinAnchor,
  setPusherAudioStatus,
  setVoiceStatus,
} from './liveSeats';
import {
  anchorLiveOfRoom,
  liveOfRoom,
  MAX_TITLE,
  newId,
  newLive,
  roomExtraOf,
  SEAT_COUNTS,
  seatOf,
  viewOf,
  type DemoLive,
  type EndedLive,
  type LiveRoomView,
  type LiveSdkOutcome,
  type LiveSdkPeer,
  type ModerationEvent,
  type Outgoing,
  type RightEnded,
  type RoomsState,
} from './liveState';

/**
 * The live-room service behind the live SDK: lives, rooms, members, seats,
 * applications and moderation. Every call acts as the connection's own user;
 * uids in the arguments name only whom an anchor acts on.
 */
export class LiveSdkRooms {
  private readonly s: RoomsState;

  /**
   * `profileOf` gives a user's public profile; the SDK hands every user it
   * names ("anchor_info", a seat's or an applicant's "user") to the room in
   * that form, so the room can show names and pictures without asking again.
   */
  constructor(
    now: () => number,
    profileOf: (uid: string) => Record<string, unknown> | null = () => null,
  ) {
    this.s = {
      now,
      profileOf,
      lives: new Map(),
      roomToLive: new Map(),
      endedLives: new Map(),
      endedRoomIds: new Set(),
      applyCheck: () => null,
      moderationListener: null,
      rightListeners: new Set(),
      goLiveCheck: () => true,
      coverCheck: () => false,
    };
  }

  // ---- internal API for other server features (live rooms, dates)

  /** Who may go live: "prepareLive" and a first "startLive" refuse everyone else. */
  setGoLiveCheck(check: (uid: string) => boolean): void {
    this.s.goLiveCheck = check;
  }

  /** Puts a living room of a demo anchor in place, with demo guests seated; answers its room id. */
  seedDemoLive(demo: DemoLive): { liveId: string; roomId: string } {
    const seatCount = SEAT_COUNTS[demo.liveType] ?? 2;
    const live = newLive(demo.anchor, demo.liveType, seatCount);
    live.demo = true;
    live.status = 1;
    live.roomId = newId('r');
    live.title = demo.title.slice(0, MAX_TITLE);
    live.extra = roomExtraOf({ rule: demo.rule ?? '', exclusive_live: 0 });
    live.pubStat = 1;
    live.landscape = 2;
    live.startTime = demo.startTime;
    live.seats.set(0, { uid: demo.anchor, mute: false });
    (demo.guests ?? []).slice(0, seatCount - 1).forEach((uid, i) => {
      live.seats.set(i + 1, { uid, mute: false });
    });
    this.s.lives.set(live.liveId, live);
    this.s.roomToLive.set(live.roomId, live.liveId);
    return { liveId: live.liveId, roomId: live.roomId };
  }

  /**
   * Ends every live whose anchor has been gone (no connection in the room)
   * for `graceMs` or longer; demo rooms have no anchor connection and stay.
   * Answers the ended room ids.
   */
  endAbandoned(graceMs: number): string[] {
    return endAbandoned(this.s, graceMs);
  }

  /** Ends a live named by its live id (the dev route); false when it is unknown or over. */
  endLiveById(liveId: string): boolean {
    const roomId = this.s.lives.get(liveId)?.roomId;
    return roomId ? this.endLive(roomId) : false;
  }

  getRoom(roomId: string): LiveRoomView | null {
    const live = liveOfRoom(this.s, roomId);
    return live ? viewOf(live) : null;
  }

  getLive(liveId: string): LiveRoomView | null {
    const live = this.s.lives.get(liveId);
    return live ? viewOf(live) : null;
  }

  /** The covers of the lives not yet ended: uploads the sweep of unreferenced uploads must keep. */
  getCovers(): string[] {
    return [...this.s.lives.values()]
      .filter((l) => l.status !== 2 && l.cover !== '')
      .map((l) => l.cover);
  }

  getLivingRooms(): LiveRoomView[] {
    return [...this.s.lives.values()].filter((l) => l.status === 1).map((l) => viewOf(l));
  }

  /** Who may apply for a seat: the check answers the refusal's text, or null to let them. */
  setApplyCheck(check: (uid: string) => string | null): void {
    this.s.applyCheck = check;
  }

  /** Which addresses a user may give as a live's cover: none until the uploads are known. */
  setCoverCheck(check: (uid: string, address: string) => boolean): void {
    this.s.coverCheck = check;
  }

  /**
   * Hears each right in a live that ended (a user put out or gone, a seat
   * lost, the live over), after it took effect; answers the way to stop.
   */
  onRightEnded(listener: (event: RightEnded) => void): () => void {
    this.s.rightListeners.add(listener);
    return () => this.s.rightListeners.delete(listener);
  }

  /** Hears each mute and kick-out an anchor gives, after it took effect. */
  onModeration(listener: ((event: ModerationEvent) => void) | null): void {
    this.s.moderationListener = listener;
  }

  /** Changes keys of a live's app data ("extra"); answers the data as it now is, null for no such live. */
  updateExtra(liveId: string, patch: Record<string, unknown>): Record<string, unknown> | null {
    const live = this.s.lives.get(liveId);
    if (!live) return null;
    live.extra = { ...(live.extra ?? {}), ...patch };
    return live.extra;
  }

  /** When a living live started; null for an unknown one or one not started. */
  getLiveStart(liveId: string): number | null {
    return this.s.lives.get(liveId)?.startTime ?? null;
  }

  /** An ended live, also after it was dropped. */
  getEndedLive(liveId: string): EndedLive | null {
    return this.s.endedLives.get(liveId) ?? null;
  }

  isMember(roomId: string, uid: string): boolean {
    return this.getRoom(roomId)?.memberUids.includes(uid) ?? false;
  }

  /** Whether a user holds a seat of a living live now: only then may they publish its stream. */
  holdsSeat(liveId: string, uid: string): boolean {
    const live = this.s.lives.get(liveId);
    if (!live || live.status !== 1) return false;
    return seatOf(live, uid) !== undefined;
  }

  /**
   * Whether a user may watch a living live now: they are in its room (the
   * anchor included) and not put out of it.
   */
  mayWatch(liveId: string, uid: string): boolean {
    const live = this.s.lives.get(liveId);
    if (!live || live.status !== 1) return false;
    if ((live.kicked.get(uid) ?? 0) > this.s.now()) return false;
    return uid === live.anchor || new Set(live.members.values()).has(uid);
  }

  /**
   * The own seat's microphone, as its holder reports it: only the seat the
   * caller holds, in a living live. Updates the room's "voice_stat" and the
   * seat; answers the room id to tell, or the refusal.
   */
  setVoiceStatus(
    uid: string,
    liveId: string,
    slot: number,
    status: number,
  ): { roomId: string } | { error: LiveError } {
    return setVoiceStatus(this.s, uid, liveId, slot, status);
  }

  /**
   * Whether a user may listen to a live's room messages under `id` (its room
   * id or live id); undefined for an id that names no live.
   */
  mayListen(uid: string, id: string): boolean | undefined {
    return mayListen(this.s, uid, id);
  }

  /** The room id that a live's room messages go out under, from its room id or its live id. */
  roomIdOf(id: string): string | null {
    return roomIdOf(this.s, id);
  }

  /** Whether a user may not chat in a room now (the public chat asks this). */
  isForbidden(roomId: string, uid: string): boolean {
    return isForbidden(this.s, roomId, uid);
  }

  /** Ends a live from the server side (a moderator, an expired date); its members hear it at once. */
  endLive(roomId: string): boolean {
    return endLive(this.s, roomId);
  }

  // ---- calls

  call(peer: LiveSdkPeer, method: string, args: Args): LiveSdkOutcome {
    const events: Outgoing[] = [];
    try {
      const data = this.dispatch(peer, method, args, events);
      return { reply: { errorCode: 0, errorMsg: '', data }, events };
    } catch (e) {
      if (e instanceof LiveCallError) return { reply: { ...e.error }, events: [] };
      throw e;
    }
  }

  /** A connection went away: it leaves every room as a viewer would. */
  disconnect(peer: LiveSdkPeer): Outgoing[] {
    const events: Outgoing[] = [];
    for (const live of [...this.s.lives.values()]) {
      if (live.members.has(peer)) removeMember(this.s, live, peer, events);
      dropIfDone(this.s, live);
    }
    return events;
  }

  private dispatch(
    peer: LiveSdkPeer,
    method: string,
    a: Args,
    events: Outgoing[],
  ): Record<string, unknown> {
    const s = this.s;
    switch (method) {
      case 'prepareLive':
        return prepareLive(s, peer, a, events);
      case 'startLive':
        return startLive(s, peer, a, events);
      case 'stopLive': {
        const live = anchorLiveOfRoom(s, peer, a);
        if (live.status !== 2) stop(s, live, events);
        return {};
      }
      case 'releaseLive':
        return releaseLive(s, peer, a, events);
      case 'audienceJoinRoom':
        return joinRoom(s, peer, a, events);
      case 'audienceLeaveRoom':
        return leaveRoom(s, peer, a, events);
      case 'fetchRoomInfo':
        return roomInfo(s, liveOfRoom(s, reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom));
      case 'kickOut':
        return kickOut(s, peer, a, events);
      case 'forbidTalk':
        return forbidTalk(s, peer, a, events);
      case 'getForbidUsers':
        return getForbidUsers(s, peer, a);
      case 'setPusherAudioStatus':
        return setPusherAudioStatus(s, peer, a);
      case 'requestJoinAnchor':
        return requestJoinAnchor(s, peer, a, events);
      case 'quitJoinAnchor':
        return quitJoinAnchor(s, peer, a, events);
      case 'acceptJoinAnchor':
        return acceptJoinAnchor(s, peer, a, events);
      case 'queryApplyList':
        return queryApplyList(s, peer, a);
      case 'kickOutLink':
        return kickOutLink(s, peer, a, events);
      default:
        return fail(LIVE_ERRORS.unknownMethod);
    }
  }
}
