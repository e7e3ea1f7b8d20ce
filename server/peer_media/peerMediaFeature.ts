import type { RawData, WebSocket } from 'ws';
import { closeUnlessLoggedIn } from '../connSocket';
import { datingOf } from '../dating/datingFeature';
import { getLiveSdkRooms } from '../live_sdk/liveSdkFeature';
import type { FeatureModule, ServerContext } from '../serverContext';
import { matchStoreOf } from '../user/matchStore';
import { addressForLog, dateStreamAllowed, parseStreamAddress, StreamRights } from './streamRights';

/** The stream SDKs' signalling: offers, answers and candidates between a publisher and its pullers. */
export const PEER_MEDIA_PATH = '/sdk/media';

const MAX_MESSAGE_CHARS = 64 * 1024;
const MAX_ADDR_CHARS = 512;
// Candidates come in bursts when a connection starts; a client far past this is broken or hostile.
const MAX_MESSAGES_PER_SECOND = 200;

type Conn = { uid: string; sid: string; ws: WebSocket };
type Pull = { conn: Conn; pullId: number; addr: string; link: number | null };
type Link = { publisher: Conn; pull: Pull };

type ClientMessage =
  | { type: 'auth'; sid: string }
  | { type: 'publish' | 'unpublish'; addr: string }
  | { type: 'pull'; pull: number; addr: string }
  | { type: 'unpull'; pull: number }
  | { type: 'signal'; link: number; data: Record<string, unknown> };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function parse(raw: RawData): ClientMessage | null {
  const text = raw.toString();
  if (text.length > MAX_MESSAGE_CHARS) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(v)) return null;
  const addr = typeof v.addr === 'string' && v.addr.length <= MAX_ADDR_CHARS ? v.addr : null;
  const int = (x: unknown) => (Number.isSafeInteger(x) && (x as number) > 0 ? (x as number) : null);
  switch (v.type) {
    case 'auth':
      return typeof v.sid === 'string' ? { type: 'auth', sid: v.sid } : null;
    case 'publish':
    case 'unpublish':
      return addr ? { type: v.type, addr } : null;
    case 'pull': {
      const pull = int(v.pull);
      return addr && pull ? { type: 'pull', pull, addr } : null;
    }
    case 'unpull': {
      const pull = int(v.pull);
      return pull ? { type: 'unpull', pull } : null;
    }
    case 'signal': {
      const link = int(v.link);
      return link && isMap(v.data) ? { type: 'signal', link, data: v.data } : null;
    }
    default:
      return null;
  }
}

/** Only a description or a candidate is relayed, in the fields a peer connection reads. */
function signalData(data: Record<string, unknown>): Record<string, unknown> | null {
  const sdp = data.sdp;
  if (isMap(sdp) && (sdp.type === 'offer' || sdp.type === 'answer') && typeof sdp.sdp === 'string')
    return { sdp: { type: sdp.type, sdp: sdp.sdp } };
  const c = data.candidate;
  if (isMap(c) && typeof c.candidate === 'string') {
    return {
      candidate: {
        candidate: c.candidate,
        sdpMid: typeof c.sdpMid === 'string' ? c.sdpMid : null,
        sdpMLineIndex: Number.isSafeInteger(c.sdpMLineIndex) ? c.sdpMLineIndex : null,
      },
    };
  }
  return null;
}

function send(ws: WebSocket, message: unknown): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
}

/**
 * Who publishes which address and who pulls it. Media never passes through
 * here: the two browsers connect to each other and only their signalling is
 * relayed. Rights are asked of `StreamRights` on every publish and pull, and
 * again on each signal of a puller; a right that ends (the live rooms tell of
 * it) ends the links it allowed at once.
 */
export class PeerMediaRelay {
  private readonly publishers = new Map<string, Conn>();
  private readonly pulls = new Set<Pull>();
  private readonly links = new Map<number, Link>();
  private nextLink = 1;

  constructor(
    private readonly rights: StreamRights,
    private readonly log: ServerContext['log'],
  ) {}

  handle(conn: Conn, m: Exclude<ClientMessage, { type: 'auth' }>): void {
    switch (m.type) {
      case 'publish':
        return this.publish(conn, m.addr);
      case 'unpublish':
        if (this.publishers.get(m.addr) === conn) this.unpublish(m.addr);
        return;
      case 'pull':
        return this.pull(conn, m.pull, m.addr);
      case 'unpull': {
        const pull = this.pullOf(conn, m.pull);
        if (pull) this.dropPull(pull);
        return;
      }
      case 'signal':
        return this.signal(conn, m.link, m.data);
    }
  }

  disconnect(conn: Conn): void {
    for (const [addr, c] of [...this.publishers]) if (c === conn) this.unpublish(addr);
    for (const pull of [...this.pulls]) if (pull.conn === conn) this.dropPull(pull);
  }

  /**
   * A right taken away ends at once what it allowed: every pull of the
   * matching addresses (by one user, or by anyone) loses its link on both
   * sides and is refused, as a refused pull would be.
   */
  dropPulls(uid: string | null, matches: (addr: string) => boolean): void {
    for (const pull of [...this.pulls]) {
      if ((uid === null || pull.conn.uid === uid) && matches(pull.addr)) this.dropPull(pull, true);
    }
  }

  /**
   * The publisher of each matching address loses it with every link, and
   * both sides hear so. Pulls of the address stay, waiting: a seat given
   * back to the same user is published and pulled anew.
   */
  dropPublishers(matches: (addr: string) => boolean): void {
    for (const [addr, conn] of [...this.publishers]) {
      if (!matches(addr)) continue;
      this.publishers.delete(addr);
      for (const [id, link] of [...this.links]) {
        if (link.publisher === conn && link.pull.addr === addr) this.unlink(id, 'both');
      }
      this.log.info(`peer media: publish ended (uid ${conn.uid}, ${addressForLog(addr)})`);
      send(conn.ws, { type: 'refused', op: 'publish', addr });
    }
  }

  /**
   * Checks again every pull and publisher of the matching addresses and ends
   * those whose right is gone, as `dropPulls` and `dropPublishers` do.
   */
  dropLapsed(matches: (addr: string) => boolean): void {
    for (const pull of [...this.pulls]) {
      if (matches(pull.addr) && !this.rights.mayPull(pull.conn.uid, pull.addr))
        this.dropPull(pull, true);
    }
    this.dropPublishers(
      (addr) => matches(addr) && !this.rights.mayPublish(this.publishers.get(addr)!.uid, addr),
    );
  }

  private publish(conn: Conn, addr: string): void {
    if (!this.rights.mayPublish(conn.uid, addr)) {
      this.log.info(`peer media: publish refused (uid ${conn.uid}, ${addressForLog(addr)})`);
      send(conn.ws, { type: 'refused', op: 'publish', addr });
      return;
    }
    // The same user again (another tab, or back after a drop): the newest connection publishes.
    if (this.publishers.has(addr)) this.unpublish(addr);
    this.publishers.set(addr, conn);
    send(conn.ws, { type: 'published', addr });
    for (const pull of this.pulls) if (pull.addr === addr && pull.link === null) this.connect(pull);
  }

  private unpublish(addr: string): void {
    const conn = this.publishers.get(addr);
    this.publishers.delete(addr);
    for (const [id, link] of [...this.links]) {
      if (link.publisher === conn && link.pull.addr === addr) this.unlink(id, 'puller');
    }
  }

  private pull(conn: Conn, pullId: number, addr: string): void {
    const old = this.pullOf(conn, pullId);
    if (old) this.dropPull(old);
    if (!this.rights.mayPull(conn.uid, addr)) {
      this.log.info(`peer media: pull refused (uid ${conn.uid}, ${addressForLog(addr)})`);
      send(conn.ws, { type: 'refused', op: 'pull', pull: pullId });
      return;
    }
    const pull: Pull = { conn, pullId, addr, link: null };
    this.pulls.add(pull);
    if (this.publishers.has(addr)) this.connect(pull);
  }

  private connect(pull: Pull): void {
    const publisher = this.publishers.get(pull.addr);
    if (!publisher) return;
    if (!this.rights.mayPull(pull.conn.uid, pull.addr)) {
      this.dropPull(pull, true);
      return;
    }
    const id = this.nextLink++;
    pull.link = id;
    this.links.set(id, { publisher, pull });
    send(pull.conn.ws, { type: 'link', link: id, pull: pull.pullId });
    send(publisher.ws, { type: 'viewer', link: id, addr: pull.addr });
  }

  /** Ends a link; `tell` names the side that did not end it and must hear of it. */
  private unlink(id: number, tell: 'puller' | 'publisher' | 'both'): void {
    const link = this.links.get(id);
    if (!link) return;
    this.links.delete(id);
    link.pull.link = null;
    if (tell !== 'publisher')
      send(link.pull.conn.ws, { type: 'unlink', link: id, pull: link.pull.pullId });
    if (tell !== 'puller') send(link.publisher.ws, { type: 'unlink', link: id });
  }

  private dropPull(pull: Pull, refused = false): void {
    this.pulls.delete(pull);
    if (pull.link !== null) this.unlink(pull.link, refused ? 'both' : 'publisher');
    if (refused) {
      this.log.info(`peer media: pull refused (uid ${pull.conn.uid}, ${addressForLog(pull.addr)})`);
      send(pull.conn.ws, { type: 'refused', op: 'pull', pull: pull.pullId });
    }
  }

  private signal(conn: Conn, id: number, data: Record<string, unknown>): void {
    const link = this.links.get(id);
    if (!link) return;
    const clean = signalData(data);
    if (!clean) return;
    if (link.pull.conn === conn) {
      if (!this.rights.mayPull(conn.uid, link.pull.addr)) {
        this.dropPull(link.pull, true);
        return;
      }
      send(link.publisher.ws, { type: 'signal', link: id, data: clean });
    } else if (link.publisher === conn) {
      send(link.pull.conn.ws, { type: 'signal', link: id, data: clean });
    }
  }

  private pullOf(conn: Conn, pullId: number): Pull | undefined {
    for (const p of this.pulls) if (p.conn === conn && p.pullId === pullId) return p;
    return undefined;
  }
}

/** The signalling socket: logged in with the session as the live SDK's connection is, checked again on every message. */
export const peerMediaFeature: FeatureModule = (_app, ctx) => {
  // The dating service is set up after this feature: it is looked up when a date's address is used.
  const dateCheck: typeof dateStreamAllowed = (uid, addr, use) => {
    let dating;
    try {
      dating = datingOf(ctx);
    } catch {
      return dateStreamAllowed(uid, addr, use);
    }
    return dating.streamAllowed(uid, addr, use);
  };
  const rooms = getLiveSdkRooms(ctx);
  const relay = new PeerMediaRelay(new StreamRights(rooms, dateCheck), ctx.log);
  // Media flows browser to browser once linked, so a right that ended cuts the links here at
  // once: a kicked or departed viewer's pulls of the live, a lost seat's stream, a whole live.
  rooms.onRightEnded((event) => {
    const ofLive = (addr: string, uid?: string) => {
      const parsed = parseStreamAddress(addr);
      return (
        parsed.kind === 'live' &&
        parsed.liveId === event.liveId &&
        (uid === undefined || parsed.uid === uid)
      );
    };
    if (event.kind === 'left') relay.dropPulls(event.uid, (addr) => ofLive(addr));
    else if (event.kind === 'seat') relay.dropPublishers((addr) => ofLive(addr, event.uid));
    else {
      relay.dropPulls(null, (addr) => ofLive(addr));
      relay.dropPublishers((addr) => ofLive(addr));
    }
  });

  // An unmatch calls the pair's dates off (the dating service hears it after this listener, in
  // the same step): once it has, their links go as well.
  matchStoreOf(ctx).onMatchEnded(() =>
    queueMicrotask(() => relay.dropLapsed((addr) => parseStreamAddress(addr).kind === 'date')),
  );

  ctx.onWebSocket((ws) => {
    let conn: Conn | null = null;
    let windowStart = 0;
    let inWindow = 0;
    closeUnlessLoggedIn(ws, () => conn !== null);

    ws.on('message', (raw) => {
      const m = parse(raw);
      if (!m) {
        ws.close(4400, 'bad message');
        return;
      }
      if (!conn) {
        const uid = m.type === 'auth' ? ctx.sessions.validate(m.sid) : null;
        if (m.type !== 'auth' || uid === null) {
          send(ws, { type: 'denied' });
          ws.close(4401, 'auth failed');
          return;
        }
        conn = { uid, sid: m.sid, ws };
        send(ws, { type: 'ready' });
        return;
      }
      if (m.type === 'auth') return;
      const now = Date.now();
      if (now - windowStart >= 1000) {
        windowStart = now;
        inWindow = 0;
      }
      if (++inWindow > MAX_MESSAGES_PER_SECOND) {
        ws.close(4429, 'too many messages');
        return;
      }
      if (ctx.sessions.validate(conn.sid) !== conn.uid) {
        send(ws, { type: 'denied' });
        ws.close(4401, 'session ended');
        return;
      }
      relay.handle(conn, m);
    });

    ws.on('close', () => {
      if (conn) relay.disconnect(conn);
    });
  }, PEER_MEDIA_PATH);
};
