import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { ConversationType } from '../../../plugins/zephy_im/ConversationType';
import { ZPImChatMessageEntity } from '../../../plugins/zephy_im/ZPImChatMessageEntity';
import { ZPImConversation, type SendMsgCallback } from '../../../plugins/zephy_im/ZPImConversation';
import type { ZPImChatMessageEntityList } from '../../../plugins/zephy_im/ZPImChatMessageEntityList';
import type { ZPImSendMsgResultEntity } from '../../../plugins/zephy_im/ZPImSendMsgResultEntity';
import { controllers } from '../../global/ControllerRegistry';
import { UserInfo } from '../../user/UserInfo';
import { IMContactConversionMsgController } from '../controller/IMContactConversionMsgController';
import {
  IMConversationChatMessageEntity,
  IMConversationChatMessageEntityList,
  wrapMessage,
} from '../entity/IMConversationChatMessageEntity';
import { IMContactMessageType } from '../entity/IMContactMessageType';

type Entry = IMConversationChatMessageEntity;
export type ReportHandler = (entry: Entry) => void;

/** More than five minutes between two messages puts a time line between them. */
export const TIME_LINE_GAP_MS = 300_000;

function gapAbove(before: Entry | undefined, after: Entry): boolean {
  const a = before?.imChatMessage.update_time;
  const b = after.imChatMessage.update_time;
  return a !== undefined && b !== undefined && b - a > TIME_LINE_GAP_MS;
}

export function isTimeLine(entry: Entry): boolean {
  return entry.imChatMessage.type === IMContactMessageType.IMContactMessage_TIMELINE;
}

/** A time line for the entry below it: a copy of its message (through JSON) of type 999. */
export function timeLineFor(entry: Entry): Entry {
  const m = entry.imChatMessage;
  let copy: ZPImChatMessageEntity;
  try {
    copy = ZPImChatMessageEntity.fromJson(ZPImChatMessageEntity.toJson(m));
  } catch {
    copy = { ...m };
  }
  return wrapMessage({
    ...copy,
    type: IMContactMessageType.IMContactMessage_TIMELINE,
    create_time: m.create_time,
    update_time: m.update_time,
  });
}

/** The batch rule: against the last stored entry first, then between neighbours of the batch. */
export function withTimeLines(
  batch: readonly Entry[],
  last: Entry | undefined,
  storeEmpty: boolean,
): Entry[] {
  const out: Entry[] = [];
  batch.forEach((entry, i) => {
    const before = i === 0 ? last : batch[i - 1];
    const first = i === 0;
    const needs = first
      ? storeEmpty
        ? entry.imChatMessage.update_time !== undefined
        : gapAbove(before, entry)
      : gapAbove(before, entry);
    if (needs) out.push(timeLineFor(entry));
    out.push(entry);
  });
  return out;
}

/** The older-page rule: time lines within the page only, never before its first entry. */
export function olderPageTimeLines(page: readonly Entry[]): Entry[] {
  const out: Entry[] = [];
  page.forEach((entry, i) => {
    if (i > 0 && gapAbove(page[i - 1], entry)) out.push(timeLineFor(entry));
    out.push(entry);
  });
  return out;
}

function seqOf(entry: Entry): number | undefined {
  return entry.imChatMessage.seq_id;
}

/** Reads the SDK's page, failing the future on an SDK error. */
function pageOf(reply: ZPImChatMessageEntityList): IMConversationChatMessageEntityList {
  if (reply.dm_error !== undefined && reply.dm_error !== 0) {
    throw new Error(`chat page failed dm_error=${reply.dm_error}`);
  }
  return IMConversationChatMessageEntityList.fromZPImChatMessageEntity(reply);
}

function describe(label: string, report: ZPImSendMsgResultEntity): string {
  const m = report.message;
  // Message texts stay out of the log: ids, status, code and the content's length only.
  const length = m?.content?.content?.length ?? 0;
  return `${label} seq_id:${m?.seq_id ?? ''} msg_id:${m?.msg_id ?? ''} type:${m?.type ?? ''} length:${length} status:${m?.status ?? ''} dm_error:${report.dm_error ?? ''}`;
}

/** One chat's display copy of its messages, oldest first, time lines included. */
export class IMContactMessageModel {
  messages: Entry[] = [];
  readonly conversationType = ConversationType.private;

  async fetchMessageList(uid: number): Promise<Entry[]> {
    const reply = await ZPImConversation.getChatMessageList({
      target_id: uid,
      conversation_type: this.conversationType,
    });
    const page = pageOf(reply).list;
    const merged = this.mergeNewest(page);
    this.messages = merged;
    return merged;
  }

  /**
   * The newest page against what the store holds: sends and pushed messages
   * that came before the page arrived stay, once each (by seq_id), and an
   * entry the store has newer news of keeps that news.
   */
  private mergeNewest(page: readonly Entry[]): Entry[] {
    const stored = this.messages.filter((e) => !isTimeLine(e));
    const bySeq = new Map<number, Entry>();
    for (const e of stored) {
      const s = seqOf(e);
      if (s !== undefined) bySeq.set(s, e);
    }
    const inPage = new Set<number>();
    const out: Entry[] = [];
    for (const e of page) {
      const s = seqOf(e);
      if (s !== undefined) {
        if (inPage.has(s)) continue;
        inPage.add(s);
      }
      const known = s === undefined ? undefined : bySeq.get(s);
      // A send still under way in this chat is newer news than the page's copy of it.
      out.push(
        known && known.customMessageStatus <= 0 && e.imChatMessage.status !== 'success' ? known : e,
      );
    }
    for (const e of stored) {
      const s = seqOf(e);
      if (s === undefined || !inPage.has(s)) out.push(e);
    }
    return withTimeLines(out, undefined, true);
  }

  async fetchHistoryMessageList(uid: number): Promise<IMConversationChatMessageEntityList> {
    const reply = await ZPImConversation.getChatMessageHistoryList({
      target_id: uid,
      conversation_type: this.conversationType,
    });
    const page = pageOf(reply);
    // An older page may repeat what is shown (a message that moved between pages): it is shown once.
    const shown = new Set(this.messages.map(seqOf).filter((s) => s !== undefined));
    const fresh = page.list.filter((e) => {
      const s = seqOf(e);
      return s === undefined || !shown.has(s);
    });
    const list = olderPageTimeLines(fresh);
    if (list.length > 0) this.messages = [...list, ...this.messages];
    return { list, hasMore: page.hasMore };
  }

  margeOneMessageList(entry: Entry): Entry[] {
    const last = this.messages[this.messages.length - 1];
    const added =
      this.messages.length === 0 || gapAbove(last, entry) ? [timeLineFor(entry), entry] : [entry];
    this.messages = [...this.messages, ...added];
    return added;
  }

  /** Pushed messages: ones already shown (by seq_id) are not added again. */
  margeMoreMessageList(list: readonly Entry[]): Entry[] {
    const shown = new Set(this.messages.map(seqOf).filter((s) => s !== undefined));
    const fresh = list.filter((e) => {
      const s = seqOf(e);
      if (s === undefined) return true;
      if (shown.has(s)) return false;
      shown.add(s);
      return true;
    });
    if (fresh.length === 0) return [];
    const added = withTimeLines(
      fresh,
      this.messages[this.messages.length - 1],
      this.messages.length === 0,
    );
    this.messages = [...this.messages, ...added];
    return added;
  }

  /** Replaces entries in place (reports), keeping the order. */
  replace(update: (entry: Entry) => Entry): void {
    this.messages = this.messages.map(update);
  }

  clearMessageList(): void {
    const tags = new Set(
      this.messages.map((e) => IMConversationChatMessageEntity.seqText(e.imChatMessage)),
    );
    for (const tag of tags) controllers.delete(IMContactConversionMsgController, tag);
    this.messages = [];
  }

  private callback(label: string, handler: ReportHandler): SendMsgCallback {
    return (report) => {
      OrbikLog.d(describe(label, report));
      if (!report.message) return;
      handler(
        wrapMessage(report.message, { dmError: report.dm_error, errorMsg: report.error_msg }),
      );
    };
  }

  sendTextChat(
    login: UserInfo,
    peer: UserInfo,
    text: string,
    handler: ReportHandler,
  ): Promise<void> {
    return ZPImConversation.sendPrivateTextMessage(
      {
        extra: {},
        sender: UserInfo.userInfo2ZPImUserEntity(login),
        receiver: UserInfo.userInfo2ZPImUserEntity(peer),
        content: text,
      },
      this.callback('IM 消息 内容:', handler),
    );
  }

  sendImageChat(
    login: UserInfo,
    peer: UserInfo,
    filePath: string,
    handler: ReportHandler,
  ): Promise<void> {
    return ZPImConversation.sendPrivateImageMessage(
      {
        extra: {},
        sender: UserInfo.userInfo2ZPImUserEntity(login),
        receiver: UserInfo.userInfo2ZPImUserEntity(peer),
        file_url: `file://${filePath}`,
      },
      this.callback('IM 图片消息 内容:', handler),
    );
  }

  sendCustomChat(
    login: UserInfo,
    peer: UserInfo,
    contentType: number,
    content: Record<string, unknown>,
    handler: ReportHandler,
  ): Promise<void> {
    return ZPImConversation.sendPrivateCustomMessage(
      {
        extra: {},
        sender: UserInfo.userInfo2ZPImUserEntity(login),
        receiver: UserInfo.userInfo2ZPImUserEntity(peer),
        content_type: contentType,
        content,
      },
      this.callback('IM 自定义消息 内容:', handler),
    );
  }

  resendPrivateMsg(
    login: UserInfo,
    peer: UserInfo,
    message: ZPImChatMessageEntity,
    handler: ReportHandler,
  ): Promise<void> {
    return ZPImConversation.resendPrivateMsg(
      {
        extra: {},
        sender: UserInfo.userInfo2ZPImUserEntity(login),
        receiver: UserInfo.userInfo2ZPImUserEntity(peer),
        msg_entity: message,
      },
      this.callback('IM 重新发送消息 内容:', handler),
    );
  }
}
