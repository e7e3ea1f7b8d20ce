import { isChannelMap, type ChannelMap } from '../../platform/channel/channelValue';
import type { HostContext } from '../hostContext';
import {
  defaultHostSocketFactory,
  hostSocketUrl,
  isLongFrame,
  readFrame,
  readFrameInPieces,
  type HostSocket,
} from '../hostSocket';
import { ReconnectBackoff, type ReconnectBackoffOptions } from '../reconnectBackoff';
import { ImRequestFailed, SESSION_EXPIRED_TEXT } from './imReplies';

const IM_PATH = '/sdk/im';
const REQUEST_TIMEOUT_MS = 15_000;
const OPEN = 1;

type Pending = {
  resolve: (data: ChannelMap) => void;
  reject: (e: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  /** The socket the request went out on: only its close fails the request. */
  socket: HostSocket;
};

export type ImConnectionOptions = ReconnectBackoffOptions & {
  createSocket?: (url: string) => HostSocket;
  /** Whether the browser's offline and online events drop and redial the connection (default: yes). */
  followBrowserNetwork?: boolean;
};

/** What the rest of the SDK hears of its connection. */
export type ImConnectionHooks = {
  /** A login was answered; `current` is false for a socket already replaced. */
  loggedIn(current: boolean): void;
  /** The held login's connection went. */
  dropped(): void;
  /** The service pushed an event. */
  pushed(event: string, data: ChannelMap): void;
};

/**
 * The IM SDK's own connection to the IM service, logged in with the user's
 * session: requests and their replies, and the redial after a drop.
 */
export class ImConnection {
  private socket: HostSocket | null = null;
  private connecting: Promise<void> | null = null;
  private sidHeld: string | null = null;
  private uidHeld: number | null = null;
  private networkAvailable = true;
  private nextRequestId = 1;
  private readonly pending = new Map<string, Pending>();
  private readonly backoff: ReconnectBackoff;
  /** The service refused the held session: no redial until the next login. */
  private refused = false;
  private disposed = false;
  private readonly createSocket: (url: string) => HostSocket;

  constructor(
    private readonly ctx: HostContext,
    private readonly hooks: ImConnectionHooks,
    options: ImConnectionOptions,
  ) {
    this.createSocket = options.createSocket ?? defaultHostSocketFactory;
    this.backoff = new ReconnectBackoff(options);
    // In a browser the connection follows the browser's own idea of the network.
    const w = globalThis as unknown as {
      addEventListener?: (t: string, f: () => void) => void;
      navigator?: { onLine?: boolean };
    };
    if (typeof w.addEventListener === 'function' && options.followBrowserNetwork !== false) {
      w.addEventListener('offline', () => this.setNetworkAvailable(false));
      w.addEventListener('online', () => this.setNetworkAvailable(true));
      if (w.navigator?.onLine === false) this.networkAvailable = false;
    }
  }

  /** The session logged in with; null when logged out. */
  get sid(): string | null {
    return this.sidHeld;
  }

  /** The user the service logged in; null until its answer came. */
  get uid(): number | null {
    return this.uidHeld;
  }

  get online(): boolean {
    return this.networkAvailable;
  }

  /** A phone without network: the connection drops and nothing reaches the service until it is back. */
  setNetworkAvailable(available: boolean): void {
    this.networkAvailable = available;
    if (!available) {
      this.backoff.cancel();
      this.socket?.close();
    } else if (this.holdsLogin() && !this.socket && !this.connecting) {
      // The network is back: redial at once, as the SDK does on a network change.
      this.backoff.reset();
      this.redial();
    }
  }

  /** Stops redialling until the next login. */
  dispose(): void {
    this.disposed = true;
  }

  login(sid: string | null): void {
    this.disposed = false;
    this.sidHeld = sid;
    if (this.sidHeld) void this.connect().catch(() => {});
  }

  logout(): void {
    this.sidHeld = null;
    this.uidHeld = null;
    this.refused = false;
    this.backoff.reset();
    const s = this.socket;
    this.socket = null;
    this.connecting = null;
    s?.close();
  }

  connect(): Promise<void> {
    if (this.socket && this.socket.readyState === OPEN && this.uidHeld !== null)
      return Promise.resolve();
    if (this.connecting) return this.connecting;
    if (!this.sidHeld || this.refused)
      return Promise.reject(new ImRequestFailed(604, SESSION_EXPIRED_TEXT));
    if (!this.networkAvailable) return Promise.reject(new Error('offline'));
    const sid = this.sidHeld;
    const attempt = new Promise<void>((resolve, reject) => {
      let socket: HostSocket;
      try {
        socket = this.createSocket(hostSocketUrl(this.ctx.serverUrl(), IM_PATH));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      this.socket = socket;
      socket.onopen = () => socket.send(JSON.stringify({ op: 'login', sid }));
      socket.onerror = () => {};
      const closed = () => {
        if (this.socket === socket) {
          this.socket = null;
          this.uidHeld = null;
          this.connecting = null;
          this.dropped();
        }
        // An old socket closing after a re-login must not fail what the new one carries.
        for (const [id, p] of this.pending) {
          if (p.socket !== socket) continue;
          clearTimeout(p.timer);
          this.pending.delete(id);
          p.reject(new Error('connection lost'));
        }
        reject(new Error('connection lost'));
      };
      const received = (frame: ChannelMap | null) => {
        if (!frame) return;
        if (frame.op === 'login') {
          if (frame.ok === true && typeof frame.uid === 'number') {
            this.uidHeld = frame.uid;
            this.backoff.reset();
            resolve();
            this.hooks.loggedIn(this.socket === socket);
          } else {
            // An expired or ended session stays refused: redialling with it cannot succeed.
            if (this.sidHeld === sid) {
              this.refused = true;
              this.backoff.cancel();
            }
            reject(new ImRequestFailed(604, SESSION_EXPIRED_TEXT));
            socket.close();
          }
        } else {
          this.onFrame(frame);
        }
      };
      // A long frame (a page of thousands of messages) is parsed in pieces between other tasks;
      // the frames and the close after it wait for it, so the SDK still sees them in order.
      let waiting = 0;
      let queue = Promise.resolve();
      const inTurn = (step: () => void | Promise<void>) => {
        waiting++;
        queue = queue
          .then(step)
          .catch(() => {})
          .finally(() => {
            waiting--;
          });
      };
      socket.onclose = () => {
        if (waiting > 0) inTurn(closed);
        else closed();
      };
      socket.onmessage = (event) => {
        if (waiting === 0 && !isLongFrame(event.data)) received(readFrame(event.data));
        else inTurn(async () => received(await readFrameInPieces(event.data)));
      };
    });
    this.connecting = attempt;
    attempt.then(
      () => {
        if (this.connecting === attempt) this.connecting = null;
      },
      () => {
        if (this.connecting === attempt) this.connecting = null;
      },
    );
    return attempt;
  }

  holdsLogin(): boolean {
    return this.sidHeld !== null && !this.refused && !this.disposed;
  }

  /** The held login's connection went: let the SDK note what may be missed, and dial again after a while. */
  private dropped(): void {
    if (!this.holdsLogin()) return;
    this.hooks.dropped();
    if (this.networkAvailable) this.backoff.schedule(() => this.redial());
  }

  private redial(): void {
    if (!this.holdsLogin() || !this.networkAvailable || this.socket || this.connecting) return;
    // A failed dial closes its socket, and that close schedules the next one.
    void this.connect().catch(() => {});
  }

  private onFrame(frame: Record<string, unknown>): void {
    if (frame.op === 'reply' && typeof frame.id === 'string') {
      const p = this.pending.get(frame.id);
      if (!p) return;
      this.pending.delete(frame.id);
      clearTimeout(p.timer);
      if (frame.ok === true && isChannelMap(frame.data)) p.resolve(frame.data);
      else
        p.reject(
          new ImRequestFailed(
            typeof frame.code === 'number' ? frame.code : 400,
            String(frame.error ?? ''),
          ),
        );
      return;
    }
    if (frame.op === 'push' && typeof frame.event === 'string' && isChannelMap(frame.data)) {
      this.hooks.pushed(frame.event, frame.data);
    }
  }

  async request(op: string, body: Record<string, unknown>): Promise<ChannelMap> {
    await this.connect();
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) throw new Error('connection lost');
    const id = String(this.nextRequestId++);
    return new Promise<ChannelMap>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('timed out'));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer, socket });
      socket.send(JSON.stringify({ ...body, op, id }));
    });
  }
}
