/*
 * Carries method calls and events over one socket. On open it sends the session id; calls made
 * before the service answers `ready` wait as text in a queue. receive() then sorts the frames: a
 * reply settles the pending entry with its id, an event goes to onEvent, and a denial ends the
 * connection. Denial, loss and close() all finish in reportEnd(), so the owner hears onEnd at most
 * once, and after that new calls are rejected.
 */
import { PlatformException } from '../../platform/channel/channelErrors';
import { readFrame, type HostSocket, type HostSocketFactory } from '../hostSocket';

export type LiveSdkServerReply = {
  errorCode: number;
  errorMsg: string;
  data?: Record<string, unknown>;
};
export type LiveSdkServerEvent = {
  method: string;
  room_id: string | null;
  data: Record<string, unknown>;
};

const CALL_TIMEOUT_MS = 15_000;

/** How a connection's life is told to its owner: once when the service let it in, once when it ended. */
export type LiveSdkSocketLifecycle = {
  onReady?: () => void;
  /** `denied`: the service refused the session, so dialling again with it is pointless. */
  onEnd?: (denied: boolean) => void;
};

type Pending = {
  resolve: (reply: LiveSdkServerReply) => void;
  reject: (e: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * The live SDK's own connection to its service: opened with the session,
 * calls paired with their replies by a counter, events handed on in order.
 */
export class LiveSdkSocket {
  private readonly socket: HostSocket;
  private readonly pending = new Map<number, Pending>();
  private readonly queued: string[] = [];
  private nextId = 1;
  private ready = false;
  private ended = false;
  private endReported = false;

  constructor(
    url: string,
    readonly sid: string,
    createSocket: HostSocketFactory,
    private readonly onEvent: (event: LiveSdkServerEvent) => void,
    private readonly lifecycle: LiveSdkSocketLifecycle = {},
  ) {
    this.socket = createSocket(url);
    this.socket.onopen = () => this.socket.send(JSON.stringify({ type: 'auth', sid }));
    this.socket.onmessage = (ev) =>
      this.receive(typeof ev.data === 'string' ? ev.data : String(ev.data));
    this.socket.onclose = () =>
      this.end(new PlatformException('network_error', 'live service connection closed'));
    this.socket.onerror = () =>
      this.end(new PlatformException('network_error', 'live service unreachable'));
  }

  /**
   * True from construction, even before `ready` arrives, until the connection ends.
   */
  get isOpen(): boolean {
    return !this.ended;
  }

  /**
   * Resolves with whatever the service replies, a non-zero errorCode included; a timeout or a lost
   * connection rejects.
   */
  call(method: string, args: Record<string, unknown>): Promise<LiveSdkServerReply> {
    if (this.ended)
      return Promise.reject(
        new PlatformException('network_error', 'live service connection closed'),
      );
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // The clock starts here and not at sending, so time spent in the queue before `ready` counts
      // towards the 15 seconds.
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new PlatformException('timeout', `${method}: no answer from the live service`));
      }, CALL_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      const text = JSON.stringify({ type: 'call', id, method, args });
      if (this.ready) this.socket.send(text);
      else this.queued.push(text);
    });
  }

  close(): void {
    // Ending comes first, so waiting calls are rejected at once; the socket's own close event then
    // finds the end already reported.
    this.end(new PlatformException('network_error', 'live service connection closed'));
    try {
      this.socket.close(1000);
    } catch {
      // Already closed.
    }
  }

  private receive(text: string): void {
    const m = readFrame(text);
    if (!m) return;
    if (m.type === 'ready') {
      this.ready = true;
      // splice(0) empties the queue as it copies it, so a second `ready` resends nothing. Sending
      // before onReady keeps early calls ahead of those the owner makes there.
      for (const q of this.queued.splice(0)) this.socket.send(q);
      this.lifecycle.onReady?.();
    } else if (m.type === 'denied') {
      // The session is not (or no longer) valid: every waiting call hears it as the SDK's answer.
      const reply = { errorCode: Number(m.errorCode) || 604, errorMsg: String(m.errorMsg ?? '') };
      // A missing, zero or non-numeric code has become 604 in this reply. Calls are resolved here,
      // where end() rejects them.
      this.settleAll((p) => p.resolve(reply));
      this.ended = true;
      this.reportEnd(true);
    } else if (m.type === 'reply' && typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      // An id that timed out or was answered has left the map, so a late or duplicate reply is
      // dropped.
      if (!p) return;
      this.pending.delete(m.id);
      clearTimeout(p.timer);
      const data =
        typeof m.data === 'object' && m.data !== null
          ? (m.data as Record<string, unknown>)
          : undefined;
      p.resolve({ errorCode: Number(m.errorCode) || 0, errorMsg: String(m.errorMsg ?? ''), data });
    } else if (m.type === 'event' && typeof m.method === 'string') {
      const data =
        typeof m.data === 'object' && m.data !== null ? (m.data as Record<string, unknown>) : {};
      this.onEvent({
        method: m.method,
        room_id: typeof m.room_id === 'string' ? m.room_id : null,
        data,
      });
    }
  }

  private end(error: unknown): void {
    // A socket close after a denial lands here; reportEnd() ignores it, so the owner keeps the
    // `denied` answer it was given.
    if (this.ended && this.pending.size === 0) {
      this.reportEnd(false);
      return;
    }
    this.ended = true;
    this.settleAll((p) => p.reject(error));
    this.reportEnd(false);
  }

  private reportEnd(denied: boolean): void {
    if (this.endReported) return;
    this.endReported = true;
    this.lifecycle.onEnd?.(denied);
  }

  private settleAll(settle: (p: Pending) => void): void {
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      settle(p);
    }
    this.pending.clear();
  }
}
