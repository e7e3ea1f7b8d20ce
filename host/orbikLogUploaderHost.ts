import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule, HostPeer } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import { registerDevControl } from './devControls';
import type { HostContext } from './hostContext';
import { postToService } from './hostServiceCall';

export const LOG_UPLOADER_EVENTS = 'orbik_log_uploader_url';

type Urls = { bizName: string; tokenUrl: string; queryStatusUrl: string; updateResultUrl: string };

/**
 * The maker's log uploader. While shakes are watched, a shake (simulated:
 * `shake()`, or `window.__lumoDev.shake()` on the web) uploads the native
 * log's lines and reports progress and the stored log's address.
 */
export class OrbikLogUploaderHost implements HostModule {
  readonly channel = 'orbik_log_uploader';
  private peer: HostPeer | null = null;
  private urls: Urls | null = null;
  private watching = false;
  private uploading: Promise<string | null> | null = null;

  constructor(
    private readonly ctx: HostContext,
    private readonly readLog: () => string,
  ) {
    registerDevControl('shake', () => this.shake());
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  get isWatchingShakes(): boolean {
    return this.watching;
  }

  handle(method: string, argument: ChannelValue): null {
    switch (method) {
      case 'init': {
        if (!isChannelMap(argument)) throw new PlatformException('bad_args', 'init takes a map');
        const { bizName, tokenUrl, queryStatusUrl, updateResultUrl } = argument;
        if (typeof tokenUrl !== 'string' || typeof updateResultUrl !== 'string') {
          throw new PlatformException('bad_args', 'tokenUrl and updateResultUrl are required');
        }
        this.urls = {
          bizName: typeof bizName === 'string' ? bizName : '',
          tokenUrl,
          queryStatusUrl: typeof queryStatusUrl === 'string' ? queryStatusUrl : '',
          updateResultUrl,
        };
        return null;
      }
      case 'registerShake':
        this.watching = true;
        return null;
      case 'unRegisterShake':
        this.watching = false;
        return null;
      default:
        throw new NotImplementedError();
    }
  }

  /** One shake: answers the stored log's URL, or null when shakes are not watched or the upload failed. */
  shake(): Promise<string | null> {
    if (!this.watching || !this.urls) return Promise.resolve(null);
    // Shaking again during an upload is the same upload.
    this.uploading ??= this.upload(this.urls).finally(() => (this.uploading = null));
    return this.uploading;
  }

  /**
   * The log and the session go to the operator's own server only: an
   * address handed to init (the build's, or a configured one) keeps its
   * path, never its host.
   */
  private onOwnServer(address: string): string {
    const own = this.ctx.serverUrl();
    const asked = new URL(address, own);
    return new URL(`${asked.pathname}${asked.search}`, own).toString();
  }

  private async upload(urls: Urls): Promise<string | null> {
    this.emit({ event: 'start', progress: 0 });
    const url = await Promise.resolve()
      .then(() =>
        postToService(this.ctx, this.onOwnServer(urls.tokenUrl), {
          biz_name: urls.bizName,
          log: this.readLog(),
        }),
      )
      .then((data) => (data && typeof data.url === 'string' ? data.url : null))
      .catch(() => null);
    if (!url) {
      // The native uploader ends every upload with a result; a failed one carries no address.
      this.emit({ event: 'result', url: '' });
      return null;
    }
    this.emit({ event: 'start', progress: 100 });
    await Promise.resolve()
      .then(() => postToService(this.ctx, this.onOwnServer(urls.updateResultUrl), { url }))
      .catch(() => null);
    this.emit({ event: 'result', url });
    return url;
  }

  private emit(value: Record<string, unknown>): void {
    this.peer?.emit(LOG_UPLOADER_EVENTS, value);
  }
}
