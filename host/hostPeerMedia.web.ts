import type { HostContext } from './hostContext';
import { hostMedia, type HostMediaEntry } from './hostMedia';
import { getHostMediaStream, setPulledStream } from './hostMediaStream.web';
import { defaultHostSocketFactory, hostSocketUrl, readFrame, type HostSocket } from './hostSocket';
import { ReconnectBackoff } from './reconnectBackoff';

const SIGNAL_PATH = '/sdk/media';
/** A link whose peer connection has not carried a picture by then is dropped and asked for again. */
const CONNECT_TIMEOUT_MS = 8_000;
/** How long a broken connection may try to come back by itself before it is replaced. */
const DISCONNECTED_GRACE_MS = 3_000;

type Published = {
  addr: string;
  /** The server has taken the publish on this connection. */
  taken: boolean;
  renewals: number;
  /** Asks again after a refusal: the right to publish may come a moment later (a seat the room gives back). */
  retry: ReconnectBackoff;
};
type Pulled = {
  addr: string;
  renewals: number;
  /** Asks again after a refusal, while the stream is still held: the room may let this user back in. */
  retry: ReconnectBackoff;
  link: number | null;
  pc: RTCPeerConnection | null;
  pending: RTCIceCandidateInit[];
  timer: ReturnType<typeof setTimeout> | null;
};

type Signal = { sdp?: RTCSessionDescriptionInit; candidate?: RTCIceCandidateInit };

/**
 * Publishes the own camera of every media id that names an address, and
 * pulls every someone-else's id that names one, each over its own peer
 * connection: one per publisher and puller. The signalling socket logs in
 * with the user's session; everything is told again on a new connection.
 * Nothing here logs descriptions, candidates or addresses.
 */
class PeerMedia {
  private socket: HostSocket | null = null;
  private sid: string | null = null;
  private ready = false;
  private readonly backoff = new ReconnectBackoff();
  private readonly published = new Map<number, Published>();
  private readonly pulled = new Map<number, Pulled>();
  /** The publisher's side of each link. */
  private readonly viewers = new Map<number, { pc: RTCPeerConnection; addr: string }>();
  private readonly stopWatching: () => void;

  constructor(private readonly ctx: HostContext) {
    this.stopWatching = hostMedia.subscribeAll((id, entry) => this.follow(id, entry));
  }

  dispose(): void {
    this.stopWatching();
    for (const id of [...this.published.keys()]) this.unpublish(id);
    for (const id of [...this.pulled.keys()]) this.unpull(id);
    this.backoff.cancel();
    this.socket?.close();
    this.socket = null;
  }

  private follow(id: number, entry: HostMediaEntry | null): void {
    if (!entry) {
      // Released: its publish or pull ends with it.
      this.unpublish(id);
      this.unpull(id);
      return;
    }
    const addr = entry.address;
    const renewals = entry.renewals ?? 0;
    if (entry.source.kind === 'camera') {
      const current = this.published.get(id);
      if (current && current.addr === addr) {
        if (current.renewals === renewals) return;
        current.renewals = renewals;
        // Asked again (the SDK is back in its room): a publish not taken goes out at once.
        if (!current.taken) {
          current.retry.reset();
          this.republish(current);
        }
        return;
      }
      if (current) this.unpublish(id);
      if (addr) this.publish(id, addr, renewals);
    } else {
      const current = this.pulled.get(id);
      if (current && current.addr === addr) {
        if (current.renewals === renewals) return;
        current.renewals = renewals;
        // Asked again: a pull without a link (refused, or its publisher gone meanwhile) is asked anew.
        if (current.link === null) {
          current.retry.reset();
          this.retryPull(id, current);
        }
        return;
      }
      if (current) this.unpull(id);
      if (addr) this.pull(id, addr, renewals);
    }
  }

  // ---- the socket

  private send(message: Record<string, unknown>): void {
    // Not connected: the state is told whole once the socket is ready again.
    if (this.ready && this.socket) this.socket.send(JSON.stringify(message));
    else if (this.busy()) this.connect();
  }

  private busy(): boolean {
    return this.published.size > 0 || this.pulled.size > 0;
  }

  private connect(): void {
    const sid = this.ctx.session.get()?.sid ?? null;
    if (!sid) return;
    if (this.socket && this.sid === sid) return;
    this.socket?.close();
    this.ready = false;
    this.sid = sid;
    let socket: HostSocket;
    try {
      socket = defaultHostSocketFactory(hostSocketUrl(this.ctx.serverUrl(), SIGNAL_PATH));
    } catch {
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', sid }));
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      const m = readFrame(ev.data);
      if (m) this.receive(m);
    };
    const ended = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      const denied = this.sid !== (this.ctx.session.get()?.sid ?? null);
      // Every link went with the socket; the pulled ids show their stand-in until it is back.
      for (const viewer of this.viewers.values()) viewer.pc.close();
      this.viewers.clear();
      for (const [id, p] of this.pulled) this.resetPull(id, p);
      for (const p of this.published.values()) p.taken = false;
      if (!denied && this.busy()) this.backoff.schedule(() => this.connect());
    };
    socket.onclose = ended;
    socket.onerror = ended;
  }

  private receive(m: Record<string, unknown>): void {
    switch (m.type) {
      case 'ready':
        this.ready = true;
        this.backoff.succeeded();
        // Everything is told whole on the new connection; a retry still waiting would repeat it.
        for (const [, p] of this.published) {
          p.retry.cancel();
          this.send({ type: 'publish', addr: p.addr });
        }
        for (const [id, p] of this.pulled) {
          p.retry.cancel();
          this.send({ type: 'pull', pull: id, addr: p.addr });
        }
        return;
      case 'published':
        for (const p of this.published.values()) {
          if (p.addr !== m.addr) continue;
          p.taken = true;
          p.retry.succeeded();
        }
        return;
      case 'denied':
        this.sid = null;
        return;
      case 'viewer':
        void this.offer(Number(m.link), String(m.addr));
        return;
      case 'link': {
        const p = this.pulled.get(Number(m.pull));
        if (p) this.startLink(Number(m.pull), p, Number(m.link));
        return;
      }
      case 'unlink': {
        const link = Number(m.link);
        this.viewers.get(link)?.pc.close();
        this.viewers.delete(link);
        const id = Number(m.pull);
        const p = this.pulled.get(id);
        if (p && p.link === link) this.resetPull(id, p);
        return;
      }
      case 'refused': {
        if (m.op === 'publish') {
          for (const p of this.published.values()) {
            if (p.addr !== m.addr) continue;
            p.taken = false;
            p.retry.schedule(() => this.republish(p));
          }
          return;
        }
        // A refused pull shows its stand-in picture and is asked for again while its stream is
        // held: a viewer whose signalling came back before its room did is let in a moment later.
        // It ends only with its stream, when the seat or the room is gone.
        const id = Number(m.pull);
        const p = m.op === 'pull' ? this.pulled.get(id) : undefined;
        if (!p) return;
        this.resetPull(id, p);
        p.retry.schedule(() => {
          if (this.pulled.get(id) === p && hostMedia.get(id))
            this.send({ type: 'pull', pull: id, addr: p.addr });
        });
        return;
      }
      case 'signal':
        void this.signal(Number(m.link), (m.data ?? {}) as Signal);
        return;
      default:
        return;
    }
  }

  // ---- publishing

  private publish(id: number, addr: string, renewals: number): void {
    this.published.set(id, { addr, taken: false, renewals, retry: new ReconnectBackoff() });
    // The stream is made now, so a viewer's offer does not wait for the camera.
    void getHostMediaStream(id);
    this.send({ type: 'publish', addr });
  }

  private republish(p: Published): void {
    if ([...this.published.values()].includes(p)) this.send({ type: 'publish', addr: p.addr });
  }

  private unpublish(id: number): void {
    const p = this.published.get(id);
    if (!p) return;
    p.retry.cancel();
    this.published.delete(id);
    if (![...this.published.values()].some((o) => o.addr === p.addr)) {
      this.send({ type: 'unpublish', addr: p.addr });
      // The viewers of that address lose it now, not when their connections time out.
      for (const [link, viewer] of this.viewers) {
        if (viewer.addr === p.addr) {
          viewer.pc.close();
          this.viewers.delete(link);
        }
      }
    }
  }

  private async offer(link: number, addr: string): Promise<void> {
    const id = [...this.published].find(([, p]) => p.addr === addr)?.[0];
    if (id === undefined) return;
    const stream = await getHostMediaStream(id);
    if (!stream || !this.published.has(id)) return;
    const pc = new RTCPeerConnection();
    this.viewers.set(link, { pc, addr });
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.onicecandidate = (e) => {
      if (e.candidate)
        this.send({ type: 'signal', link, data: { candidate: e.candidate.toJSON() } });
    };
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed' || pc.connectionState === 'closed') {
        if (this.viewers.get(link)?.pc === pc) this.viewers.delete(link);
        pc.close();
      }
    };
    try {
      await pc.setLocalDescription(await pc.createOffer());
      const local = pc.localDescription;
      if (local)
        this.send({ type: 'signal', link, data: { sdp: { type: local.type, sdp: local.sdp } } });
    } catch {
      pc.close();
      this.viewers.delete(link);
    }
  }

  // ---- pulling

  private pull(id: number, addr: string, renewals: number): void {
    this.pulled.set(id, {
      addr,
      renewals,
      retry: new ReconnectBackoff(),
      link: null,
      pc: null,
      pending: [],
      timer: null,
    });
    this.send({ type: 'pull', pull: id, addr });
  }

  private unpull(id: number): void {
    const p = this.pulled.get(id);
    if (!p) return;
    p.retry.cancel();
    this.closePull(p);
    this.pulled.delete(id);
    this.send({ type: 'unpull', pull: id });
    setPulledStream(id, null);
  }

  private closePull(p: Pulled): void {
    if (p.timer) clearTimeout(p.timer);
    p.timer = null;
    p.pc?.close();
    p.pc = null;
    p.link = null;
    p.pending = [];
  }

  /** Back to the stand-in picture until the server links a publisher again. */
  private resetPull(id: number, p: Pulled): void {
    this.closePull(p);
    if (hostMedia.get(id)) setPulledStream(id, null);
  }

  /** Asks for the address again: the server links its publisher (if any) anew. */
  private retryPull(id: number, p: Pulled): void {
    this.resetPull(id, p);
    this.send({ type: 'unpull', pull: id });
    this.send({ type: 'pull', pull: id, addr: p.addr });
  }

  private startLink(id: number, p: Pulled, link: number): void {
    this.closePull(p);
    p.link = link;
    const pc = new RTCPeerConnection();
    p.pc = pc;
    const remote = new MediaStream();
    pc.ontrack = (e) => {
      remote.addTrack(e.track);
      if (e.track.kind === 'video') {
        if (p.timer) clearTimeout(p.timer);
        p.timer = null;
        p.retry.succeeded();
        setPulledStream(id, remote);
      }
    };
    pc.onicecandidate = (e) => {
      if (e.candidate)
        this.send({ type: 'signal', link, data: { candidate: e.candidate.toJSON() } });
    };
    let grace: ReturnType<typeof setTimeout> | null = null;
    pc.onconnectionstatechange = () => {
      if (p.pc !== pc) return;
      const state = pc.connectionState;
      if (grace) clearTimeout(grace);
      grace = null;
      if (state === 'failed') this.retryPull(id, p);
      else if (state === 'disconnected') {
        setPulledStream(id, null);
        grace = setTimeout(() => {
          if (p.pc === pc && pc.connectionState !== 'connected') this.retryPull(id, p);
        }, DISCONNECTED_GRACE_MS);
      } else if (state === 'connected' && remote.getVideoTracks().length > 0) {
        setPulledStream(id, remote);
      }
    };
    // No picture within a few seconds: drop the link and ask again, the stand-in showing meanwhile.
    p.timer = setTimeout(() => {
      if (p.pc === pc) this.retryPull(id, p);
    }, CONNECT_TIMEOUT_MS);
  }

  private async signal(link: number, data: Signal): Promise<void> {
    const viewer = this.viewers.get(link)?.pc;
    try {
      if (viewer) {
        if (data.sdp?.type === 'answer') await viewer.setRemoteDescription(data.sdp);
        else if (data.candidate) await viewer.addIceCandidate(data.candidate);
        return;
      }
      const entry = [...this.pulled].find(([, p]) => p.link === link);
      if (!entry) return;
      const [, p] = entry;
      const pc = p.pc;
      if (!pc) return;
      if (data.sdp?.type === 'offer') {
        await pc.setRemoteDescription(data.sdp);
        for (const c of p.pending.splice(0)) await pc.addIceCandidate(c);
        await pc.setLocalDescription(await pc.createAnswer());
        const local = pc.localDescription;
        if (local && p.pc === pc)
          this.send({ type: 'signal', link, data: { sdp: { type: local.type, sdp: local.sdp } } });
      } else if (data.candidate) {
        if (pc.remoteDescription) await pc.addIceCandidate(data.candidate);
        else p.pending.push(data.candidate);
      }
    } catch {
      // A description or candidate the browser would not take: the link's time-out asks again.
    }
  }
}

let running: PeerMedia | null = null;

/** Starts following the media ids' addresses for one app instance; the returned function stops it. */
export function startPeerMedia(ctx: HostContext): () => void {
  if (typeof globalThis.RTCPeerConnection !== 'function') return () => {};
  running?.dispose();
  const mine = new PeerMedia(ctx);
  running = mine;
  return () => {
    mine.dispose();
    if (running === mine) running = null;
  };
}
