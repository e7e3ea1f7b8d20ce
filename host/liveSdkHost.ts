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

type RoomState = {
  liveId: string | null;
  /** The texture shown for each taken seat, by seat number. */
  seats: Map<number, SeatTexture>;
};

type LiveState = { previewTexture: number; roomId: string | null };

export type LiveSdkHostOptions = { createSocket?: HostSocketFactory; media?: HostMediaRegistry };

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

  constructor(
    private readonly ctx: HostContext,
    options: LiveSdkHostOptions = {},
  ) {
    this.createSocket = options.createSocket ?? defaultHostSocketFactory;
    this.media = options.media ?? hostMedia;
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  /** Closes the connection (tests, and a logout, end the SDK's session). */
  dispose(): void {
    this.socket?.close();
    this.socket = null;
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
    // Another user (or a dropped connection): the rooms of the old one are gone on the service.
    this.socket?.close();
    this.releaseAll();
    const url = hostSocketUrl(this.ctx.serverUrl(), SOCKET_PATH);
    this.socket = new LiveSdkSocket(url, sid, this.createSocket, (e) => {
      this.eventChain = this.eventChain.then(() => this.deliver(e)).catch(() => {});
    });
    return this.socket;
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
    const reply = await this.connection(me.sid).call(method, args);
    if (reply.errorCode !== 0) return envelope(reply);
    const data = { ...(reply.data ?? {}) };
    switch (method) {
      case 'prepareLive': {
        const liveId = textOf(data.live_id);
        if (liveId) {
          const previewTexture = this.media.create({ kind: 'camera' });
          this.lives.set(liveId, { previewTexture, roomId: null });
          data.texture_id = previewTexture;
        }
        break;
      }
      case 'startLive': {
        const liveId = textOf(args.live_id);
        const roomId = textOf(data.room_id);
        const live = liveId ? this.lives.get(liveId) : undefined;
        if (liveId && roomId) {
          const previewTexture = live?.previewTexture ?? this.media.create({ kind: 'camera' });
          this.lives.set(liveId, { previewTexture, roomId });
          const room = this.roomState(roomId, liveId);
          room.seats.set(0, { textureId: previewTexture, uid: me.uid, own: true });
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

  private roomState(roomId: string, liveId: string | null): RoomState {
    let room = this.rooms.get(roomId);
    if (!room) this.rooms.set(roomId, (room = { liveId, seats: new Map() }));
    if (liveId && !room.liveId) room.liveId = liveId;
    return room;
  }

  /** The texture of a seat's stream: the own camera for the own seat, else a pulled picture. */
  private seatTexture(room: RoomState, slot: number, uid: number, myUid: number): SeatTexture {
    const current = room.seats.get(slot);
    if (current && current.uid === uid) return current;
    if (current) this.releaseSeat(room, slot);
    const own = uid === myUid;
    const preview = own && room.liveId ? this.lives.get(room.liveId)?.previewTexture : undefined;
    const textureId =
      preview ??
      this.media.create(own ? { kind: 'camera' } : { kind: 'remote', label: String(uid) });
    const seat = { textureId, uid, own };
    room.seats.set(slot, seat);
    if (!own) {
      // A pulled stream reports its first picture, as the SDK's player does.
      this.emitLater('onStreamEventCallback', { slot, textureId, eventCode: 0 });
    }
    return seat;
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
    const me = this.own();
    const data = { ...event.data };
    let freed: { room: RoomState; slot: number } | null = null;
    if (event.method === 'registerSeatsChangedMessageCallback' && event.room_id && me) {
      const room = this.roomState(event.room_id, null);
      const slot = intOf(data.slot_id);
      const info = isChannelMap(data.stream_info as ChannelValue)
        ? (data.stream_info as ChannelMap)
        : null;
      const user = info && isChannelMap(info.user) ? info.user : null;
      const uid = intOf(user?.uid);
      if (slot !== undefined && uid !== undefined) {
        data.texture_id = this.seatTexture(room, slot, uid, me.uid).textureId;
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
