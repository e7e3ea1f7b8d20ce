import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import {
  NotImplementedError,
  type HostModule,
  type HostPeer,
} from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { hostMedia, type HostMediaRegistry } from './hostMedia';
import { defaultHostSocketFactory, hostSocketUrl, type HostSocketFactory } from './hostSocket';
import { LiveSdkSocket, type LiveSdkServerEvent, type LiveSdkServerReply } from './liveSdkSocket';
import { ReconnectBackoff, type ReconnectBackoffOptions } from './reconnectBackoff';

export const LIVE_SDK_HOST_CHANNEL = 'livesdk_plugin';
const SOCKET_PATH = '/sdk/live';

/** The calls the service answers; the others are the SDK's own business on the phone. */
const SERVER_METHODS = new Set([
  'prepareLive',
  'startLive',
  'stopLive',
  'releaseLive',
  'audienceJoinRoom',
  'audienceLeaveRoom',
  'fetchRoomInfo',
  'kickOut',
  'forbidTalk',
  'getForbidUsers',
  'requestJoinAnchor',
  'quitJoinAnchor',
  'acceptJoinAnchor',
  'queryApplyList',
  'kickOutLink',
]);

type SeatTexture = { textureId: number; uid: number; own: boolean };

/** How this instance entered a room, done again on a new connection: the anchor resumes its live, a viewer joins. */
type Rejoin = { method: 'startLive' | 'audienceJoinRoom'; args: ChannelMap };

type RoomState = {
  liveId: string | null;
  /** The texture shown for each taken seat, by seat number. */
  seats: Map<number, SeatTexture>;
  /** Null once the room is left, ended or this user was put out of it. */
  rejoin: Rejoin | null;
  /** Where this guest publishes once the anchor accepted them; their seat's camera goes out under it. */
  guestAddr: string | null;
  /** This user's seat application is under way: the service drops it with a lost connection. */
  applied: boolean;
};

type LiveState = { previewTexture: number; roomId: string | null; publishAddr: string | null };

export type LiveSdkHostOptions = ReconnectBackoffOptions & {
  createSocket?: HostSocketFactory;
  media?: HostMediaRegistry;
};

function envelope(
  reply: { errorCode: number; errorMsg: string },
  data?: Record<string, unknown>,
): ChannelMap {
  const out: ChannelMap = { errorCode: reply.errorCode, errorMsg: reply.errorMsg };
  // The SDK hands "data" over as JSON text, never as a map.
  if (data !== undefined) out.data = JSON.stringify(data);
  return out;
}

const OK = { errorCode: 0, errorMsg: '' };
const BAD_ARGS = { errorCode: 400, errorMsg: '参数错误' };
const NOT_LOGGED_IN = { errorCode: 604, errorMsg: '登录已过期，请重新登录' };
/** The service's answers to a rejoin that can never succeed: the live is gone or over, or the user was put out. */
const NO_ROOM = 404;
const LIVE_ENDED = 410;
/** The service's answer to a viewer's join of a live that is over or unknown. */
const LIVE_OVER = 921;
const REFUSED = 403;

function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * The live SDK: calls go to the live-room service over the SDK's own
 * connection, its events come back over it and are handed to the app as the
 * SDK would, and the textures it names are media streams held here.
 */
export class LiveSdkHost implements HostModule {
  readonly channel = LIVE_SDK_HOST_CHANNEL;
  private peer: HostPeer | null = null;
  private socket: LiveSdkSocket | null = null;
  private readonly createSocket: HostSocketFactory;
  private readonly media: HostMediaRegistry;
  private readonly lives = new Map<string, LiveState>();
  private readonly rooms = new Map<string, RoomState>();
  private eventChain: Promise<void> = Promise.resolve();
  /**
   * Rooms this side is leaving or has left: their late events are dropped, as
   * the SDK stops a room's events once it is left, so none reaches the next room.
   */
  private readonly leftRooms = new Set<string>();
  private readonly backoff: ReconnectBackoff;

  constructor(
    private readonly ctx: HostContext,
    options: LiveSdkHostOptions = {},
  ) {
    this.createSocket = options.createSocket ?? defaultHostSocketFactory;
    this.media = options.media ?? hostMedia;
    this.backoff = new ReconnectBackoff(options);
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  /** Closes the connection (tests, and a logout, end the SDK's session). */
  dispose(): void {
    this.backoff.cancel();
    const s = this.socket;
    this.socket = null;
    s?.close();
    this.releaseAll();
  }

  async handle(method: string, argument: ChannelValue): Promise<ChannelValue> {
    if (method === 'init') {
      if (!isChannelMap(argument) || typeof argument.appName !== 'string') {
        throw new PlatformException('bad_args', 'appName is required');
      }
      return envelope(OK, {});
    }
    const isServerCall = SERVER_METHODS.has(method);
    if (!isServerCall && method !== 'setPusherAudioStatus' && method !== 'switchPushStreamType') {
      throw new NotImplementedError();
    }
    if (!isChannelMap(argument)) throw new PlatformException('bad_args', `${method} takes a map`);
    if (method === 'switchPushStreamType') return this.switchStreamType(argument);
    if (method === 'setPusherAudioStatus') return this.setAudioStatus(argument);
    return this.serverCall(method, argument);
  }

  private own(): { uid: number; sid: string } | null {
    const s = this.ctx.session.get();
    const uid = s ? Number(s.uid) : NaN;
    return s && Number.isSafeInteger(uid) ? { uid, sid: s.sid } : null;
  }

  private connection(sid: string): LiveSdkSocket {
    if (this.socket && this.socket.isOpen && this.socket.sid === sid) return this.socket;
    const resuming = this.socket !== null && this.socket.sid === sid && this.holdsRooms();
    if (!resuming) {
      // Another user (or nothing to go back to): the rooms of the old connection are gone.
      const old = this.socket;
      this.socket = null;
      old?.close();
      this.releaseAll();
    }
    this.backoff.cancel();
    return this.dial(sid, resuming);
  }

  private dial(sid: string, rejoin: boolean): LiveSdkSocket {
    const url = hostSocketUrl(this.ctx.serverUrl(), SOCKET_PATH);
    const socket = new LiveSdkSocket(url, sid, this.createSocket, (e) => this.queueEvent(e), {
      onReady: () => {
        if (this.socket === socket) this.backoff.succeeded();
      },
      onEnd: (denied) => this.connectionEnded(socket, denied),
    });
    this.socket = socket;
    if (rejoin) void this.rejoinRooms(socket);
    return socket;
  }

  private holdsRooms(): boolean {
    for (const room of this.rooms.values()) if (room.rejoin) return true;
    return false;
  }

  /** A dropped connection is dialled again while this user is in a room; a refused session is not. */
  private connectionEnded(socket: LiveSdkSocket, denied: boolean): void {
    if (this.socket !== socket || denied || !this.holdsRooms()) return;
    this.backoff.schedule(() => this.redial());
  }

  private redial(): void {
    const old = this.socket;
    if (!old || old.isOpen) return;
    // A new login belongs to the next call of the app, which starts afresh.
    const me = this.own();
    if (!me || me.sid !== old.sid || !this.holdsRooms()) return;
    this.dial(me.sid, true);
  }

  /**
   * Goes back into every room held: the calls are queued on the new
   * connection ahead of anything the app asks next. The seats are then
   * matched with the room as it is now, as the seats that changed meanwhile
   * were told to nobody on this side.
   */
  private async rejoinRooms(socket: LiveSdkSocket): Promise<void> {
    const rejoins = [...this.rooms]
      .filter(([, room]) => room.rejoin !== null)
      .map(([roomId, room]) => {
        const rejoin = room.rejoin!;
        const reply = socket.call(rejoin.method, rejoin.args);
        const info = socket.call('fetchRoomInfo', { room_id: roomId });
        return { roomId, room, rejoin, reply, info };
      });
    for (const { roomId, room, rejoin, reply, info } of rejoins) {
      let answer: LiveSdkServerReply;
      let roomInfo: LiveSdkServerReply;
      try {
        [answer, roomInfo] = await Promise.all([reply, info]);
      } catch {
        // The connection went again: the next one tries again.
        return;
      }
      if (this.socket !== socket || room.rejoin !== rejoin) continue;
      if (answer.errorCode === 0) {
        this.toldLosses(room, roomInfo.errorCode === 0 ? roomInfo.data : undefined);
        if (roomInfo.errorCode === 0) this.matchSeats(roomId, room, roomInfo.data);
        continue;
      }
      if (
        answer.errorCode === NO_ROOM ||
        answer.errorCode === LIVE_ENDED ||
        answer.errorCode === LIVE_OVER
      ) {
        // The live ended while this side was away: tell the room as the service would have.
        room.rejoin = null;
        this.emitLater('registerLiveStatusChangedCallback', { status: 2 });
      } else if (answer.errorCode === REFUSED && rejoin.method === 'audienceJoinRoom') {
        room.rejoin = null;
        const me = this.own();
        if (me)
          this.emitLater('registerRoomKickOutCallback', { uid: me.uid, isOnlyJustForMe: true });
      }
    }
  }

  /**
   * The service frees a guest's seat and drops an application with the lost
   * connection; the room hears so as the SDK would tell it: a seat kick-out
   * for the seat, the anchor's rejection for the application. So no viewer
   * stays seated or waiting for good.
   */
  private toldLosses(room: RoomState, info: Record<string, unknown> | undefined): void {
    const me = this.own();
    if (!me) return;
    const ownGuestSeat = [...room.seats].some(([slot, seat]) => seat.own && slot !== 0);
    if (ownGuestSeat && info) {
      const liveInfo = info.live_info as ChannelMap | undefined;
      const streams = Array.isArray(liveInfo?.stream_infos)
        ? (liveInfo.stream_infos as ChannelValue[])
        : [];
      const stillSeated = streams.some(
        (s) => isChannelMap(s) && isChannelMap(s.user) && intOf(s.user.uid) === me.uid,
      );
      if (!stillSeated) {
        room.guestAddr = null;
        this.emitLater('registerKickoutCallback', { uid: me.uid });
      }
    }
    if (room.applied) {
      room.applied = false;
      this.emitLater('registerAnchorRejectMessageCallback', { live_id: room.liveId, slot_id: -1 });
    }
  }

  /** After a rejoin: a seat event for every seat taken or freed unseen, behind the rejoin's own events. */
  private matchSeats(
    roomId: string,
    room: RoomState,
    info: Record<string, unknown> | undefined,
  ): void {
    const liveInfo = info?.live_info;
    const streams =
      isChannelMap(liveInfo as ChannelValue) && Array.isArray((liveInfo as ChannelMap).stream_infos)
        ? ((liveInfo as ChannelMap).stream_infos as ChannelValue[]).filter(isChannelMap)
        : null;
    if (!streams) return;
    this.eventChain = this.eventChain
      .then(async () => {
        if (this.rooms.get(roomId) !== room) return;
        const taken = new Map<number, ChannelMap>();
        for (const stream of streams) {
          const slot = intOf(stream.slot_id);
          if (slot !== undefined) taken.set(slot, stream);
        }
        const seatEvent = (data: Record<string, unknown>) =>
          this.deliver({ method: 'registerSeatsChangedMessageCallback', room_id: roomId, data });
        for (const [slot, stream] of taken) {
          const user = isChannelMap(stream.user) ? stream.user : null;
          if (room.seats.get(slot)?.uid !== intOf(user?.uid))
            await seatEvent({ slot_id: slot, type: 1, stream_info: stream });
        }
        for (const slot of [...room.seats.keys()]) {
          if (!taken.has(slot)) await seatEvent({ slot_id: slot, type: 0, stream_info: null });
        }
      })
      .catch(() => {});
  }

  private queueEvent(event: LiveSdkServerEvent): void {
    this.eventChain = this.eventChain.then(() => this.deliver(event)).catch(() => {});
  }

  private async send(
    method: string,
    args: Record<string, unknown>,
  ): Promise<LiveSdkServerReply | null> {
    const me = this.own();
    if (!me) return null;
    return this.connection(me.sid).call(method, args);
  }

  private async serverCall(method: string, args: ChannelMap): Promise<ChannelValue> {
    const me = this.own();
    if (!me) return envelope(NOT_LOGGED_IN);
    const callRoom = textOf(args.room_id);
    if (callRoom && (method === 'audienceLeaveRoom' || method === 'releaseLive')) {
      this.leftRooms.add(callRoom);
    } else if (callRoom && method === 'audienceJoinRoom') {
      this.leftRooms.delete(callRoom);
    }
    const reply = await this.connection(me.sid).call(method, args);
    if (reply.errorCode !== 0) {
      if (method === 'startLive') this.dropPreparedLive(textOf(args.live_id));
      return envelope(reply);
    }
    const data = { ...(reply.data ?? {}) };
    switch (method) {
      case 'prepareLive': {
        const liveId = textOf(data.live_id);
        if (liveId) {
          const previewTexture = this.media.create({ kind: 'camera' });
          this.lives.set(liveId, {
            previewTexture,
            roomId: null,
            publishAddr: textOf(data.publish_addr) ?? null,
          });
          data.texture_id = previewTexture;
        }
        break;
      }
      case 'startLive': {
        const liveId = textOf(args.live_id);
        const roomId = textOf(data.room_id);
        const live = liveId ? this.lives.get(liveId) : undefined;
        if (liveId && roomId) {
          this.leftRooms.delete(roomId);
          const previewTexture = live?.previewTexture ?? this.media.create({ kind: 'camera' });
          const publishAddr = live?.publishAddr ?? null;
          this.lives.set(liveId, { previewTexture, roomId, publishAddr });
          // The anchor's camera goes out from the start of the live.
          if (publishAddr) this.media.update(previewTexture, { address: publishAddr });
          const room = this.roomState(roomId, liveId);
          room.seats.set(0, { textureId: previewTexture, uid: me.uid, own: true });
          room.rejoin = { method: 'startLive', args };
          data.texture_id = previewTexture;
        }
        break;
      }
      case 'audienceJoinRoom': {
        const roomId = textOf(args.room_id);
        const anchor = intOf(data.anchor_uid);
        if (roomId && anchor !== undefined) {
          const room = this.roomState(roomId, textOf(args.obj_id) ?? null);
          data.texture_id = this.seatTexture(room, 0, anchor, me.uid).textureId;
          room.rejoin = { method: 'audienceJoinRoom', args };
        }
        break;
      }
      case 'requestJoinAnchor':
      case 'quitJoinAnchor': {
        const room = this.roomOfLive(textOf(args.live_id));
        if (room) room.applied = method === 'requestJoinAnchor';
        break;
      }
      case 'stopLive': {
        // A stopped live is not resumed on a new connection.
        const room = this.rooms.get(textOf(args.room_id) ?? '');
        if (room) room.rejoin = null;
        for (const live of this.lives.values()) {
          if (live.roomId === textOf(args.room_id))
            this.media.update(live.previewTexture, { address: undefined });
        }
        break;
      }
      case 'audienceLeaveRoom':
      case 'releaseLive': {
        const roomId = textOf(args.room_id);
        if (roomId) this.releaseRoom(roomId, method === 'releaseLive');
        break;
      }
      default:
        break;
    }
    return envelope(reply, data);
  }

  private async setAudioStatus(args: ChannelMap): Promise<ChannelValue> {
    const textureId = intOf(args.texture_id);
    const mute = args.mute;
    const found = textureId === undefined ? undefined : this.ownSeatOf(textureId);
    if (!found || typeof mute !== 'boolean' || !found.liveId) return envelope(BAD_ARGS);
    const reply = await this.send('setPusherAudioStatus', { live_id: found.liveId, mute });
    if (!reply) return envelope(NOT_LOGGED_IN);
    if (reply.errorCode === 0) this.media.update(textureId!, { muted: mute });
    return envelope(reply, reply.errorCode === 0 ? {} : undefined);
  }

  private switchStreamType(args: ChannelMap): ChannelValue {
    const textureId = intOf(args.texture_id);
    const isAudio = args.isAudio;
    if (textureId === undefined || typeof isAudio !== 'boolean' || !this.ownSeatOf(textureId)) {
      return envelope(BAD_ARGS);
    }
    this.media.update(textureId, { audioOnly: isAudio });
    return envelope(OK, {});
  }

  private ownSeatOf(textureId: number): { liveId: string | null } | undefined {
    for (const room of this.rooms.values()) {
      for (const seat of room.seats.values()) {
        if (seat.own && seat.textureId === textureId) return { liveId: room.liveId };
      }
    }
    for (const [liveId, live] of this.lives)
      if (live.previewTexture === textureId) return { liveId };
    return undefined;
  }

  private roomOfLive(liveId: string | undefined): RoomState | undefined {
    if (!liveId) return undefined;
    for (const room of this.rooms.values()) if (room.liveId === liveId) return room;
    return undefined;
  }

  private roomState(roomId: string, liveId: string | null): RoomState {
    let room = this.rooms.get(roomId);
    if (!room)
      this.rooms.set(
        roomId,
        (room = { liveId, seats: new Map(), rejoin: null, guestAddr: null, applied: false }),
      );
    if (liveId && !room.liveId) room.liveId = liveId;
    return room;
  }

  /** The texture of a seat's stream: the own camera for the own seat, else a pulled picture. */
  private seatTexture(
    room: RoomState,
    slot: number,
    uid: number,
    myUid: number,
    streamAddr?: string,
  ): SeatTexture {
    const current = room.seats.get(slot);
    if (current && current.uid === uid) {
      this.addressSeat(room, current, streamAddr);
      return current;
    }
    if (current) this.releaseSeat(room, slot);
    const own = uid === myUid;
    const preview = own && room.liveId ? this.lives.get(room.liveId)?.previewTexture : undefined;
    const textureId =
      preview ??
      this.media.create(own ? { kind: 'camera' } : { kind: 'remote', label: String(uid) });
    const seat = { textureId, uid, own };
    room.seats.set(slot, seat);
    this.addressSeat(room, seat, streamAddr);
    if (!own) {
      this.reportPull(slot, textureId);
      // A pulled stream reports its first picture, as the SDK's player does.
      this.emitLater('onStreamEventCallback', { slot, textureId, eventCode: 0 });
    }
    return seat;
  }

  /**
   * Someone else's seat is pulled from its address; a guest's own seat (not
   * the anchor's preview, which the live publishes) goes out under the
   * address the acceptance gave.
   */
  private addressSeat(room: RoomState, seat: SeatTexture, streamAddr: string | undefined): void {
    const isPreview =
      room.liveId !== null && this.lives.get(room.liveId)?.previewTexture === seat.textureId;
    if (isPreview) return;
    const address = seat.own ? room.guestAddr : streamAddr;
    if (address && this.media.get(seat.textureId)?.address !== address)
      this.media.update(seat.textureId, { address });
  }

  /**
   * A pulled seat that loses its publisher reports buffering (1), and
   * continuing (2) once the real picture is back, as the SDK's player does.
   */
  private reportPull(slot: number, textureId: number): void {
    let receiving = false;
    this.media.subscribe(textureId, (entry) => {
      const now = entry?.receiving === true;
      if (!entry || now === receiving) return;
      receiving = now;
      this.emitLater('onStreamEventCallback', { slot, textureId, eventCode: now ? 2 : 1 });
    });
  }

  private releaseSeat(room: RoomState, slot: number): void {
    const seat = room.seats.get(slot);
    if (!seat) return;
    room.seats.delete(slot);
    const isPreview =
      room.liveId !== null && this.lives.get(room.liveId)?.previewTexture === seat.textureId;
    if (!isPreview) this.media.release(seat.textureId);
  }

  private releaseRoom(roomId: string, withLive: boolean): void {
    const room = this.rooms.get(roomId);
    if (room) {
      for (const slot of [...room.seats.keys()]) this.releaseSeat(room, slot);
      this.rooms.delete(roomId);
    }
    if (withLive) {
      for (const [liveId, live] of this.lives) {
        if (live.roomId === roomId) {
          this.media.release(live.previewTexture);
          this.lives.delete(liveId);
        }
      }
    }
  }

  /**
   * A start that failed leaves its prepared preview behind; without a room id
   * the app has no call that would release it, so it goes here.
   */
  private dropPreparedLive(liveId: string | undefined): void {
    const live = liveId ? this.lives.get(liveId) : undefined;
    if (!live || live.roomId !== null) return;
    this.media.release(live.previewTexture);
    this.lives.delete(liveId!);
  }

  private releaseAll(): void {
    for (const roomId of [...this.rooms.keys()]) this.releaseRoom(roomId, true);
    for (const live of this.lives.values()) this.media.release(live.previewTexture);
    this.lives.clear();
  }

  private emitLater(method: string, data: Record<string, unknown>): void {
    this.eventChain = this.eventChain.then(() => this.callApp(method, data)).catch(() => {});
  }

  private async callApp(method: string, data: Record<string, unknown>): Promise<void> {
    if (!this.peer) return;
    try {
      await this.peer.callApp(this.channel, method, envelope(OK, data));
    } catch {
      // The app refused the event (no handler yet, or a record it could not read);
      // the SDK drops it as the native one does.
    }
  }

  private async deliver(event: LiveSdkServerEvent): Promise<void> {
    if (event.room_id && (this.leftRooms.has(event.room_id) || !this.rooms.has(event.room_id)))
      return;
    const me = this.own();
    const data = { ...event.data };
    let freed: { room: RoomState; slot: number } | null = null;
    const eventRoom = event.room_id ? this.rooms.get(event.room_id) : undefined;
    if (eventRoom && me) {
      // An ended live, or being put out of the room, leaves nothing to go back to.
      const ended =
        event.method === 'registerLiveStatusChangedCallback' && intOf(data.status) === 2;
      const putOut = event.method === 'registerRoomKickOutCallback' && intOf(data.uid) === me.uid;
      if (ended || putOut) eventRoom.rejoin = null;
    }
    if (
      event.room_id &&
      (event.method === 'registerAnchorAcceptMessageCallback' ||
        event.method === 'registerAnchorRejectMessageCallback')
    ) {
      const answered = this.rooms.get(event.room_id);
      if (answered) answered.applied = false;
    }
    if (event.method === 'registerAnchorAcceptMessageCallback' && event.room_id && me) {
      const addr = textOf(data.publish_addr);
      if (addr) this.roomState(event.room_id, textOf(data.live_id) ?? null).guestAddr = addr;
    }
    if (event.method === 'registerSeatsChangedMessageCallback' && event.room_id && me) {
      const room = this.roomState(event.room_id, null);
      const slot = intOf(data.slot_id);
      const info = isChannelMap(data.stream_info as ChannelValue)
        ? (data.stream_info as ChannelMap)
        : null;
      const user = info && isChannelMap(info.user) ? info.user : null;
      const uid = intOf(user?.uid);
      if (slot !== undefined && uid !== undefined) {
        data.texture_id = this.seatTexture(
          room,
          slot,
          uid,
          me.uid,
          textOf(info?.stream_addr),
        ).textureId;
      } else if (slot !== undefined) {
        // The SDK names no texture for an empty seat: -1 tells the room to drop the seat's view.
        data.texture_id = -1;
        freed = { room, slot };
      }
      delete data.uid;
    }
    await this.callApp(event.method, data);
    if (freed) this.releaseSeat(freed.room, freed.slot);
  }
}
