import { PlatformException } from '../platform/channel/channelErrors';
import type { ChannelValue } from '../platform/channel/channelValue';
import type { HostModule, HostPeer } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';

export const OTA_CHANNEL = 'ota_update';
export const OTA_EVENTS = 'ota_update/events';

export type OtaRun = { url: string; size: number; md5: string; androidProviderAuthority: string };

/**
 * The over-the-air installer. Nothing can be installed in a browser or a
 * test, so a started run only reports what it is told to: tests (and a
 * developer) drive it with `progress`, `installing` and `fail`. A second
 * start while a run is going reports "already running" (2), as the real
 * installer does.
 */
export class OtaUpdateHost implements HostModule {
  readonly channel = OTA_CHANNEL;
  private peer: HostPeer | null = null;
  /** Every started run's arguments, in order. */
  readonly runs: OtaRun[] = [];
  running = false;
  /** Set to make the next start fail at once, as a broken installer would. */
  failNextStart: PlatformException | null = null;

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  handle(method: string, argument: ChannelValue): null {
    if (method !== 'execute') throw new NotImplementedError();
    const a = (argument ?? {}) as Record<string, unknown>;
    if (typeof a.url !== 'string' || a.url === '')
      throw new PlatformException('bad_args', 'url is required');
    if (a.size != null && typeof a.size !== 'number')
      throw new PlatformException('bad_args', 'size must be a number');
    if (a.md5 != null && typeof a.md5 !== 'string')
      throw new PlatformException('bad_args', 'md5 must be a text');
    if (this.failNextStart) {
      const e = this.failNextStart;
      this.failNextStart = null;
      throw e;
    }
    if (this.running) {
      this.emit('2', 'update already running');
      return null;
    }
    this.running = true;
    this.runs.push({
      url: a.url,
      size: typeof a.size === 'number' ? a.size : 0,
      md5: typeof a.md5 === 'string' ? a.md5 : '',
      androidProviderAuthority:
        typeof a.androidProviderAuthority === 'string' ? a.androidProviderAuthority : '',
    });
    return null;
  }

  progress(percent: number | string): void {
    this.emit('0', String(percent));
  }

  installing(): void {
    this.running = false;
    this.emit('1', '');
  }

  /** Ends the run with an installer error (3 permission, 4 internal); 2 leaves the run going. */
  fail(code: '2' | '3' | '4', message: string): void {
    if (code !== '2') this.running = false;
    this.emit(code, message);
  }

  private emit(status: string, value: string): void {
    this.peer?.emit(OTA_EVENTS, { status, value });
  }
}
