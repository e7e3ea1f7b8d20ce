import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import {
  NotImplementedError,
  type HostModule,
  type HostPeer,
} from '../platform/channel/inProcessBinding';
import { hostMedia, type HostMediaRegistry } from './hostMedia';
import { getHostMediaStream } from './hostMediaStream';
import {
  startUnthrottledInterval,
  type StartInterval,
  type StopInterval,
} from './unthrottledInterval';

export const STREAM_PLUGIN_HOST_CHANNEL = 'orbik_plugins/stream_plugin';

/** How often a running push reports that it is alive (the date room keeps itself alive on it). */
export const PUSH_ALIVE_INTERVAL_MS = 5_000;
const PUSH_ALIVE_EVENT_CODE = 4096;

type Pusher = { stopAlive: StopInterval | null };

export type StreamPluginHostOptions = {
  media?: HostMediaRegistry;
  pushAliveIntervalMs?: number;
  /** The timer the alive reports run on; one a hidden tab does not slow down by default. */
  startInterval?: StartInterval;
};

function idOf(args: ChannelMap): number {
  const id = args.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new PlatformException('bad_args', '"id" is required');
  return id;
}

function streamOf(args: ChannelMap): string {
  const s = args.stream;
  if (typeof s !== 'string' || s === '')
    throw new PlatformException('bad_args', '"stream" is required');
  return s;
}

/** Who a pull address belongs to, for the label of its stand-in picture. */
export function labelOfStream(stream: string): string {
  try {
    const url = new URL(stream);
    const named = url.searchParams.get('uid') ?? url.searchParams.get('anchor');
    if (named) return named;
    const last = url.pathname.split('/').filter(Boolean).pop();
    return last ? decodeURIComponent(last) : stream;
  } catch {
    return stream;
  }
}

/**
 * The stream SDK: pushers show the own camera, pullers a generated picture
 * labelled with the stream's user; ids name media streams held here.
 */
export class StreamPluginHost implements HostModule {
  readonly channel = STREAM_PLUGIN_HOST_CHANNEL;
  private peer: HostPeer | null = null;
  private readonly media: HostMediaRegistry;
  private readonly intervalMs: number;
  private readonly startInterval: StartInterval;
  private readonly pushers = new Map<number, Pusher>();
  private readonly pullers = new Set<number>();

  constructor(options: StreamPluginHostOptions = {}) {
    this.media = options.media ?? hostMedia;
    this.intervalMs = options.pushAliveIntervalMs ?? PUSH_ALIVE_INTERVAL_MS;
    this.startInterval = options.startInterval ?? startUnthrottledInterval;
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  /** Stops every push timer and releases every stream. */
  dispose(): void {
    for (const id of [...this.pushers.keys()]) this.releasePusher(id);
    for (const id of [...this.pullers]) this.releasePuller(id);
  }

  handle(method: string, argument: ChannelValue): unknown {
    const args: ChannelMap = isChannelMap(argument) ? argument : {};
    switch (method) {
      case 'initSdk':
        if (typeof args.appName !== 'string')
          throw new PlatformException('bad_args', 'appName is required');
        return true;
      case 'enablePlatformView':
        return null;
      case 'createPusher': {
        if (typeof args.width !== 'number' || typeof args.height !== 'number') {
          throw new PlatformException('bad_args', 'width and height are required');
        }
        const id = this.media.create({ kind: 'camera' });
        this.pushers.set(id, { stopAlive: null });
        return { id };
      }
      case 'startPreview':
        this.pusher(args);
        // The preview only shows the camera here: it starts before the push address is known.
        if (args.stream !== undefined && args.stream !== null && typeof args.stream !== 'string')
          throw new PlatformException('bad_args', '"stream" must be text');
        // The camera opens with the preview, as the SDK's does, not when a view first shows it.
        if (this.media === hostMedia) void getHostMediaStream(idOf(args));
        return {};
      case 'startPushVideoStream': {
        const pusher = this.pusher(args);
        streamOf(args);
        if (typeof args.anchor !== 'string')
          throw new PlatformException('bad_args', '"anchor" is required');
        // Published under the address the date named, until stopped or released.
        this.media.update(idOf(args), { address: streamOf(args) });
        if (!pusher.stopAlive) {
          const id = idOf(args);
          const alive = () =>
            this.emit('onPushEventChanged', { eventCode: PUSH_ALIVE_EVENT_CODE, id });
          setTimeout(alive, 0);
          // The date's presence rests on these reports: they must keep their pace in a hidden tab.
          pusher.stopAlive = this.startInterval(alive, this.intervalMs);
        }
        return true;
      }
      case 'stopPushStream': {
        const pusher = this.pusher(args);
        pusher.stopAlive?.();
        pusher.stopAlive = null;
        this.media.update(idOf(args), { address: undefined });
        return true;
      }
      case 'releasePusher':
        this.pusher(args);
        this.releasePusher(idOf(args));
        return true;
      case 'createPuller': {
        const id = this.media.create({ kind: 'remote', label: '' });
        this.pullers.add(id);
        this.reportPull(id);
        return { id };
      }
      case 'startPullStream': {
        const id = this.puller(args);
        const stream = streamOf(args);
        this.media.update(id, {
          source: { kind: 'remote', label: labelOfStream(stream) },
          address: stream,
        });
        return true;
      }
      case 'releasePuller':
        this.releasePuller(this.puller(args));
        return true;
      default:
        throw new NotImplementedError();
    }
  }

  private pusher(args: ChannelMap): Pusher {
    const p = this.pushers.get(idOf(args));
    if (!p) throw new PlatformException('bad_id', 'no such pusher');
    return p;
  }

  private puller(args: ChannelMap): number {
    const id = idOf(args);
    if (!this.pullers.has(id)) throw new PlatformException('bad_id', 'no such puller');
    return id;
  }

  /**
   * A pulled stream that loses its publisher reports buffering (1), and
   * continuing (2) once the real picture is back; the stand-in shows meanwhile.
   */
  private reportPull(id: number): void {
    let receiving = false;
    this.media.subscribe(id, (entry) => {
      const now = entry?.receiving === true;
      if (!entry || now === receiving) return;
      receiving = now;
      this.peer
        ?.callApp(this.channel, 'onPullEventChanged', { eventCode: now ? 2 : 1, id })
        .catch(() => {
          // No handler yet: the native SDK drops the event too.
        });
    });
  }

  private releasePusher(id: number): void {
    const p = this.pushers.get(id);
    p?.stopAlive?.();
    this.pushers.delete(id);
    this.media.release(id);
  }

  private releasePuller(id: number): void {
    this.pullers.delete(id);
    this.media.release(id);
  }

  private emit(method: string, data: ChannelMap): void {
    // A stopped push may still have a tick in flight; the SDK reports only running pushes.
    const id = data.id;
    if (typeof id === 'number' && !this.pushers.get(id)?.stopAlive) return;
    this.peer?.callApp(this.channel, method, data).catch(() => {
      // No handler yet or an error reply: the native SDK drops the event too.
    });
  }
}
