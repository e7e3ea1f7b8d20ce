import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { SESSION_HEADER } from './serviceKeyTable';
import { SDK_USER_PATHS } from './zephyUserPaths';

const MODEL_KEY = 'zephy.user_model';

const PATHS = SDK_USER_PATHS;

type Envelope = { dm_error: number; error_msg: string; data: ChannelValue };

function args(argument: ChannelValue): ChannelMap {
  return isChannelMap(argument) ? argument : {};
}

/**
 * Stand-in of the maker's user SDK: holds the signed-in user's session and
 * model for this app instance (the tab's storage on the web, so a reload
 * keeps the user and two tabs can be two users) and reaches the operator for
 * codes, login, session checks and the model. The session is never logged.
 */
export class ZephyUserHost implements HostModule {
  readonly channel = 'com.orbik.zephy/zephy_user';

  constructor(private readonly ctx: HostContext) {}

  /**
   * The model of the session held, or none without one. A session handed in
   * by another road (a test, the one-click login) without its model yet
   * reads as a bare model of uid and session.
   */
  private storedModel(): ChannelMap | null {
    const session = this.ctx.session.get();
    if (!session) return null;
    const raw = this.ctx.instance.get(MODEL_KEY);
    try {
      const v: unknown = raw ? JSON.parse(raw) : null;
      if (isChannelMap(v) && v.sid === session.sid) return v;
    } catch {
      // a damaged copy is replaced by the bare model below
    }
    return { uid: Number(session.uid), sid: session.sid, bind_info: [], profile: {} };
  }

  private keep(model: ChannelValue): void {
    if (!isChannelMap(model) || typeof model.uid !== 'number' || typeof model.sid !== 'string')
      return;
    this.ctx.session.set({ uid: String(model.uid), sid: model.sid });
    this.ctx.instance.set(MODEL_KEY, JSON.stringify(model));
  }

  private forget(): void {
    this.ctx.session.set(null);
    this.ctx.instance.remove(MODEL_KEY);
  }

  private async call(
    path: string,
    body: ChannelMap = {},
    sid = this.ctx.session.get()?.sid,
  ): Promise<Envelope> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (sid) headers[SESSION_HEADER] = sid;
    let response: Response;
    try {
      response = await fetch(`${this.ctx.serverUrl()}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch (e) {
      throw new PlatformException('network_error', e instanceof Error ? e.message : String(e));
    }
    let reply: unknown;
    try {
      // Parsed here rather than by response.json(), so the maps are this realm's plain objects.
      reply = JSON.parse(await response.text());
    } catch {
      throw new PlatformException('bad_reply', `user service answered ${response.status}`);
    }
    if (!isChannelMap(reply) || typeof reply.dm_error !== 'number') {
      throw new PlatformException('bad_reply', `user service answered ${response.status}`);
    }
    return {
      dm_error: reply.dm_error,
      error_msg: typeof reply.error_msg === 'string' ? reply.error_msg : '',
      data: reply.data ?? null,
    };
  }

  /** A model change answered with the new model: keep it, and answer with what the SDK holds. */
  private async change(path: string, body: ChannelMap): Promise<Envelope> {
    const reply = await this.call(path, body);
    if (reply.dm_error === 0) this.keep(reply.data);
    return { ...reply, data: null };
  }

  async handle(method: string, argument: ChannelValue): Promise<unknown> {
    const a = args(argument);
    switch (method) {
      case 'init':
        return { dm_error: 0, error_msg: '' };
      case 'getMobilePhoneLoginCode':
        return this.call(PATHS.code, {
          phone_num: a.phone_num ?? null,
          area_code: a.area_code ?? null,
        });
      case 'loginWithMobilePhone': {
        const reply = await this.call(PATHS.login, {
          phone_num: a.phone_num ?? null,
          area_code: a.area_code ?? null,
          code: a.code ?? null,
        });
        if (reply.dm_error === 0) {
          this.forget();
          this.keep(reply.data);
        }
        return reply;
      }
      case 'checkSession':
        if (!this.ctx.session.get()) return { dm_error: 0, error_msg: '', data: { valid: false } };
        return this.call(PATHS.check);
      case 'isLoggedIn':
        return { dm_error: 0, error_msg: '', data: { is_logged_in: this.storedModel() !== null } };
      case 'getUserModel':
        // Nobody logged in: an empty model, so the app reads no uid and no session.
        return { dm_error: 0, error_msg: '', data: this.storedModel() ?? {} };
      case 'fetchUserModel': {
        if (!this.storedModel()) return { dm_error: 0, error_msg: '', data: {} };
        const reply = await this.call(PATHS.model);
        if (reply.dm_error === 0) this.keep(reply.data);
        return { ...reply, data: this.storedModel() ?? {} };
      }
      case 'saveUserModel': {
        const user = a.user ?? null;
        if (
          isChannelMap(user) &&
          typeof user.sid === 'string' &&
          user.sid !== this.ctx.session.get()?.sid
        ) {
          // A model with a session of its own (a login by another road) becomes
          // the held one only once the server has taken the save under that
          // session; a refused save leaves whoever was signed in before.
          const reply = await this.call(PATHS.save, { user }, user.sid);
          if (reply.dm_error === 0) {
            this.forget();
            this.keep(reply.data);
          }
          return { ...reply, data: null };
        }
        return this.change(PATHS.save, { user });
      }
      case 'updatePartialUserProfile':
        return this.change(PATHS.profile, { profile: a.profile ?? null });
      case 'logout':
        if (this.ctx.session.get()) {
          // The local logout stands even when the server cannot be told.
          await this.call(PATHS.logout).catch(() => undefined);
        }
        this.forget();
        return null;
      default:
        throw new NotImplementedError();
    }
  }
}
