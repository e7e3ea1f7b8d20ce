import { PlatformException } from '../platform/channel/channelErrors';
import type { ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

export type HostPermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';
export type HostPermission = 'camera' | 'microphone' | 'photos' | 'storage' | 'location';

const PERMISSIONS: readonly HostPermission[] = [
  'camera',
  'microphone',
  'photos',
  'storage',
  'location',
];

type MediaTrack = { stop(): void };
type MediaStreamLike = { getTracks(): MediaTrack[] };
type BrowserNavigator = {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: {
    getUserMedia(constraints: { video?: boolean; audio?: boolean }): Promise<MediaStreamLike>;
  };
  geolocation?: {
    getCurrentPosition(
      ok: () => void,
      fail: (e: { code: number }) => void,
      options?: { timeout?: number },
    ): void;
  };
};

type Script = { status: HostPermissionStatus; afterRequest: HostPermissionStatus };

function readPermission(value: unknown): HostPermission {
  if (typeof value === 'string' && (PERMISSIONS as readonly string[]).includes(value))
    return value as HostPermission;
  throw new PlatformException('bad_args', 'unknown permission group');
}

/** The browser's answer to a permission query: "prompt" is the not-yet-decided state. */
function fromBrowserState(state: string): HostPermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'unknown';
}

/** Why getUserMedia refused: no such device (or no secure context) means the feature cannot be had at all. */
function fromMediaError(error: unknown): HostPermissionStatus {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null)
      ? (error as { name?: unknown }).name
      : undefined;
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'SecurityError')
    return 'restricted';
  return 'denied';
}

/**
 * The runtime-permission service. In a browser, camera and microphone are
 * the browser's own permissions (a request opens its prompt through
 * getUserMedia and stops the tracks at once), location is the geolocation
 * permission, and photos and storage are always there because the browser's
 * file picker needs no permission. The browser has no settings page for the
 * app, so opening it answers false. Tests script the statuses instead.
 */
export class PermissionHost implements HostModule {
  readonly channel = 'lumo_permissions';
  private readonly scripts = new Map<HostPermission, Script>();
  /** Every request's groups, in order (tests read them). */
  readonly requests: HostPermission[][] = [];
  openedSettings = 0;

  constructor(
    private readonly navigatorOf: () => BrowserNavigator | undefined = () =>
      (globalThis as { navigator?: BrowserNavigator }).navigator,
  ) {}

  /** Scripts one group: its status now, and what a request turns it into (unchanged unless told). */
  setStatus(
    permission: HostPermission,
    status: HostPermissionStatus,
    afterRequest: HostPermissionStatus = status,
  ): void {
    this.scripts.set(permission, { status, afterRequest });
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    const args = (argument ?? {}) as { group?: unknown; groups?: unknown };
    switch (method) {
      case 'checkPermissionStatus':
        return this.status(readPermission(args.group));
      case 'requestPermissions': {
        if (!Array.isArray(args.groups))
          throw new PlatformException('bad_args', 'groups must be a list');
        const groups = args.groups.map(readPermission);
        this.requests.push(groups);
        return this.request(groups);
      }
      case 'openAppSettings':
        this.openedSettings += 1;
        return false;
      default:
        throw new NotImplementedError();
    }
  }

  private async status(permission: HostPermission): Promise<HostPermissionStatus> {
    const script = this.scripts.get(permission);
    if (script) return script.status;
    switch (permission) {
      case 'photos':
      case 'storage':
        return 'granted';
      case 'camera':
      case 'microphone':
        if (!this.navigatorOf()?.mediaDevices) return 'restricted';
        return this.query(permission);
      case 'location':
        if (!this.navigatorOf()?.geolocation) return 'restricted';
        return this.query('geolocation');
    }
  }

  /** Browsers that cannot be asked about a permission (no API, unknown name) leave it undecided. */
  private async query(name: string): Promise<HostPermissionStatus> {
    const permissions = this.navigatorOf()?.permissions;
    if (!permissions) return 'unknown';
    try {
      return fromBrowserState((await permissions.query({ name })).state);
    } catch {
      return 'unknown';
    }
  }

  private async request(groups: HostPermission[]): Promise<Record<string, HostPermissionStatus>> {
    const result: Record<string, HostPermissionStatus> = {};
    const media: HostPermission[] = [];
    for (const group of groups) {
      const script = this.scripts.get(group);
      if (script) {
        script.status = script.afterRequest;
        result[group] = script.status;
      } else if (group === 'camera' || group === 'microphone') {
        media.push(group);
      } else if (group === 'location') {
        result[group] = await this.requestLocation();
      } else {
        result[group] = 'granted';
      }
    }
    if (media.length > 0) {
      // One getUserMedia for both groups, so the browser shows one prompt.
      const status = await this.requestMedia(
        media.includes('camera'),
        media.includes('microphone'),
      );
      for (const group of media) result[group] = status;
    }
    return result;
  }

  private async requestMedia(video: boolean, audio: boolean): Promise<HostPermissionStatus> {
    const devices = this.navigatorOf()?.mediaDevices;
    if (!devices) return 'restricted';
    // Granted already: there is nothing to ask, and the camera is not opened only to be shut again
    // (that costs the date room its first frame's time, and flashes the camera light).
    const asked = [...(video ? ['camera'] : []), ...(audio ? ['microphone'] : [])];
    const states = await Promise.all(asked.map((name) => this.query(name)));
    if (states.every((state) => state === 'granted')) return 'granted';
    try {
      const stream = await devices.getUserMedia({ video, audio });
      // Only the permission was wanted: the camera light must not stay on.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      return fromMediaError(e);
    }
  }

  private requestLocation(): Promise<HostPermissionStatus> {
    const geo = this.navigatorOf()?.geolocation;
    if (!geo) return Promise.resolve('restricted');
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        // 1 is PERMISSION_DENIED; a timeout or no fix says nothing about the permission.
        (e) => resolve(e.code === 1 ? 'denied' : 'unknown'),
        { timeout: 10_000 },
      );
    });
  }
}
