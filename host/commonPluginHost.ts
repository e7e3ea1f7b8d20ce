/*
 * Turns the app's channel calls into JSON frames on one WebSocket, and incoming frames back into
 * calls and events on the attached peer. App calls enter through handle and leave through frame,
 * while the callbacks that connect installs feed onFrame and start reconnects. The session and the
 * subscriptions outlive a socket: onopen logs in again, and only the server's accepting reply
 * sends the subscriptions. A peer has to be attached before handle is used, because reports made
 * without one are dropped.
 */
import { PlatformException } from '../platform/channel/channelErrors';
import { isChannelMap, type ChannelMap, type ChannelValue } from '../platform/channel/channelValue';
import type { HostModule, HostPeer } from '../platform/channel/inProcessBinding';
import { NotImplementedError } from '../platform/channel/inProcessBinding';
import type { HostContext } from './hostContext';
import { defaultHostSocketFactory, hostSocketUrl, readFrame, type HostSocket } from './hostSocket';
import { ReconnectBackoff, type ReconnectBackoffOptions } from './reconnectBackoff';

export const COMMON_PLUGIN_CHANNEL = 'com.orbik.zephy/common_plugin';
export const COMMON_PLUGIN_MESSAGE_CHANNEL = 'zp_common_plugin_new_message_channel';
const CONN_PATH = '/conn';

/** Send results the SDK reports when the message never reached the server. */
export const SEND_NOT_CONNECTED = -1;
export const SEND_CONNECTION_LOST = -2;

export type CommonPluginHostOptions = ReconnectBackoffOptions & {
  /** Opens the socket; the platform's global WebSocket by default. */
  createSocket?: (url: string) => HostSocket;
  now?: () => number;
};

/**
 * The readyState of an open connection in the WebSocket standard, where 0 is connecting, 2 closing
 * and 3 closed.
 */
const OPEN = 1;

/**
 * The maker's common plug-in: one long connection per app instance. It
 * reconnects by itself with backoff, logs in again with the session of the
 * last "userDidLogin" and subscribes again to every id it holds, reporting
 * each step to the app as the native SDK does.
 */
export class CommonPluginHost implements HostModule {
  readonly channel = COMMON_PLUGIN_CHANNEL;
  private peer: HostPeer | null = null;
  private built = false;
  private disposed = false;
  /**
   * The current socket, set while it is still connecting. Its callbacks compare themselves with
   * this field, so late events of a dropped socket change nothing.
   */
  private socket: HostSocket | null = null;
  private open = false;
  private connectStarted = 0;
  private readonly backoff: ReconnectBackoff;
  /**
   * Null means logged out: a reopened socket then sends no login, and subscribe only records its
   * id.
   */
  private session: string | null = null;
  private readonly subscriptions = new Set<string>();
  /**
   * Ids of sent messages whose callback is still due. A reply or the loss of the connection
   * removes the id, whichever comes first, so one entry yields one callback.
   */
  private readonly pending = new Set<string>();
  private readonly createSocket: (url: string) => HostSocket;
  private readonly now: () => number;

  constructor(
    private readonly ctx: HostContext,
    options: CommonPluginHostOptions = {},
  ) {
    this.createSocket = options.createSocket ?? defaultHostSocketFactory;
    this.backoff = new ReconnectBackoff(options);
    this.now = options.now ?? Date.now;
  }

  attach(peer: HostPeer): void {
    this.peer = peer;
  }

  get isConnected(): boolean {
    return this.open;
  }

  handle(method: string, argument: ChannelValue): unknown {
    switch (method) {
      case 'build':
        if (!this.built) {
          this.built = true;
          this.connect();
        }
        return null;
      case 'userDidLogin': {
        const session = isChannelMap(argument) ? argument.session : undefined;
        if (typeof session !== 'string' || session === '') {
          throw new PlatformException('bad_args', 'session is required');
        }
        this.session = session;
        // With no open socket this frame is dropped, and onopen sends the login from the stored
        // session instead.
        this.login();
        return null;
      }
      case 'userDidLogout':
        // The subscriptions are kept, so the next accepted login sends them again.
        this.session = null;
        this.frame({ op: 'logout' });
        return null;
      case 'sendMessage':
        this.sendMessage(argument);
        return null;
      case 'subscribe':
      case 'unSubscribe': {
        const id = isChannelMap(argument) ? argument.subscribeId : undefined;
        if (typeof id !== 'string' || id === '')
          throw new PlatformException('bad_args', 'subscribeId is required');
        if (method === 'subscribe') {
          this.subscriptions.add(id);
          // Without a session the id waits in the set until a login is accepted. The same happens
          // offline, where frame drops the message.
          if (this.session !== null) this.frame({ op: 'subscribe', id });
        } else {
          this.subscriptions.delete(id);
          // Offline nothing is sent, but the id has left the set and so is not subscribed after
          // the next login.
          this.frame({ op: 'unsubscribe', id });
        }
        return null;
      }
      case 'clearConnCache':
        // No address cache here: the stand-in always dials the local server.
        return true;
      default:
        throw new NotImplementedError();
    }
  }

  /** Stops reconnecting and closes the socket (tests, and a closing tab). */
  dispose(): void {
    this.disposed = true;
    this.backoff.cancel();
    const s = this.socket;
    // Cleared before close, so that onclose sees a foreign socket and returns: disposing reports
    // no onConnectBreak and schedules no reconnect.
    this.socket = null;
    this.open = false;
    s?.close();
  }

  private callApp(method: string, argument: ChannelMap | null = null): void {
    // The app's reply to an SDK call carries nothing the SDK reads.
    this.peer?.callApp(COMMON_PLUGIN_CHANNEL, method, argument).catch(() => {});
  }

  /**
   * Sends at once or returns false; nothing is queued. The readyState check covers the time in
   * which a socket is already closing (2) but onclose has not yet reset the open flag.
   */
  private frame(frame: Record<string, unknown>): boolean {
    const s = this.socket;
    if (!s || !this.open || s.readyState !== OPEN) return false;
    s.send(JSON.stringify(frame));
    return true;
  }

  private login(): void {
    if (this.session !== null) this.frame({ op: 'login', sid: this.session });
  }

  private sendMessage(argument: ChannelValue): void {
    if (
      !isChannelMap(argument) ||
      typeof argument.messageId !== 'string' ||
      !isChannelMap(argument.message)
    ) {
      throw new PlatformException('bad_args', 'message and messageId are required');
    }
    const { messageId, message } = argument;
    const needCallback = argument.needCallback === true;
    const sent = this.frame({ op: 'send', id: messageId, message });
    // A message that asked for no callback is dropped silently when offline. Otherwise a sent one
    // waits in pending, and an unsent one is answered here with -1.
    if (!needCallback) return;
    if (sent) this.pending.add(messageId);
    else
      this.callApp('onSendMsgCallback', {
        messageId,
        code: SEND_NOT_CONNECTED,
        cause: 'not connected',
        response: null,
      });
  }

  private connect(): void {
    if (this.disposed) return;
    // Restarted for each attempt, so the reported cost covers this attempt alone and not the
    // backoff before it.
    this.connectStarted = this.now();
    const url = hostSocketUrl(this.ctx.serverUrl(), CONN_PATH);
    let socket: HostSocket;
    try {
      socket = this.createSocket(url);
    } catch (e) {
      // Without a WebSocket at all there is nothing to retry.
      this.callApp('onConnectFail', {
        message: e instanceof Error ? e.message : String(e),
        cost: 0,
      });
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      // Has to be set before login, since frame refuses to send while it is false.
      this.open = true;
      this.backoff.succeeded();
      // The login goes out first, so the server has the user before any send of the app.
      this.login();
      this.callApp('onConnectSuccess', {
        addr: new URL(url).host,
        cost: this.now() - this.connectStarted,
      });
    };
    socket.onmessage = (event) => {
      // Text frames arrive as strings in the browser and from the `ws` package alike.
      if (this.socket === socket) this.onFrame(readFrame(event.data));
    };
    // A WebSocket error is followed by a close event, so reporting and reconnecting are left to
    // onclose.
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      // Read before the reset below, as it tells a broken connection from an attempt that never
      // opened.
      const wasOpen = this.open;
      this.socket = null;
      this.open = false;
      // Runs after the socket is cleared: a message the app sends from inside one of these
      // callbacks fails with -1 and does not join the set being emptied.
      this.failPending();
      if (wasOpen) this.callApp('onConnectBreak');
      else
        this.callApp('onConnectFail', {
          message: 'connect failed',
          cost: this.now() - this.connectStarted,
        });
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    this.backoff.schedule(() => this.connect());
  }

  private failPending(): void {
    for (const messageId of this.pending) {
      this.callApp('onSendMsgCallback', {
        messageId,
        code: SEND_CONNECTION_LOST,
        cause: 'connection lost',
        response: null,
      });
    }
    this.pending.clear();
  }

  private onFrame(frame: ChannelMap | null): void {
    if (!frame) {
      this.callApp('onExceptionCaught', { message: 'unreadable frame' });
      return;
    }
    switch (frame.op) {
      case 'login': {
        // Only a literal true counts. A refused login keeps the session, so the next reconnect
        // tries it again.
        const ok = frame.ok === true;
        this.callApp('onLoginResult', { success: ok });
        if (ok) for (const id of this.subscriptions) this.frame({ op: 'subscribe', id });
        return;
      }
      case 'reply': {
        const id = frame.id;
        // The delete is also the check: it returns false for an unknown id, a second reply or a
        // message that wanted no callback, and those replies end here.
        if (typeof id !== 'string' || !this.pending.delete(id)) return;
        // Fields of the wrong type reach the app as null: a code of 0 stays 0, while the string
        // "0" becomes null.
        this.callApp('onSendMsgCallback', {
          messageId: id,
          code: typeof frame.code === 'number' ? frame.code : null,
          cause: typeof frame.cause === 'string' ? frame.cause : null,
          response: isChannelMap(frame.response) ? frame.response : null,
        });
        return;
      }
      case 'push':
        if (isChannelMap(frame.message))
          this.peer?.emit(COMMON_PLUGIN_MESSAGE_CHANNEL, frame.message);
        return;
      default:
        return;
    }
  }
}
