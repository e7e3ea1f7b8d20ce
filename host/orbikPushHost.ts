import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule, HostPeer } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import { registerDevControl } from './devControls';
import type { HostContext } from './hostContext';
import { postToService } from './hostServiceCall';

export const PUSH_NOTIFICATION_EVENTS = 'orbik_push_channel_notification';
const POLL_PATH = '/push/poll';
const UNBIND_PATH = '/push/unbind';
const TOKEN_HEADER = 'x-push-token';
const RETRY_MS = 3000;

type Registration = { readonly uid: number; token: string; readonly abort: AbortController };

/**
 * The maker's push SDK. "bind" registers this app instance for the user
 * with the push service and long-polls it; each notification is handed to
 * the app as its JSON text, as a tap on it would. Tests (and
 * `window.__lumoDev.push(payload)` on the web) can inject one directly.
 */
export class OrbikPushHost implements HostModule {
  readonly channel = 'orbik_push';
  private peer: HostPeer | null = null;
  private registerUrl: string | null = null;
  private current: Registration | null = null;

  constructor(private readonly ctx: HostContext) {
    registerDevControl('push', (payload: Record<string, unknown>) => this.inject(payload));
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  get isBound(): boolean {
    return this.current !== null;
  }

  inject(payload: Record<string, unknown> | string): void {
    this.peer?.emit(
      PUSH_NOTIFICATION_EVENTS,
      typeof payload === 'string' ? payload : JSON.stringify(payload),
    );
  }

  async handle(method: string, argument: ChannelValue): Promise<null> {
    switch (method) {
      case 'init': {
        if (!isChannelMap(argument) || typeof argument.registerUrl !== 'string') {
          throw new PlatformException('bad_args', 'registerUrl is required');
        }
        this.registerUrl = argument.registerUrl;
        if (typeof argument.deviceRegisterUrl === 'string') {
          await postToService(this.ctx, argument.deviceRegisterUrl, { platform: 'web' }).catch(
            () => null,
          );
        }
        return null;
      }
      case 'bind':
        await this.bind(this.uidOf(argument));
        return null;
      case 'unbind':
        await this.unbind(this.uidOf(argument));
        return null;
      default:
        throw new NotImplementedError();
    }
  }

  /** Stops polling without unregistering (the app instance goes away). */
  dispose(): void {
    this.current?.abort.abort();
    this.current = null;
  }

  private uidOf(argument: ChannelValue): number {
    if (
      !isChannelMap(argument) ||
      typeof argument.uid !== 'number' ||
      !Number.isInteger(argument.uid)
    ) {
      throw new PlatformException('bad_args', 'uid must be an integer');
    }
    return argument.uid;
  }

  private async bind(uid: number): Promise<void> {
    if (!this.registerUrl)
      throw new PlatformException('not_initialized', 'push is not initialised');
    if (this.current?.uid === uid) return;
    if (this.current) await this.unbind(this.current.uid);
    const data = await postToService(this.ctx, this.registerUrl, { uid, action: 'bind' });
    const token = data?.push_token;
    if (typeof token !== 'string')
      throw new PlatformException('bind_failed', 'push registration refused');
    const registration: Registration = { uid, token, abort: new AbortController() };
    this.current = registration;
    void this.pollLoop(registration);
  }

  private async unbind(uid: number): Promise<void> {
    const r = this.current;
    if (!r || r.uid !== uid) return;
    this.current = null;
    r.abort.abort();
    if (!this.registerUrl) return;
    await fetch(new URL(UNBIND_PATH, this.registerUrl).toString(), {
      method: 'POST',
      headers: { [TOKEN_HEADER]: r.token },
    }).catch(() => null);
  }

  /**
   * A new token for a registration whose token the service lost. Answers
   * false when the service refuses (the session ended): a new login binds
   * again. An unreachable service is tried again until it answers.
   */
  private async rebind(r: Registration): Promise<boolean> {
    while (this.current === r && this.registerUrl) {
      try {
        const data = await postToService(this.ctx, this.registerUrl, {
          uid: r.uid,
          action: 'bind',
        });
        const token = data?.push_token;
        if (typeof token !== 'string') return false;
        r.token = token;
        return true;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
    return false;
  }

  private async pollLoop(r: Registration): Promise<void> {
    const url = new URL(POLL_PATH, this.registerUrl ?? this.ctx.serverUrl()).toString();
    while (this.current === r) {
      try {
        const response = await fetch(url, {
          headers: { [TOKEN_HEADER]: r.token },
          signal: r.abort.signal,
        });
        if (response.status === 410) {
          // The service no longer knows the token (it restarted, or dropped it):
          // the user is still signed in here, so register again as at login.
          if (this.current !== r || !(await this.rebind(r))) break;
          continue;
        }
        const body = (await response.json()) as { messages?: unknown };
        if (this.current !== r) break;
        if (Array.isArray(body.messages)) {
          for (const m of body.messages) if (typeof m === 'string') this.inject(m);
        }
      } catch {
        if (r.abort.signal.aborted) break;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      }
    }
    if (this.current === r) this.current = null;
  }
}
