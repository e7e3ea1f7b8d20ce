import { PlatformException } from '../../platform/channel/channelErrors';
import {
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/channel/channelValue';
import {
  NotImplementedError,
  type HostModule,
  type HostPeer,
} from '../../platform/channel/inProcessBinding';
import type { HostContext } from '../hostContext';
import { hostMedia, type HostMediaRegistry } from '../hostMedia';
import { openHostCamera } from '../hostMediaStream';
import type { HostSocketFactory } from '../hostSocket';
import type { ReconnectBackoffOptions } from '../reconnectBackoff';
import { LiveSdkAppQueue } from './liveSdkAppQueue';
import { LiveSdkConnection } from './liveSdkConnection';
import { LiveSdkEvents } from './liveSdkEvents';
import { BAD_ARGS, envelope, intOf, NOT_LOGGED_IN, OK, ownUserOf, textOf } from './liveSdkReplies';
import { LiveSdkSeats } from './liveSdkSeats';
import type { LiveSdkServerReply } from './liveSdkSocket';

export const LIVE_SDK_HOST_CHANNEL = 'livesdk_plugin';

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

/**
 * How long a start's answer waits for its preview's camera. A camera already
 * allowed opens well inside it; a slower one (a real webcam warming up) lets
 * the room page draw first, and its picture follows when it comes.
 */
export const PREVIEW_WAIT_MS = 200;

export type LiveSdkHostOptions = ReconnectBackoffOptions & {
  createSocket?: HostSocketFactory;
  media?: HostMediaRegistry;
  /** Opens the camera behind a preview texture until it plays; by default the browser's, for hostMedia's ids. */
  openCamera?: (id: number) => Promise<unknown>;
  previewWaitMs?: number;
};

/**
 * The live SDK: calls go to the live-room service over the SDK's own
 * connection, its events come back over it and are handed to the app as the
 * SDK would, and the textures it names are media streams held here.
 */
export class LiveSdkHost implements HostModule {
  readonly channel = LIVE_SDK_HOST_CHANNEL;
  private readonly queue = new LiveSdkAppQueue(LIVE_SDK_HOST_CHANNEL);
  private readonly seats: LiveSdkSeats;
  private readonly events: LiveSdkEvents;
  private readonly link: LiveSdkConnection;
  private readonly openCamera: ((id: number) => Promise<unknown>) | null;
  private readonly previewWaitMs: number;
  /** The preview cameras the prepares opened, by texture, until they play. */
  private readonly opening = new Map<number, Promise<unknown>>();

  constructor(
    private readonly ctx: HostContext,
    options: LiveSdkHostOptions = {},
  ) {
    this.seats = new LiveSdkSeats(options.media ?? hostMedia, this.queue);
    this.events = new LiveSdkEvents(this.seats, this.queue, () => this.own());
    this.link = new LiveSdkConnection(ctx, this.seats, this.events, this.queue, options);
    // Injected registries (tests) hold no browser streams unless given an opener of their own.
    this.openCamera =
      options.openCamera ?? (this.seats.media === hostMedia ? openHostCamera : null);
    this.previewWaitMs = options.previewWaitMs ?? PREVIEW_WAIT_MS;
  }

  attach(peer: HostPeer): void {
    this.queue.attach(peer);
  }

  /** Closes the connection (tests, and a logout, end the SDK's session). */
  dispose(): void {
    this.link.close();
  }

  /**
   * The order of checks matters: `init` needs neither login nor connection, and an unknown method
   * is reported as not implemented before its argument is looked at.
   */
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

  /** A camera texture whose picture starts now in a browser (elsewhere there is no picture to start). */
  private openPreview(): number {
    const id = this.seats.media.create({ kind: 'camera' });
    if (!this.openCamera) return id;
    const opened = this.openCamera(id).then(
      () => undefined,
      () => undefined,
    );
    this.opening.set(id, opened);
    // Gone once it plays, or once its texture is released (a camera whose prompt is never
    // answered does neither of the other).
    const forget = () => {
      this.opening.delete(id);
      stop();
    };
    const stop = this.seats.media.subscribe(id, (entry) => {
      if (!entry) forget();
    });
    void opened.then(forget);
    return id;
  }

  /**
   * Resolves once the preview's camera plays, or after the wait's bound. The
   * room page draws as soon as the start answers, and a browser answers
   * getUserMedia and makes its player through several tasks of the page:
   * drawn while the camera is still opening, the room's first draw and its
   * first requests hold those tasks back, the player misses the camera's
   * first frame and the preview shows a frame later.
   */
  private previewOpened(id: number): Promise<void> {
    const opened = this.opening.get(id);
    if (!opened) return Promise.resolve();
    return new Promise((done) => {
      const timer = setTimeout(done, this.previewWaitMs);
      void opened.then(() => {
        clearTimeout(timer);
        done();
      });
    });
  }

  /**
   * Null without a session, and also when the uid does not convert to a safe integer: 'abc'
   * becomes NaN and counts as not logged in.
   */
  private own(): { uid: number; sid: string } | null {
    return ownUserOf(this.ctx);
  }

  /**
   * Null means that nobody is logged in and nothing was sent; a refusal by the service comes back
   * as a reply with a nonzero code.
   */
  private async send(
    method: string,
    args: Record<string, unknown>,
  ): Promise<LiveSdkServerReply | null> {
    const me = this.own();
    if (!me) return null;
    return this.link.connection(me.sid).call(method, args);
  }

  private async serverCall(method: string, args: ChannelMap): Promise<ChannelValue> {
    const me = this.own();
    if (!me) return envelope(NOT_LOGGED_IN);
    const callRoom = textOf(args.room_id);
    if (callRoom && (method === 'audienceLeaveRoom' || method === 'releaseLive')) {
      this.events.leftRooms.add(callRoom);
    } else if (callRoom && method === 'audienceJoinRoom') {
      this.events.leftRooms.delete(callRoom);
    }
    // The SDK's prepare starts the anchor's camera preview at once, beside the service's round
    // trip, as a phone's camera starts before the live exists; a prepare that fails closes it.
    const preview = method === 'prepareLive' ? this.openPreview() : null;
    let reply: LiveSdkServerReply;
    try {
      reply = await this.link.connection(me.sid).call(method, args);
    } catch (e) {
      if (preview !== null) this.seats.media.release(preview);
      throw e;
    }
    if (reply.errorCode !== 0) {
      if (preview !== null) this.seats.media.release(preview);
      if (method === 'startLive') this.seats.dropPreparedLive(textOf(args.live_id));
      return envelope(reply);
    }
    const data = { ...(reply.data ?? {}) };
    switch (method) {
      case 'prepareLive': {
        const liveId = textOf(data.live_id);
        if (!liveId && preview !== null) this.seats.media.release(preview);
        if (liveId && preview !== null) {
          const previewTexture = preview;
          this.seats.lives.set(liveId, {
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
        const live = liveId ? this.seats.lives.get(liveId) : undefined;
        if (liveId && roomId) {
          this.events.leftRooms.delete(roomId);
          const previewTexture =
            live?.previewTexture ?? this.seats.media.create({ kind: 'camera' });
          const publishAddr = live?.publishAddr ?? null;
          this.seats.lives.set(liveId, { previewTexture, roomId, publishAddr });
          // The anchor's camera goes out from the start of the live.
          if (publishAddr) this.seats.media.update(previewTexture, { address: publishAddr });
          const room = this.seats.roomState(roomId, liveId);
          room.seats.set(0, { textureId: previewTexture, uid: me.uid, own: true });
          room.rejoin = { method: 'startLive', args };
          data.texture_id = previewTexture;
          await this.previewOpened(previewTexture);
        }
        break;
      }
      case 'audienceJoinRoom': {
        const roomId = textOf(args.room_id);
        const anchor = intOf(data.anchor_uid);
        if (roomId && anchor !== undefined) {
          const room = this.seats.roomState(roomId, textOf(args.obj_id) ?? null);
          data.texture_id = this.seats.seatTexture(room, 0, anchor, me.uid).textureId;
          room.rejoin = { method: 'audienceJoinRoom', args };
        }
        break;
      }
      case 'requestJoinAnchor':
      case 'quitJoinAnchor': {
        const room = this.seats.roomOfLive(textOf(args.live_id));
        if (room) room.applied = method === 'requestJoinAnchor';
        break;
      }
      case 'stopLive': {
        // A stopped live is not resumed on a new connection.
        const room = this.seats.rooms.get(textOf(args.room_id) ?? '');
        if (room) room.rejoin = null;
        for (const live of this.seats.lives.values()) {
          if (live.roomId === textOf(args.room_id))
            this.seats.media.update(live.previewTexture, { address: undefined });
        }
        break;
      }
      case 'audienceLeaveRoom':
      case 'releaseLive': {
        const roomId = textOf(args.room_id);
        if (roomId) this.seats.releaseRoom(roomId, method === 'releaseLive');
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
    // Finds the live through an own seat or a prepared preview; a texture showing someone else
    // yields nothing and is answered with 400.
    const found = textureId === undefined ? undefined : this.seats.ownSeatOf(textureId);
    if (!found || typeof mute !== 'boolean' || !found.liveId) return envelope(BAD_ARGS);
    const reply = await this.send('setPusherAudioStatus', { live_id: found.liveId, mute });
    if (!reply) return envelope(NOT_LOGGED_IN);
    // Muted locally only after the service agreed, so a refusal leaves the texture's state as it
    // was.
    if (reply.errorCode === 0) this.seats.media.update(textureId!, { muted: mute });
    return envelope(reply, reply.errorCode === 0 ? {} : undefined);
  }

  /**
   * Changes the local texture only, with no service call or login check. Unlike muting, it accepts
   * an own seat whose room has no live id.
   */
  private switchStreamType(args: ChannelMap): ChannelValue {
    const textureId = intOf(args.texture_id);
    const isAudio = args.isAudio;
    if (
      textureId === undefined ||
      typeof isAudio !== 'boolean' ||
      !this.seats.ownSeatOf(textureId)
    ) {
      return envelope(BAD_ARGS);
    }
    this.seats.media.update(textureId, { audioOnly: isAudio });
    return envelope(OK, {});
  }
}
