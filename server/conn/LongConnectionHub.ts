/*
 * Keeps each socket's login and subscriptions in memory and moves frames both ways. An incoming
 * frame is parsed, switched on its op and answered on the same socket, while a push finds its
 * targets through one index by user and one by subscribed id. Those indexes mirror the uid and
 * subscriptions of each client, so both sides must change together. Heart beats, hooked sends,
 * subscribes and pushes check the session again first, and a dead one logs the socket out on the
 * way. Other modules plug in send hooks and subscribe checks.
 */
import type { WebSocket } from 'ws';
import { closeUnlessLoggedIn, type LoginDeadline } from '../connSocket';
import type { ConnHub, SendAnswer, SendHook, ServerLog, SubscribeCheck } from '../serverContext';
import type { SessionStore } from '../sessions';
import {
  HEART_BEAT_EVENT,
  parseConnFrame,
  SEND_BAD_MESSAGE,
  SEND_FAILED,
  SEND_OK,
  SESSION_EXPIRED_ERR,
  SESSION_EXPIRED_TEXT,
} from './connProtocol';

/**
 * State of one socket; sid and uid are set together at login and cleared together in logout. Hooks
 * receive this same object as `connection`, and `except` is compared with it by identity.
 */
type Client = {
  ws: WebSocket;
  /** Held in memory only, to re-check the session on every beat. */
  sid: string | null;
  uid: string | null;
  subscriptions: Set<string>;
  deadline?: LoginDeadline;
};

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/**
 * Drops the key with its last value, so ids nobody uses leave no empty sets behind. A missing key
 * or value is harmless.
 */
function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/**
 * The session's state travels inside the response: an expired session still gets the reply code
 * SEND_OK, with SESSION_EXPIRED_ERR in here.
 */
function beatReply(err: number, c: string) {
  return { bus_buf: [{ b: { err, c } }] };
}

/**
 * The server's end of the long connection: who is logged in on which
 * socket, who subscribed to which id, and the pushes of the other features.
 * A socket's user is always the one of the session it logged in with; a
 * "userid" inside a message is never believed.
 */
export class LongConnectionHub implements ConnHub {
  private readonly clients = new Set<Client>();
  private readonly byUser = new Map<string, Set<Client>>();
  private readonly bySubscription = new Map<string, Set<Client>>();
  /**
   * Asked in insertion order by mayViewId, so the order of registration can decide a verdict.
   */
  private readonly checks = new Map<string, SubscribeCheck>();
  private readonly sendHooks = new Map<string, SendHook>();

  constructor(
    private readonly sessions: SessionStore,
    private readonly log: ServerLog,
  ) {}

  accept(ws: WebSocket): void {
    const client: Client = { ws, sid: null, uid: null, subscriptions: new Set() };
    this.clients.add(client);
    // The callback reads uid when the timer fires, so a login at any moment before that keeps the
    // socket open.
    client.deadline = closeUnlessLoggedIn(ws, () => client.uid !== null);
    ws.on('message', (data, isBinary) => {
      try {
        // Binary data becomes null and is answered as a bad frame, like unreadable text.
        this.onFrame(client, isBinary ? null : data.toString());
      } catch (e) {
        this.log.error(`conn: frame failed (${e instanceof Error ? e.name : typeof e})`);
        this.send(client, { op: 'error', cause: 'internal' });
      }
    });
    ws.on('close', () => {
      this.logout(client);
      this.clients.delete(client);
    });
    // Node throws on an 'error' event without a listener; the cleanup is left to 'close'.
    ws.on('error', () => {});
  }

  get connectionCount(): number {
    return this.clients.size;
  }

  /**
   * True means the frame was handed to an open socket, not that it arrived; the push counts rest
   * on this.
   */
  private send(client: Client, frame: Record<string, unknown>): boolean {
    if (client.ws.readyState !== client.ws.OPEN) return false;
    client.ws.send(JSON.stringify(frame));
    return true;
  }

  private onFrame(client: Client, text: string | null): void {
    const frame = text === null ? null : parseConnFrame(text);
    if (!frame) {
      this.send(client, { op: 'error', cause: 'bad frame' });
      return;
    }
    switch (frame.op) {
      case 'login': {
        // Runs before the new sid is checked, so even a failed login costs the socket its earlier
        // user and subscriptions.
        this.logout(client);
        const uid = this.sessions.validate(frame.sid);
        if (uid !== null) {
          client.sid = frame.sid;
          client.uid = uid;
          addTo(this.byUser, uid, client);
          this.log.info(`conn: login uid=${uid}`);
        }
        this.send(client, { op: 'login', ok: uid !== null });
        return;
      }
      case 'logout':
        this.logout(client);
        this.send(client, { op: 'logout', ok: true });
        return;
      case 'send':
        this.send(client, { op: 'reply', id: frame.id, ...this.answer(client, frame.message) });
        return;
      case 'subscribe':
        this.send(client, { op: 'subscribe', id: frame.id, ok: this.subscribe(client, frame.id) });
        return;
      case 'unsubscribe':
        client.subscriptions.delete(frame.id);
        removeFrom(this.bySubscription, frame.id, client);
        this.send(client, { op: 'unsubscribe', id: frame.id, ok: true });
        return;
    }
  }

  /** The socket's user while its session lives; an expired or revoked session logs the socket out. */
  private liveUid(client: Client): string | null {
    if (client.uid === null) return null;
    // Compares with the stored uid rather than with null, so a sid that now belongs to another
    // user also ends the login.
    if (this.sessions.validate(client.sid) === client.uid) return client.uid;
    this.log.info(`conn: session ended uid=${client.uid}`);
    this.logout(client);
    return null;
  }

  /** The socket loses its user and subscriptions, and must log in again in time or be closed. */
  private logout(client: Client): void {
    if (client.uid !== null) removeFrom(this.byUser, client.uid, client);
    // Gives an open socket a fresh login deadline; after a close it does nothing.
    client.deadline?.loggedOut();
    for (const id of client.subscriptions) removeFrom(this.bySubscription, id, client);
    client.subscriptions.clear();
    client.uid = null;
    client.sid = null;
  }

  private answer(client: Client, message: Record<string, unknown>): SendAnswer {
    const b = message.b;
    const ev = typeof b === 'object' && b !== null ? (b as Record<string, unknown>).ev : undefined;
    // The heart beat never reaches the hooks, even if one is registered under its name.
    const hook =
      typeof ev === 'string' && ev !== HEART_BEAT_EVENT ? this.sendHooks.get(ev) : undefined;
    if (hook) return this.hooked(client, ev as string, hook, message);
    if (ev !== HEART_BEAT_EVENT) {
      return { code: SEND_BAD_MESSAGE, cause: 'unknown event', response: {} };
    }
    const uid = this.liveUid(client);
    return {
      code: SEND_OK,
      cause: '',
      response:
        uid === null ? beatReply(SESSION_EXPIRED_ERR, SESSION_EXPIRED_TEXT) : beatReply(0, ''),
    };
  }

  private hooked(
    client: Client,
    ev: string,
    hook: SendHook,
    message: Record<string, unknown>,
  ): SendAnswer {
    const uid = this.liveUid(client);
    if (uid === null)
      return { code: SESSION_EXPIRED_ERR, cause: SESSION_EXPIRED_TEXT, response: {} };
    try {
      const answer = hook({ uid, connection: client }, message);
      // A hook may leave out `response`; its own value replaces the empty default.
      return { response: {}, ...answer };
    } catch (e) {
      this.log.error(`conn: send hook ${ev} failed (${e instanceof Error ? e.name : typeof e})`);
      return { code: SEND_FAILED, cause: 'internal', response: {} };
    }
  }

  setSendHook(ev: string, hook: SendHook | null): void {
    if (hook) this.sendHooks.set(ev, hook);
    else this.sendHooks.delete(ev);
  }

  private subscribe(client: Client, id: string): boolean {
    const uid = this.liveUid(client);
    // Session before checks: an expired socket is refused without asking any feature.
    if (uid === null || !this.mayViewId(uid, id)) return false;
    client.subscriptions.add(id);
    addTo(this.bySubscription, id, client);
    return true;
  }

  /**
   * The first check to answer true or false decides, and undefined passes the id on. With answers
   * undefined, true, false the result is true and the third check is not called. A check that
   * throws refuses the id at once.
   */
  private mayViewId(uid: string, id: string): boolean {
    for (const [kind, check] of this.checks) {
      let verdict: boolean | undefined;
      try {
        verdict = check(uid, id);
      } catch (e) {
        this.log.error(
          `conn: subscribe check ${kind} failed (${e instanceof Error ? e.name : typeof e})`,
        );
        return false;
      }
      if (verdict !== undefined) return verdict;
    }
    // No feature knows the id: nobody may listen to it.
    return false;
  }

  setSubscribeCheck(kind: string, check: SubscribeCheck | null): void {
    if (check) this.checks.set(kind, check);
    else this.checks.delete(kind);
  }

  /**
   * Without a uid every subscriber of the id is dropped, otherwise only that user's sockets. The
   * sockets stay logged in and are not told.
   */
  dropSubscriptions(subscribeId: string, uid?: string): number {
    let n = 0;
    // Iterates over a copy, because removeFrom shrinks the set inside the loop.
    for (const client of [...(this.bySubscription.get(subscribeId) ?? [])]) {
      if (uid !== undefined && client.uid !== uid) continue;
      client.subscriptions.delete(subscribeId);
      removeFrom(this.bySubscription, subscribeId, client);
      n++;
    }
    return n;
  }

  /**
   * Counts sockets, not users: a user with two open, live connections gives 2, an unknown uid 0.
   */
  sendToUser(uid: string, message: Record<string, unknown>): number {
    let n = 0;
    for (const client of [...(this.byUser.get(uid) ?? [])]) {
      if (this.liveUid(client) === uid && this.send(client, { op: 'push', message })) n++;
    }
    return n;
  }

  sendToSubscribers(
    subscribeId: string,
    message: Record<string, unknown>,
    except?: object,
  ): number {
    let n = 0;
    for (const client of [...(this.bySubscription.get(subscribeId) ?? [])]) {
      if (client === except) continue;
      // liveUid may log the client out here and so change the set being served, which is why the
      // loop walks a copy.
      if (this.liveUid(client) !== null && this.send(client, { op: 'push', message })) n++;
    }
    return n;
  }

  pushToUser(uid: string, event: Record<string, unknown>): number {
    return this.sendToUser(uid, { msg: [event] });
  }

  pushToSubscribers(
    subscribeId: string,
    messages: readonly Record<string, unknown>[],
    except?: object,
  ): number {
    return this.sendToSubscribers(subscribeId, { liveid: subscribeId, ms: [...messages] }, except);
  }
}
