import { randomBytes } from 'node:crypto';
import { CORE_ERRORS } from '../apiError';

/** One app connection of the live SDK: the user it belongs to and its way back. */
export type LiveSdkPeer = { readonly uid: string; send(message: LiveSdkEventMessage): void };

export type LiveSdkEventMessage = {
  type: 'event';
  method: string;
  room_id: string | null;
  data: Record<string, unknown>;
};

export type LiveSdkReply = { errorCode: number; errorMsg: string; data?: Record<string, unknown> };

type Outgoing = {
  to: LiveSdkPeer;
  method: string;
  roomId: string | null;
  data: Record<string, unknown>;
};

/** A call's answer and the events it caused; the events go out after the answer. */
export type LiveSdkOutcome = { reply: LiveSdkReply; events: Outgoing[] };

export const LIVE_ERRORS = {
  badArgs: { errorCode: 400, errorMsg: '参数错误' },
  notAnchor: { errorCode: 403, errorMsg: '仅主播可以操作' },
  notYours: { errorCode: 403, errorMsg: '不能替他人操作' },
  kickedOut: { errorCode: 403, errorMsg: '你已被移出直播间' },
  notMember: { errorCode: 403, errorMsg: '请先进入直播间' },
  noRoom: { errorCode: 404, errorMsg: '直播间不存在' },
  ended: { errorCode: 410, errorMsg: '直播已结束' },
  /** What a viewer's join of an ended or unknown live answers; the app opens the end page on it. */
  liveOver: { errorCode: 921, errorMsg: '直播已结束' },
  noLivePermission: { errorCode: 403, errorMsg: '暂无开播权限' },
  noApplication: { errorCode: 404, errorMsg: '连麦申请已失效' },
  seatsFull: { errorCode: 409, errorMsg: '麦位已满' },
  notSeated: { errorCode: 409, errorMsg: '未在麦位上' },
  alreadySeated: { errorCode: 409, errorMsg: '已在麦位上' },
  sessionExpired: {
    errorCode: CORE_ERRORS.sessionExpired.dmError,
    errorMsg: CORE_ERRORS.sessionExpired.errorMsg,
  },
  unknownMethod: { errorCode: 501, errorMsg: '不支持的操作' },
  internal: { errorCode: CORE_ERRORS.internal.dmError, errorMsg: CORE_ERRORS.internal.errorMsg },
} as const;

type LiveError = { errorCode: number; errorMsg: string };

class LiveCallError extends Error {
  constructor(readonly error: LiveError) {
    super(error.errorMsg);
  }
}

const fail = (error: LiveError): never => {
  throw new LiveCallError(error);
};

// ---- argument readers: a key of the wrong kind is a bad call, never a guess

type Args = Record<string, unknown>;

function optInt(a: Args, key: string): number | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return Number.isSafeInteger(v) ? (v as number) : fail(LIVE_ERRORS.badArgs);
}
function reqInt(a: Args, key: string): number {
  return optInt(a, key) ?? fail(LIVE_ERRORS.badArgs);
}
function optText(a: Args, key: string): string | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : fail(LIVE_ERRORS.badArgs);
}
function reqText(a: Args, key: string): string {
  const v = optText(a, key);
  return v === undefined || v === '' ? fail(LIVE_ERRORS.badArgs) : v;
}
function optBool(a: Args, key: string): boolean | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  return typeof v === 'boolean' ? v : fail(LIVE_ERRORS.badArgs);
}
function optMap(a: Args, key: string): Record<string, unknown> | null {
  const v = a[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'object' && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : fail(LIVE_ERRORS.badArgs);
}
function optInts(a: Args, key: string): number[] | undefined {
  const v = a[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => Number.isSafeInteger(x)))
    return fail(LIVE_ERRORS.badArgs);
  return v as number[];
}

/** The SDK's user ids are integers; the server's are their decimal texts. */
export function toWireUid(uid: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(uid) ? Number(uid) : null;
}
const fromWireUid = (uid: number): string => String(uid);

const SEAT_COUNTS: Record<string, number> = { 'link-video': 2, 'ja-video': 6 };
const MAX_MODERATION_SECONDS = 30 * 24 * 3600;
const MAX_TITLE = 100;
const MAX_PAGE = 100;

const NOTICE_COLOR = '#FFB800';

type Seat = { uid: string; mute: boolean };
type Status = 0 | 1 | 2;

type Live = {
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
export type ModerationEvent = { kind: 'forbid' | 'kick'; liveId: string; roomId: string | null; uid: string };

/** Ended lives remembered for their end page; the oldest go first. */
const MAX_ENDED_LIVES = 2000;

const STATUS_NAMES = ['undefined', 'living', 'ended'] as const;

function newId(prefix: string): string {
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

function streamAddr(live: Live, uid: string): string {
  return `live://stream/${live.liveId}/${uid}`;
}

/**
 * The live-room service behind the live SDK: lives, rooms, members, seats,
 * applications and moderation. Every call acts as the connection's own user;
 * uids in the arguments name only whom an anchor acts on.
 */
export class LiveSdkRooms {
  private readonly lives = new Map<string, Live>();
  private readonly roomToLive = new Map<string, string>();
  /**
   * Kept apart from the lives: a live is dropped once its last member left,
   * which may be before the end page asks what it was.
   */
  private readonly endedLives = new Map<string, EndedLive>();
  private applyCheck: (uid: string) => string | null = () => null;
  private moderationListener: ((event: ModerationEvent) => void) | null = null;
  /** The room ids of the remembered ended lives, so their room is known to be over too. */
  private readonly endedRoomIds = new Set<string>();
  private goLiveCheck: (uid: string) => boolean = () => true;

  /**
   * `profileOf` gives a user's public profile; the SDK hands every user it
   * names ("anchor_info", a seat's or an applicant's "user") to the room in
   * that form, so the room can show names and pictures without asking again.
   */
  constructor(
    private readonly now: () => number,
    private readonly profileOf: (uid: string) => Record<string, unknown> | null = () => null,
  ) {}

  // ---- internal API for other server features (live rooms, dates)

  /** Who may go live: "prepareLive" and a first "startLive" refuse everyone else. */
  setGoLiveCheck(check: (uid: string) => boolean): void {
    this.goLiveCheck = check;
  }

  /** Puts a living room of a demo anchor in place, with demo guests seated; answers its room id. */
  seedDemoLive(demo: DemoLive): { liveId: string; roomId: string } {
    const seatCount = SEAT_COUNTS[demo.liveType] ?? 2;
    const live = this.newLive(demo.anchor, demo.liveType, seatCount);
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
    this.lives.set(live.liveId, live);
    this.roomToLive.set(live.roomId, live.liveId);
    return { liveId: live.liveId, roomId: live.roomId };
  }

  /**
   * Ends every live whose anchor has been gone (no connection in the room)
   * for `graceMs` or longer; demo rooms have no anchor connection and stay.
   * Answers the ended room ids.
   */
  endAbandoned(graceMs: number): string[] {
    const ended: string[] = [];
    const events: Outgoing[] = [];
    const now = this.now();
    for (const live of [...this.lives.values()]) {
      if (live.status !== 1 || live.demo || live.anchorGoneSince === null) continue;
      if (now - live.anchorGoneSince < graceMs) continue;
      this.stop(live, events);
      if (live.roomId) ended.push(live.roomId);
      this.dropIfDone(live);
    }
    deliverLiveEvents(events);
    return ended;
  }

  /** Ends a live named by its live id (the dev route); false when it is unknown or over. */
  endLiveById(liveId: string): boolean {
    const roomId = this.lives.get(liveId)?.roomId;
    return roomId ? this.endLive(roomId) : false;
  }

  getRoom(roomId: string): LiveRoomView | null {
    const liveId = this.roomToLive.get(roomId);
    const live = liveId ? this.lives.get(liveId) : undefined;
    return live ? this.view(live) : null;
  }

  getLive(liveId: string): LiveRoomView | null {
    const live = this.lives.get(liveId);
    return live ? this.view(live) : null;
  }

  getLivingRooms(): LiveRoomView[] {
    return [...this.lives.values()].filter((l) => l.status === 1).map((l) => this.view(l));
  }

  /** Who may apply for a seat: the check answers the refusal's text, or null to let them. */
  setApplyCheck(check: (uid: string) => string | null): void {
    this.applyCheck = check;
  }

  /** Hears each mute and kick-out an anchor gives, after it took effect. */
  onModeration(listener: ((event: ModerationEvent) => void) | null): void {
    this.moderationListener = listener;
  }

  /** Changes keys of a live's app data ("extra"); answers the data as it now is, null for no such live. */
  updateExtra(liveId: string, patch: Record<string, unknown>): Record<string, unknown> | null {
    const live = this.lives.get(liveId);
    if (!live) return null;
    live.extra = { ...(live.extra ?? {}), ...patch };
    return live.extra;
  }

  private moderated(event: ModerationEvent): void {
    try {
      this.moderationListener?.(event);
    } catch {
      // A listener's failure must not undo or fail the anchor's call.
    }
  }

  /** When a living live started; null for an unknown one or one not started. */
  getLiveStart(liveId: string): number | null {
    return this.lives.get(liveId)?.startTime ?? null;
  }

  /** An ended live, also after it was dropped. */
  getEndedLive(liveId: string): EndedLive | null {
    return this.endedLives.get(liveId) ?? null;
  }

  isMember(roomId: string, uid: string): boolean {
    return this.getRoom(roomId)?.memberUids.includes(uid) ?? false;
  }

  /** Whether a user holds a seat of a living live now: only then may they publish its stream. */
  holdsSeat(liveId: string, uid: string): boolean {
    const live = this.lives.get(liveId);
    if (!live || live.status !== 1) return false;
    return this.seatOf(live, uid) !== undefined;
  }

  /**
   * Whether a user may watch a living live now: they are in its room (the
   * anchor included) and not put out of it.
   */
  mayWatch(liveId: string, uid: string): boolean {
    const live = this.lives.get(liveId);
    if (!live || live.status !== 1) return false;
    if ((live.kicked.get(uid) ?? 0) > this.now()) return false;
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
    const live = this.lives.get(liveId);
    if (!live || live.status !== 1 || !live.roomId) return { error: LIVE_ERRORS.noRoom };
    if (live.seats.get(slot)?.uid !== uid) return { error: LIVE_ERRORS.notYours };
    const seat = live.seats.get(slot)!;
    seat.mute = status === 0;
    const extra = live.extra ?? roomExtraOf(null);
    const list = Array.isArray(extra.voice_stat) ? (extra.voice_stat as Record<string, unknown>[]) : [];
    live.extra = {
      ...extra,
      voice_stat: [...list.filter((e) => e.slot !== slot), { slot, status: status === 0 ? 0 : 1 }],
    };
    return { roomId: live.roomId };
  }

  /**
   * Whether a user may listen to a live's room messages under `id` (its room
   * id or live id): a living live, and a user not put out of it. A viewer
   * subscribes before it joins, so membership is not asked. Undefined for an
   * id that names no live, so other features may know it.
   */
  mayListen(uid: string, id: string): boolean | undefined {
    const liveId = this.roomToLive.get(id) ?? (this.lives.has(id) ? id : undefined);
    const live = liveId ? this.lives.get(liveId) : undefined;
    if (!live) return this.endedLives.has(id) || this.endedRoomIds.has(id) ? false : undefined;
    if (live.status !== 1) return false;
    return (live.kicked.get(uid) ?? 0) <= this.now();
  }

  /** The room id that a live's room messages go out under, from its room id or its live id. */
  roomIdOf(id: string): string | null {
    if (this.roomToLive.has(id)) return id;
    return this.lives.get(id)?.roomId ?? null;
  }

  /** Whether a user may not chat in a room now (the public chat asks this). */
  isForbidden(roomId: string, uid: string): boolean {
    const live = this.liveOfRoom(roomId);
    return live ? (live.forbidden.get(uid) ?? 0) > this.now() : false;
  }

  /** Ends a live from the server side (a moderator, an expired date); its members hear it at once. */
  endLive(roomId: string): boolean {
    const live = this.liveOfRoom(roomId);
    if (!live || live.status === 2) return false;
    const events: Outgoing[] = [];
    this.stop(live, events);
    deliverLiveEvents(events);
    return true;
  }

  private view(live: Live): LiveRoomView {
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
    for (const live of [...this.lives.values()]) {
      if (live.members.has(peer)) this.removeMember(live, peer, events);
      this.dropIfDone(live);
    }
    return events;
  }

  private dispatch(
    peer: LiveSdkPeer,
    method: string,
    a: Args,
    events: Outgoing[],
  ): Record<string, unknown> {
    switch (method) {
      case 'prepareLive':
        return this.prepareLive(peer, a, events);
      case 'startLive':
        return this.startLive(peer, a, events);
      case 'stopLive': {
        const live = this.anchorLiveOfRoom(peer, a);
        if (live.status !== 2) this.stop(live, events);
        return {};
      }
      case 'releaseLive':
        return this.releaseLive(peer, a, events);
      case 'audienceJoinRoom':
        return this.joinRoom(peer, a, events);
      case 'audienceLeaveRoom': {
        const live = this.liveOfRoom(reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom);
        if (live.members.has(peer)) this.removeMember(live, peer, events);
        this.dropIfDone(live);
        return {};
      }
      case 'fetchRoomInfo':
        return this.roomInfo(this.liveOfRoom(reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom));
      case 'kickOut':
        return this.kickOut(peer, a, events);
      case 'forbidTalk':
        return this.forbidTalk(peer, a, events);
      case 'getForbidUsers': {
        const live = this.anchorLiveOfRoom(peer, a);
        const now = this.now();
        const list = [...live.forbidden]
          .filter(([, until]) => until > now)
          .map(([uid, until]) => ({ uid: toWireUid(uid), end_time: Math.floor(until / 1000) }));
        return { forbid_list: list };
      }
      case 'setPusherAudioStatus': {
        const live = this.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
        const seat =
          [...live.seats.values()].find((s) => s.uid === peer.uid) ?? fail(LIVE_ERRORS.notSeated);
        seat.mute = optBool(a, 'mute') ?? fail(LIVE_ERRORS.badArgs);
        return {};
      }
      case 'requestJoinAnchor':
        return this.requestJoinAnchor(peer, a, events);
      case 'quitJoinAnchor':
        return this.quitJoinAnchor(peer, a, events);
      case 'acceptJoinAnchor':
        return this.acceptJoinAnchor(peer, a, events);
      case 'queryApplyList':
        return this.queryApplyList(peer, a);
      case 'kickOutLink':
        return this.kickOutLink(peer, a, events);
      default:
        return fail(LIVE_ERRORS.unknownMethod);
    }
  }

  private prepareLive(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const liveType = reqText(a, 'live_type');
    if (fromWireUid(reqInt(a, 'create_id')) !== peer.uid) fail(LIVE_ERRORS.notYours);
    const width = a.width;
    const height = a.height;
    if (typeof width !== 'number' || typeof height !== 'number') fail(LIVE_ERRORS.badArgs);
    if (!this.goLiveCheck(peer.uid)) fail(LIVE_ERRORS.noLivePermission);
    // One live per anchor: a live left behind (the app was closed) ends now.
    for (const old of this.lives.values()) {
      if (old.anchor === peer.uid && old.status !== 2) this.stop(old, events);
      this.dropIfDone(old);
    }
    const live = this.newLive(peer.uid, liveType, SEAT_COUNTS[liveType] ?? 2);
    this.lives.set(live.liveId, live);
    return {
      live_id: live.liveId,
      publish_addr: streamAddr(live, peer.uid),
      share_addr: `live://share/${live.liveId}`,
      preview_w: Math.round(width as number),
      preview_h: Math.round(height as number),
    };
  }

  private newLive(anchor: string, liveType: string, seatCount: number): Live {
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

  private startLive(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const live = this.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
    if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
    if (live.status === 2) fail(LIVE_ERRORS.ended);
    // Coming back into a running live is no new start; a first start needs the right.
    if (live.status === 0 && !this.goLiveCheck(peer.uid)) fail(LIVE_ERRORS.noLivePermission);
    const slots = optInts(a, 'slots');
    if (slots && (!slots.includes(0) || new Set(slots).size !== slots.length))
      fail(LIVE_ERRORS.badArgs);
    live.slots = slots ?? live.slots;
    live.title = (optText(a, 'title') ?? '').slice(0, MAX_TITLE);
    live.cover = optText(a, 'cover') ?? '';
    const extra = optMap(a, 'extra');
    // A resumed live keeps the switches and microphones the room has moved to meanwhile.
    if (live.status === 0) live.extra = roomExtraOf(extra);
    live.pubStat = optInt(a, 'pub_stat') ?? 1;
    live.landscape = optInt(a, 'landscape') ?? 0;
    // A start of a live already running is the anchor coming back on a new connection.
    const resumed = live.status === 1;
    if (live.status === 0) {
      live.roomId = newId('r');
      this.roomToLive.set(live.roomId, live.liveId);
      live.status = 1;
      live.startTime = this.now();
      live.seats.set(0, { uid: peer.uid, mute: false });
    }
    live.members.set(peer, peer.uid);
    live.anchorGoneSince = null;
    this.push(events, peer, 'registerLiveStatusChangedCallback', live, { status: 1 });
    this.push(events, peer, 'registerSeatsChangedMessageCallback', live, this.seatEvent(live, 0));
    if (resumed) {
      // The viewers who came and went while it was away were counted to nobody on its side.
      this.push(events, peer, 'registerRoomAudiencesChangeCallback', live, {
        count: this.viewerCount(live),
      });
    }
    return { room_id: live.roomId };
  }

  private stop(live: Live, events: Outgoing[]): void {
    live.status = 2;
    live.stopTime = this.now();
    this.endedLives.set(live.liveId, {
      liveId: live.liveId,
      roomId: live.roomId,
      anchorUid: live.anchor,
      startTime: live.startTime,
      stopTime: live.stopTime,
    });
    if (live.roomId) this.endedRoomIds.add(live.roomId);
    if (this.endedLives.size > MAX_ENDED_LIVES) {
      const oldest = this.endedLives.keys().next().value;
      if (oldest !== undefined) {
        const roomId = this.endedLives.get(oldest)?.roomId;
        if (roomId) this.endedRoomIds.delete(roomId);
        this.endedLives.delete(oldest);
      }
    }
    for (const [uid] of live.applicants) {
      for (const p of this.peersOf(live, uid)) {
        this.push(events, p, 'registerAnchorRejectMessageCallback', live, {
          live_id: live.liveId,
          slot_id: -1,
          inviter_uid: toWireUid(live.anchor),
        });
      }
    }
    live.applicants.clear();
    this.toMembers(events, live, 'registerLiveStatusChangedCallback', { status: 2 });
  }

  private releaseLive(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const live = this.liveOfRoom(reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom);
    if (live.anchor === peer.uid && live.status !== 2) this.stop(live, events);
    if (live.members.has(peer)) this.removeMember(live, peer, events);
    this.dropIfDone(live);
    return {};
  }

  private joinRoom(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    // An ended live may already be forgotten: both read as over to the viewer.
    const live = this.liveOfRoom(reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.liveOver);
    const objId = optText(a, 'obj_id');
    if (objId !== undefined && objId !== live.liveId) fail(LIVE_ERRORS.badArgs);
    if (live.status !== 1) fail(LIVE_ERRORS.liveOver);
    if ((live.kicked.get(peer.uid) ?? 0) > this.now()) fail(LIVE_ERRORS.kickedOut);
    const wasIn = new Set(live.members.values()).has(peer.uid);
    live.members.set(peer, peer.uid);
    // A newcomer learns the room as the SDK tells it: its status, then each taken seat.
    this.push(events, peer, 'registerLiveStatusChangedCallback', live, { status: 1 });
    for (const slot of [...live.seats.keys()].sort((x, y) => x - y)) {
      this.push(
        events,
        peer,
        'registerSeatsChangedMessageCallback',
        live,
        this.seatEvent(live, slot),
      );
    }
    if (!wasIn) this.audiences(live, events);
    return { anchor_uid: toWireUid(live.anchor), slot_id: 0 };
  }

  private roomInfo(live: Live): Record<string, unknown> {
    const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());
    return {
      anchor_info: this.userMap(live.anchor),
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
        stream_infos: [...live.seats.keys()].map((slot) => this.streamInfo(live, slot)),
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

  private moderationTarget(peer: LiveSdkPeer, a: Args, defaultSeconds: number) {
    const live = this.anchorLiveOfRoom(peer, a);
    const opUid = optInt(a, 'opUid');
    if (opUid !== undefined && fromWireUid(opUid) !== peer.uid) fail(LIVE_ERRORS.notYours);
    const target = fromWireUid(reqInt(a, 'uid'));
    if (target === live.anchor) fail(LIVE_ERRORS.badArgs);
    const seconds = optInt(a, 'time') ?? defaultSeconds;
    if (seconds <= 0) fail(LIVE_ERRORS.badArgs);
    return { live, target, until: this.now() + Math.min(seconds, MAX_MODERATION_SECONDS) * 1000 };
  }

  private kickOut(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const { live, target, until } = this.moderationTarget(peer, a, 7200);
    live.kicked.set(target, until);
    this.moderated({ kind: 'kick', liveId: live.liveId, roomId: live.roomId, uid: target });
    this.toMembers(events, live, 'registerRoomKickOutCallback', {
      uid: toWireUid(target),
      isOnlyJustForMe: false,
      message: { context: '有用户被移出了直播间', font_color: NOTICE_COLOR },
    });
    for (const p of this.peersOf(live, target)) this.removeMember(live, p, events);
    live.applicants.delete(target);
    return {};
  }

  private forbidTalk(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const { live, target, until } = this.moderationTarget(peer, a, 300);
    live.forbidden.set(target, until);
    this.moderated({ kind: 'forbid', liveId: live.liveId, roomId: live.roomId, uid: target });
    this.toMembers(events, live, 'registerRoomForbidTalkCallback', {
      uid: toWireUid(target),
      op_type: 1,
      isOnlyJustForMe: false,
      message: { context: '有用户被禁言了', font_color: NOTICE_COLOR },
    });
    return {};
  }

  private requestJoinAnchor(
    peer: LiveSdkPeer,
    a: Args,
    events: Outgoing[],
  ): Record<string, unknown> {
    const live = this.livingLive(a);
    if (live.anchor === peer.uid) fail(LIVE_ERRORS.badArgs);
    if (!live.members.has(peer)) fail(LIVE_ERRORS.notMember);
    if (this.seatOf(live, peer.uid) !== undefined) fail(LIVE_ERRORS.alreadySeated);
    const slot = optInt(a, 'slot_id') ?? -1;
    if (slot === 0 || (slot !== -1 && !live.slots.includes(slot))) fail(LIVE_ERRORS.badArgs);
    const refusal = this.applyCheck(peer.uid);
    if (refusal !== null) fail({ errorCode: 403, errorMsg: refusal });
    // An applicant already in the queue stays where they are, and the anchor hears of them once.
    if (live.applicants.has(peer.uid)) return {};
    live.applicants.set(peer.uid, { slot });
    for (const p of this.peersOf(live, live.anchor)) {
      this.push(events, p, 'registerJoinAnchorMessageCallback', live, {
        uid: toWireUid(peer.uid),
        slot_id: slot,
        user: this.userMap(peer.uid),
      });
    }
    return {};
  }

  private quitJoinAnchor(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const live = this.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
    const asked = optInt(a, 'slot_id');
    const seat = this.seatOf(live, peer.uid);
    if (seat !== undefined && seat !== 0) {
      if (asked !== undefined && asked !== -1 && asked !== seat) fail(LIVE_ERRORS.notSeated);
      this.freeSeat(live, seat, events);
      return {};
    }
    if (live.applicants.delete(peer.uid)) return {};
    return fail(LIVE_ERRORS.notSeated);
  }

  private acceptJoinAnchor(
    peer: LiveSdkPeer,
    a: Args,
    events: Outgoing[],
  ): Record<string, unknown> {
    const live = this.livingLive(a);
    if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
    const applicant = fromWireUid(reqInt(a, 'link_uid'));
    const application = live.applicants.get(applicant);
    const applicantPeers = this.peersOf(live, applicant);
    if (!application || applicantPeers.length === 0) {
      live.applicants.delete(applicant);
      return fail(LIVE_ERRORS.noApplication);
    }
    const asked = optInt(a, 'slot_id') ?? -1;
    const wanted = asked !== -1 ? asked : application.slot;
    const free = live.slots.filter((s) => s !== 0 && !live.seats.has(s));
    const slot = wanted === -1 ? free[0] : free.includes(wanted) ? wanted : undefined;
    if (slot === undefined) return fail(LIVE_ERRORS.seatsFull);
    live.applicants.delete(applicant);
    live.seats.set(slot, { uid: applicant, mute: false });
    const streamInfos = [...live.seats].map(([s, seat]) => ({
      stream_addr: streamAddr(live, seat.uid),
      stream_link_addr: streamAddr(live, seat.uid),
      slot_id: s,
      uid: toWireUid(seat.uid),
      is_mute: seat.mute,
      is_anchor: s === 0,
    }));
    for (const p of applicantPeers) {
      this.push(events, p, 'registerAnchorAcceptMessageCallback', live, {
        live_id: live.liveId,
        publish_addr: streamAddr(live, applicant),
        slot_id: slot,
        inviter_uid: toWireUid(live.anchor),
        stream_infos: streamInfos,
      });
    }
    this.toMembers(events, live, 'registerSeatsChangedMessageCallback', this.seatEvent(live, slot));
    return {};
  }

  private queryApplyList(peer: LiveSdkPeer, a: Args): Record<string, unknown> {
    const live = this.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
    if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
    const token = optText(a, 'page_token') ?? '';
    if (token !== '' && !/^[0-9]{1,9}$/.test(token)) fail(LIVE_ERRORS.badArgs);
    const offset = token === '' ? 0 : Number(token);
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
        user: this.userMap(uid),
      })),
    };
  }

  private kickOutLink(peer: LiveSdkPeer, a: Args, events: Outgoing[]): Record<string, unknown> {
    const live = this.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
    if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
    const slot = reqInt(a, 'slot_id');
    const target = fromWireUid(reqInt(a, 'uid'));
    if (slot === 0 || live.seats.get(slot)?.uid !== target) fail(LIVE_ERRORS.notSeated);
    // Only the user taken off hears the link-mic kick-out: the room takes the event as
    // addressed to itself without reading its uid. Everyone hears the freed seat.
    for (const p of this.peersOf(live, target)) {
      this.push(events, p, 'registerKickoutCallback', live, { uid: toWireUid(target) });
    }
    this.freeSeat(live, slot, events);
    return {};
  }

  // ---- helpers

  private liveOfRoom(roomId: string): Live | undefined {
    const liveId = this.roomToLive.get(roomId);
    return liveId ? this.lives.get(liveId) : undefined;
  }

  private anchorLiveOfRoom(peer: LiveSdkPeer, a: Args): Live {
    const live = this.liveOfRoom(reqText(a, 'room_id')) ?? fail(LIVE_ERRORS.noRoom);
    if (live.anchor !== peer.uid) fail(LIVE_ERRORS.notAnchor);
    return live;
  }

  private livingLive(a: Args): Live {
    const live = this.lives.get(reqText(a, 'live_id')) ?? fail(LIVE_ERRORS.noRoom);
    if (live.status !== 1) fail(LIVE_ERRORS.ended);
    return live;
  }

  private seatOf(live: Live, uid: string): number | undefined {
    for (const [slot, seat] of live.seats) if (seat.uid === uid) return slot;
    return undefined;
  }

  /** A user as the SDK names one: the public profile, with the uid as the SDK's integer. */
  private userMap(uid: string): Record<string, unknown> {
    return { ...(this.profileOf(uid) ?? {}), uid: toWireUid(uid) };
  }

  private peersOf(live: Live, uid: string): LiveSdkPeer[] {
    return [...live.members].filter(([, u]) => u === uid).map(([p]) => p);
  }

  private streamInfo(live: Live, slot: number): Record<string, unknown> {
    const seat = live.seats.get(slot);
    if (!seat) return {};
    return {
      is_anchor: slot === 0,
      slot_id: slot,
      status: 1,
      stream_addr: streamAddr(live, seat.uid),
      stream_link_addr: streamAddr(live, seat.uid),
      user: this.userMap(seat.uid),
    };
  }

  /** A seat's state for the seats-changed event; a free seat has "stream_info": null. */
  private seatEvent(live: Live, slot: number): Record<string, unknown> {
    const taken = live.seats.has(slot);
    return {
      slot_id: slot,
      type: taken ? 1 : 0,
      stream_info: taken ? this.streamInfo(live, slot) : null,
    };
  }

  private freeSeat(live: Live, slot: number, events: Outgoing[]): void {
    const seat = live.seats.get(slot);
    if (!seat) return;
    live.seats.delete(slot);
    this.toMembers(events, live, 'registerSeatsChangedMessageCallback', {
      ...this.seatEvent(live, slot),
      uid: toWireUid(seat.uid),
    });
  }

  private removeMember(live: Live, peer: LiveSdkPeer, events: Outgoing[]): void {
    live.members.delete(peer);
    const uid = peer.uid;
    if (this.peersOf(live, uid).length > 0) return;
    // The user's last connection left: seat and application go with it. The
    // anchor's own seat stays, as the live outlasts a dropped connection.
    live.applicants.delete(uid);
    const seat = this.seatOf(live, uid);
    if (seat !== undefined && seat !== 0) this.freeSeat(live, seat, events);
    if (uid !== live.anchor) this.audiences(live, events);
    else if (live.status === 1) live.anchorGoneSince = this.now();
  }

  private viewerCount(live: Live): number {
    return new Set([...live.members.values()].filter((u) => u !== live.anchor)).size;
  }

  private audiences(live: Live, events: Outgoing[]): void {
    this.toMembers(events, live, 'registerRoomAudiencesChangeCallback', {
      count: this.viewerCount(live),
    });
  }

  private dropIfDone(live: Live): void {
    if (live.status === 2 && live.members.size === 0) {
      this.lives.delete(live.liveId);
      if (live.roomId) this.roomToLive.delete(live.roomId);
    }
  }

  private toMembers(
    events: Outgoing[],
    live: Live,
    method: string,
    data: Record<string, unknown>,
  ): void {
    for (const p of live.members.keys()) this.push(events, p, method, live, data);
  }

  private push(
    events: Outgoing[],
    to: LiveSdkPeer,
    method: string,
    live: Live,
    data: Record<string, unknown>,
  ): void {
    events.push({ to, method, roomId: live.roomId, data });
  }
}

/** Sends the events of an outcome, each to its connection. */
export function deliverLiveEvents(events: readonly Outgoing[]): void {
  for (const e of events) {
    e.to.send({ type: 'event', method: e.method, room_id: e.roomId, data: e.data });
  }
}
