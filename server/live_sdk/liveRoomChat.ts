import type { ConnSender, SendAnswer, ServerContext } from '../serverContext';
import { containsRiskWord } from '../user/riskWords';
import type { LiveSdkRooms } from './rooms/LiveSdkRooms';

/** The code of a refused chat line; its cause is what the app shows. */
export const CHAT_REFUSED = 936;
export const MAX_LINE_UNITS = 100;
/** Lines one user may send in a room within a second. */
export const LINES_PER_SECOND = 3;

export const CHAT_REFUSALS = {
  tooLong: '字数超过限制',
  muted: '你已被禁言，暂时不能发言',
  notMember: '你不在该直播间，无法发言',
  flooding: '发言太频繁，请稍后再试',
  risky: '内容包含敏感词，请修改后再试',
  closed: '管理员已关闭评论',
} as const;

const BAD_MESSAGE = 400;

function answer(code: number, cause: string): SendAnswer {
  // iOS reads the verdict from the response, the other systems from the code.
  return { code, cause, response: { bus_buf: [{ b: { err: code, c: cause } }] } };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A room's public chat on the long connection: a line ("c.ch") is the
 * connection's user's, whatever the message names, and goes to the room's
 * other subscribers as "cr.pub" once the sender may speak there.
 */
export class LiveRoomChat {
  /** Per room and user, the times of the lines of the last second. */
  private readonly recent = new Map<string, number[]>();

  constructor(
    private readonly ctx: ServerContext,
    private readonly rooms: LiveSdkRooms,
    private readonly profileOf: (uid: string) => Record<string, unknown>,
  ) {}

  receive(sender: ConnSender, message: Record<string, unknown>): SendAnswer {
    const roomId = message.liveid;
    const bd = message.bd;
    if (
      typeof roomId !== 'string' ||
      !isMap(bd) ||
      typeof bd.c !== 'string' ||
      typeof bd.live_id !== 'string'
    ) {
      return answer(BAD_MESSAGE, 'bad message');
    }
    const room = this.rooms.getRoom(roomId);
    if (
      !room ||
      room.status !== 'living' ||
      room.liveId !== bd.live_id ||
      !room.memberUids.includes(sender.uid)
    ) {
      return answer(CHAT_REFUSED, CHAT_REFUSALS.notMember);
    }
    // Closed comments close them for every sender, as the room's own input is closed for all.
    if (this.rooms.getLive(bd.live_id)?.extra?.comment_status === 0)
      return answer(CHAT_REFUSED, CHAT_REFUSALS.closed);
    const text = bd.c;
    if (text.length > MAX_LINE_UNITS) return answer(CHAT_REFUSED, CHAT_REFUSALS.tooLong);
    if (this.rooms.isForbidden(roomId, sender.uid))
      return answer(CHAT_REFUSED, CHAT_REFUSALS.muted);
    if (this.flooding(roomId, sender.uid)) return answer(CHAT_REFUSED, CHAT_REFUSALS.flooding);
    if (containsRiskWord(text)) return answer(CHAT_REFUSED, CHAT_REFUSALS.risky);
    this.publish(
      roomId,
      { tp: 'cr.pub', bd: { c: text, from: this.profileOf(sender.uid) } },
      sender.connection,
    );
    return answer(0, '');
  }

  /** A message to everyone listening to the room, but the given connection. */
  publish(roomId: string, item: Record<string, unknown>, except?: object): number {
    return this.ctx.conn?.pushToSubscribers(roomId, [item], except) ?? 0;
  }

  private flooding(roomId: string, uid: string): boolean {
    const key = `${roomId}:${uid}`;
    const now = this.ctx.now();
    const times = (this.recent.get(key) ?? []).filter((t) => now - t < 1000);
    if (times.length >= LINES_PER_SECOND) {
      this.recent.set(key, times);
      return true;
    }
    times.push(now);
    this.recent.set(key, times);
    if (this.recent.size > 10_000) this.forgetQuiet(now);
    return false;
  }

  private forgetQuiet(now: number): void {
    for (const [key, times] of this.recent)
      if (times.every((t) => now - t >= 1000)) this.recent.delete(key);
  }
}
