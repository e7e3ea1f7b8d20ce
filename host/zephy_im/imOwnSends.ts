import { isChannelMap, type ChannelMap } from '../../platform/channel/channelValue';
import type { KeyValueStore } from '../hostStorage';

/** What the SDK keeps of one own send, under its first seq_id (the local id). */
export type OwnSend = {
  localId: number;
  receiver: number;
  /** 1 sending, 0 delivered, 2 failed (the wire's numbers). */
  status: number;
  /** The service's id once it answered. */
  serverId?: number;
  /** The message as the sender's chat shows it. */
  message: ChannelMap;
};

/** Delivered sends are kept this long after the last one: enough to map the pages the chat reads back. */
const MAX_KEPT = 500;

const keyOf = (uid: number) => `zephy_im_own_sends_${uid}`;

/**
 * The IM SDK's record of the user's own sends, in the tab's storage, so
 * a send that failed (or never finished) is still there, failed, when the
 * chat is opened again, and a delivered one keeps the seq_id its bubble has.
 */
export class ImOwnSends {
  constructor(private readonly store: KeyValueStore) {}

  private read(uid: number): OwnSend[] {
    try {
      const v: unknown = JSON.parse(this.store.get(keyOf(uid)) ?? '[]');
      return Array.isArray(v)
        ? (v.filter((s) => isChannelMap(s) && typeof s.localId === 'number') as OwnSend[])
        : [];
    } catch {
      return [];
    }
  }

  private write(uid: number, sends: OwnSend[]): void {
    this.store.set(keyOf(uid), JSON.stringify(sends.slice(-MAX_KEPT)));
  }

  update(
    uid: number,
    localId: number,
    change: Partial<OwnSend> & Pick<OwnSend, 'receiver' | 'message' | 'status'>,
  ): void {
    const sends = this.read(uid);
    const i = sends.findIndex((s) => s.localId === localId);
    if (i >= 0)
      sends[i] = {
        ...sends[i],
        ...change,
        message: change.status === 0 ? change.message : sends[i].message,
      };
    else sends.push({ localId, ...change });
    this.write(uid, sends);
  }

  /**
   * A page of one chat as the app is handed it: own messages take the seq_id
   * their send began with, and own sends the service never stored (failed, or
   * cut off) stand in place, failed, by their time. `from` and `to` bound the
   * page's span of time (null: open).
   */
  merge(
    uid: number,
    receiver: number,
    page: ChannelMap[],
    from: number | null,
    to: number | null,
  ): ChannelMap[] {
    const sends = this.read(uid).filter((s) => s.receiver === receiver);
    const byClientId = new Map(sends.map((s) => [String(s.localId), s]));
    const out = page.map((m) => {
      const clientId = m.client_msg_id;
      const { client_msg_id: _drop, ...rest } = m;
      const own = typeof clientId === 'string' ? byClientId.get(clientId) : undefined;
      return own ? { ...rest, seq_id: own.localId } : rest;
    });
    const stored = new Set(page.map((m) => m.client_msg_id).filter((c) => typeof c === 'string'));
    for (const s of sends) {
      if (s.status === 0 || stored.has(String(s.localId))) continue;
      const at = typeof s.message.create_time === 'number' ? s.message.create_time : 0;
      if ((from !== null && at < from) || (to !== null && at >= to)) continue;
      out.push({ ...s.message, status: 2 });
    }
    return out.sort((a, b) => num(a.create_time) - num(b.create_time));
  }
}

function num(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}
