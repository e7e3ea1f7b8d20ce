import { createHash, randomBytes } from 'node:crypto';

/** How long one poll waits for a notification before answering empty. */
export const DEFAULT_POLL_WAIT_MS = 25_000;
const MAX_QUEUE = 100;

type Binding = {
  uid: string;
  queue: string[];
  waiter: ((messages: string[] | null) => void) | null;
};

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Push registrations of app instances (tabs) and their pending
 * notifications. A bind hands out a random push token; the instance polls
 * with it; an unbind (or a restart of the server) ends it. Only digests of
 * the tokens are kept.
 */
export class PushHub {
  private readonly bindings = new Map<string, Binding>();

  constructor(readonly pollWaitMs: number = DEFAULT_POLL_WAIT_MS) {}

  bind(uid: string): string {
    const token = randomBytes(32).toString('hex');
    this.bindings.set(digest(token), { uid, queue: [], waiter: null });
    return token;
  }

  unbind(token: string): boolean {
    const key = digest(token);
    const b = this.bindings.get(key);
    if (!b) return false;
    this.bindings.delete(key);
    b.waiter?.(null);
    return true;
  }

  /** Queues a notification (its JSON text) for every bound instance of the user; answers how many. */
  pushToUser(uid: string, payload: Record<string, unknown>): number {
    const text = JSON.stringify(payload);
    let n = 0;
    for (const b of this.bindings.values()) {
      if (b.uid !== uid) continue;
      n++;
      if (b.waiter) {
        const w = b.waiter;
        b.waiter = null;
        w([text]);
      } else {
        b.queue.push(text);
        if (b.queue.length > MAX_QUEUE) b.queue.shift();
      }
    }
    return n;
  }

  /** Waits for notifications; null when the token is unknown or unbound meanwhile. */
  poll(token: string, waitMs: number = this.pollWaitMs): Promise<string[] | null> {
    const b = this.bindings.get(digest(token));
    if (!b) return Promise.resolve(null);
    if (b.queue.length > 0) return Promise.resolve(b.queue.splice(0));
    // One waiting poll per binding: a newer one takes over and the older answers empty.
    b.waiter?.([]);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        if (b.waiter === done) b.waiter = null;
        resolve([]);
      }, waitMs);
      const done = (messages: string[] | null) => {
        clearTimeout(timer);
        resolve(messages);
      };
      b.waiter = done;
    });
  }

  /** Answers every waiting poll (server shutdown). */
  close(): void {
    for (const b of this.bindings.values()) b.waiter?.([]);
  }
}
