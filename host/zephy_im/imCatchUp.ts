import {
  isChannelMap,
  type ChannelMap,
  type ChannelValue,
} from '../../platform/channel/channelValue';
import type { ImConnection } from './imConnection';
import { envelope, intArg } from './imReplies';

/**
 * A catch-up after a reconnect reads back page by page until nothing is left,
 * however much came meanwhile; only time bounds it. One that runs out of
 * time hands over what it finished and leaves the rest to the next one.
 */
const SYNC_BUDGET_MS = 60_000;
const SYNC_PAGE_SIZE = 100;

class CatchUpOutOfTime extends Error {}

/**
 * What the IM SDK knows of where the user stands, so that after a reconnect
 * the conversations that changed and the messages missed meanwhile reach the
 * app once, as the service's own events would have.
 */
export class ImCatchUp {
  /** Each conversation's "version_id" as this instance last heard it. */
  private readonly knownVersions = new Map<number, number>();
  /** The highest "msg_id" this instance has heard of; null until the first login's list came. */
  private heardUpTo: number | null = null;
  /** Set by a drop: messages above it may have been missed and are read back after the reconnect. */
  private missedAbove: number | null = null;
  /** Messages delivered on the current connection, so a catch-up does not hand them over again. */
  private readonly deliveredLive = new Set<number>();
  /** Per chat, the newest message an unfinished catch-up has handed over: the next one goes on above it. */
  private readonly caughtUpTo = new Map<number, number>();

  constructor(
    private readonly connection: ImConnection,
    private readonly callApp: (method: string, argument: ChannelMap) => Promise<unknown>,
  ) {}

  /** A logout: the next login starts from nothing. */
  reset(): void {
    this.knownVersions.clear();
    this.heardUpTo = null;
    this.missedAbove = null;
    this.deliveredLive.clear();
    this.caughtUpTo.clear();
  }

  /** A new connection logged in: what the old one delivered no longer counts. */
  loggedIn(): void {
    this.deliveredLive.clear();
  }

  /** The connection went: messages above what was heard may be missed. */
  dropped(): void {
    if (this.missedAbove === null && this.heardUpTo !== null) this.missedAbove = this.heardUpTo;
  }

  /** Notes what a pushed event tells of the user's messages and conversations. */
  pushed(event: string, data: ChannelMap): void {
    if (event === 'onNewMessage' && Array.isArray(data.message_list)) {
      for (const m of data.message_list.filter(isChannelMap)) {
        const id = intArg(m, 'msg_id');
        if (id !== undefined) this.deliveredLive.add(id);
        this.noteMessageId(id);
      }
    } else if (event === 'onNewConversation' && Array.isArray(data.conversation_list)) {
      for (const row of data.conversation_list.filter(isChannelMap)) this.noteConversation(row);
    }
  }

  /**
   * After each login: the first one notes where this instance stands; after
   * a reconnect the conversations that changed meanwhile are reported as
   * changed, with the total unread count, and the messages that came in
   * while the connection was down reach their chats as new messages.
   */
  async sync(): Promise<void> {
    const deadline = Date.now() + SYNC_BUDGET_MS;
    const rows: ChannelMap[] = [];
    let before: ChannelValue = null;
    for (;;) {
      if (Date.now() > deadline) throw new CatchUpOutOfTime();
      // Larger pages than the list's own: the catch-up must see every changed row.
      const data = await this.connection.request('conversations', {
        before,
        limit: SYNC_PAGE_SIZE,
      });
      if (Array.isArray(data.conversation_list))
        rows.push(...data.conversation_list.filter(isChannelMap));
      if (data.has_more !== true || data.cursor === undefined || data.cursor === null) break;
      before = data.cursor;
    }
    const floor = this.missedAbove;
    if (this.heardUpTo === null || floor === null) {
      this.heardUpTo ??= 0;
      for (const row of rows) this.noteConversation(row);
      return;
    }
    const changed = rows.filter((row) => {
      const target = intArg(row, 'target_id');
      return target !== undefined && this.knownVersions.get(target) !== intArg(row, 'version_id');
    });
    if (changed.length > 0) {
      void this.callApp('onNewConversation', envelope({ conversation_list: changed }));
      const unread = await this.connection.request('unread', {});
      void this.callApp('onTotalUnReadCountChange', envelope(unread));
    }
    for (const row of rows) {
      const target = intArg(row, 'target_id');
      const last = intArg(row, 'last_msgid');
      const chatFloor = Math.max(
        floor,
        target === undefined ? floor : (this.caughtUpTo.get(target) ?? floor),
      );
      if (target === undefined || last === undefined || last <= chatFloor) continue;
      const missed = await this.messagesAbove(target, chatFloor, deadline);
      if (missed.length > 0) {
        const newest = Math.max(...missed.map((m) => intArg(m, 'msg_id') ?? 0));
        this.caughtUpTo.set(target, Math.max(newest, this.caughtUpTo.get(target) ?? 0));
        void this.callApp(
          'onNewMessage',
          envelope({ target_id: target, has_more: false, message_list: missed }),
        );
      }
    }
    for (const row of rows) this.noteConversation(row);
    // Only a catch-up that ran to the end moves the point a later one reads back from.
    if (this.missedAbove === floor) {
      this.missedAbove = null;
      this.caughtUpTo.clear();
    }
  }

  /** The messages of one chat above `floor` that this instance has not handed over, oldest first. */
  private async messagesAbove(
    target: number,
    floor: number,
    deadline: number,
  ): Promise<ChannelMap[]> {
    const found: ChannelMap[] = [];
    let before: ChannelValue = null;
    for (;;) {
      // Pages of the service's own size, newest first, down to the floor.
      if (Date.now() > deadline) throw new CatchUpOutOfTime();
      const data = await this.connection.request('messages', { target, before_seq: before });
      const list = Array.isArray(data.message_list) ? data.message_list.filter(isChannelMap) : [];
      found.push(...list);
      const reachedFloor = list.some((m) => (intArg(m, 'msg_id') ?? 0) <= floor);
      if (reachedFloor || data.has_more !== true || typeof data.cursor !== 'number') break;
      before = data.cursor;
    }
    const seen = new Set<number>();
    return found
      .filter((m) => {
        const id = intArg(m, 'msg_id');
        // Own messages are the sender's business, never new messages; a message
        // that moved between pages while they were read is handed over once.
        if (id === undefined || seen.has(id)) return false;
        seen.add(id);
        return id > floor && m.is_sender !== true && !this.deliveredLive.has(id);
      })
      .sort((a, b) => (intArg(a, 'seq_id') ?? 0) - (intArg(b, 'seq_id') ?? 0));
  }

  private noteConversation(row: ChannelMap): void {
    const target = intArg(row, 'target_id');
    const version = intArg(row, 'version_id');
    if (target !== undefined && version !== undefined) {
      this.knownVersions.set(target, Math.max(version, this.knownVersions.get(target) ?? 0));
    }
    this.noteMessageId(intArg(row, 'last_msgid'));
  }

  private noteMessageId(id: number | undefined): void {
    if (id !== undefined && this.heardUpTo !== null) this.heardUpTo = Math.max(this.heardUpTo, id);
  }
}
