import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { ConversationType } from '../../plugins/zephy_im/ConversationType';
import type { ZPImChatMessageEntity } from '../../plugins/zephy_im/ZPImChatMessageEntity';
import {
  ZPImConversation,
  type NewChatMessageCallback,
} from '../../plugins/zephy_im/ZPImConversation';
import { ZPImConversationList } from '../../plugins/zephy_im/ZPImConversationList';
import { controllers } from '../global/ControllerRegistry';
import type { UserInfo } from '../user/UserInfo';
import { IMContactConversionMsgController } from './controller/IMContactConversionMsgController';
import {
  IMConversationChatMessageEntity,
  IMConversationChatMessageEntityList,
  type CustomMessageStatus,
} from './entity/IMConversationChatMessageEntity';
import { IMMsgSatusStorage } from './IMMsgSatusStorage';
import { IMContactMessageModel, isTimeLine } from './model/IMContactMessageModel';

type Entry = IMConversationChatMessageEntity;

/** How long a fresh send shows no tip before "sending" appears. */
export const SENDING_TIP_DELAY_MS = 800;

const CUSTOM_OF = { sending: 0, failed: 1, success: 2 } as const;

function msgController(seqText: string): IMContactConversionMsgController | undefined {
  return controllers.tryFind(IMContactConversionMsgController, seqText);
}

/**
 * One open chat: the list its page shows, its two users and the handlers of
 * send reports and pushed messages. Each chat page owns one; reports of a
 * send reach the controller that sent it, and nothing once it is disposed.
 */
export class IMContactConversionController {
  /** The peer of the open (topmost) chat, 0 while none is open; the message tab reads it. */
  static readonly chatHotsUidSource = new Observable<number>(0);
  /** The open chats' controllers, newest last. */
  private static readonly open: IMContactConversionController[] = [];

  /** The topmost open chat's controller (the registry's one while no chat page is open). */
  static to(): IMContactConversionController {
    const top = IMContactConversionController.open[IMContactConversionController.open.length - 1];
    return top ?? controllers.find(IMContactConversionController, 'IMContactConversionController');
  }

  readonly messageModel = new IMContactMessageModel();
  readonly messageList = new Observable<Entry[]>([]);
  readonly loginUserSource = new Observable<UserInfo | undefined>(undefined);
  readonly chatHostUserSource = new Observable<UserInfo | undefined>(undefined);
  readonly chatHostRoleSource = new Observable<number | undefined>(undefined);
  readonly hasMore = new Observable<boolean>(true);
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private listenerUid: number | undefined;
  private history: Promise<void> | null = null;
  private readonly onNewMessages: NewChatMessageCallback = (messages) =>
    this.newMessagesHandler(messages);

  /** The page calls this when it opens: its controller becomes the one `to` finds. */
  attach(): void {
    IMContactConversionController.open.push(this);
  }

  /** Sets the peer the open chat shows (the page does, as it draws). */
  setOpenPeer(uid: number): void {
    if (this.disposed) return;
    this.openUid = uid;
    IMContactConversionController.publishOpenPeer();
  }

  private openUid = 0;

  private static publishOpenPeer(): void {
    const top = IMContactConversionController.open[IMContactConversionController.open.length - 1];
    IMContactConversionController.chatHotsUidSource.set(top?.openUid ?? 0);
  }

  // ---- lists ----

  fetchMessageList(uid: number): void {
    OrbikLog.d('fetchMessageList - getChatMessageList-im');
    fireAndForget(
      this.messageModel.fetchMessageList(uid).then((list) => {
        if (this.disposed) return;
        if (list.length > 0) this.messageList.set(this.messageModel.messages);
      }),
      'IMContactConversionController.fetchMessageList',
    );
  }

  /**
   * One older page at a time: a second call while one loads waits for it, so
   * pages land in front in the order of their age.
   */
  fetchHistoryMessageList(uid: number): Promise<void> {
    if (this.history) return this.history;
    const run = this.messageModel
      .fetchHistoryMessageList(uid)
      .then((page) => {
        if (this.disposed) return;
        this.hasMore.set(page.hasMore);
        if (page.list.length > 0) this.messageList.set(this.messageModel.messages);
      })
      .finally(() => {
        if (this.history === run) this.history = null;
      });
    this.history = run;
    return run;
  }

  get isLoadingHistory(): boolean {
    return this.history !== null;
  }

  registerNewChatMessageListener(uid: number): void {
    this.listenerUid = uid;
    ZPImConversation.registerNewChatMessageListener(
      uid,
      ConversationType.private,
      this.onNewMessages,
    );
  }

  unregisterNewChatMessageListener(): void {
    if (this.listenerUid !== undefined) {
      ZPImConversation.unRegisterNewChatMessageListener(this.listenerUid, this.onNewMessages);
    }
    this.clearMessageList();
  }

  clearMessageList(): void {
    this.messageList.set([]);
    this.hasMore.set(true);
    this.messageModel.clearMessageList();
    this.chatHostUserSource.set(undefined);
    this.openUid = 0;
    IMContactConversionController.publishOpenPeer();
  }

  margeOneMessageList(entry: Entry): void {
    const added = this.messageModel.margeOneMessageList(entry);
    if (added.length > 0) this.messageList.set(this.messageModel.messages);
  }

  margeMoreMessageList(list: readonly Entry[]): void {
    if (list.length === 0) return;
    const added = this.messageModel.margeMoreMessageList(list);
    if (added.length > 0) this.messageList.set(this.messageModel.messages);
  }

  markConversationMessageRead(uid: number) {
    return ZPImConversationList.markConversationMessageRead({
      target_id: uid,
      conversation_type: ConversationType.private,
    });
  }

  // ---- sends ----

  private users(): [UserInfo, UserInfo] | null {
    const login = this.loginUserSource.value;
    const peer = this.chatHostUserSource.value;
    return login && peer && !this.disposed ? [login, peer] : null;
  }

  /** Answers whether the send started (both users known). */
  sendTextChat(text: string): boolean {
    const u = this.users();
    if (!u) return false;
    fireAndForget(
      this.messageModel.sendTextChat(u[0], u[1], text, (e) => this.sendReportHandler(e)),
      'im.sendText',
    );
    return true;
  }

  sendImageChat(filePath: string): boolean {
    const u = this.users();
    if (!u) return false;
    fireAndForget(
      this.messageModel.sendImageChat(u[0], u[1], filePath, (e) => this.sendReportHandler(e)),
      'im.sendImage',
    );
    return true;
  }

  sendCustomChat(contentType: number, content: Record<string, unknown>): boolean {
    const u = this.users();
    if (!u) return false;
    fireAndForget(
      this.messageModel.sendCustomChat(u[0], u[1], contentType, content, (e) =>
        this.sendReportHandler(e),
      ),
      'im.sendCustom',
    );
    return true;
  }

  /** A message already being resent is not sent again by a second tap. */
  resendPrivateMsg(entry: Entry): void {
    const u = this.users();
    if (!u) return;
    const key = IMConversationChatMessageEntity.seqText(entry.imChatMessage);
    const current = this.messageList.value.find(
      (e) => IMConversationChatMessageEntity.seqText(e.imChatMessage) === key && !isTimeLine(e),
    );
    if (current && current.imChatMessage.status === 'sending') return;
    const message = (current ?? entry).imChatMessage;
    // The resend shows "sending" at once, and a second tap finds it sending; the SDK's own reports follow.
    this.applyReport({ ...message, status: 'sending' }, entry.dmError, entry.errorMsg, 0);
    this.setStatus(key, 'sending', 0);
    fireAndForget(
      this.messageModel.resendPrivateMsg(u[0], u[1], message, (e) => this.resendReportHandler(e)),
      'im.resend',
    );
  }

  private setStatus(
    key: string,
    status: ZPImChatMessageEntity['status'],
    custom: CustomMessageStatus,
  ): void {
    msgController(key)?.set(status, custom);
  }

  /**
   * Every entry of the seq_id (the message and its time line) takes the
   * report's message, code and display status; answers whether any matched.
   */
  private applyReport(
    message: ZPImChatMessageEntity,
    dmError: number | undefined,
    errorMsg: string | undefined,
    custom: CustomMessageStatus,
  ): boolean {
    const key = IMConversationChatMessageEntity.seqText(message);
    let matched = false;
    this.messageModel.replace((e) => {
      if (IMConversationChatMessageEntity.seqText(e.imChatMessage) !== key) return e;
      matched = true;
      return {
        ...e,
        imChatMessage: { ...message, type: e.imChatMessage.type, content: e.imChatMessage.content },
        dmError,
        errorMsg,
        customMessageStatus: custom,
      };
    });
    if (matched) this.messageList.set(this.messageModel.messages);
    return matched;
  }

  /** Reports of a first send: one entry per seq_id, however many "sending" reports come. */
  sendReportHandler(entry: Entry): void {
    if (this.disposed) return;
    const m = entry.imChatMessage;
    const key = IMConversationChatMessageEntity.seqText(m);
    if (m.status === 'sending') {
      const shown = this.messageList.value.find(
        (e) => IMConversationChatMessageEntity.seqText(e.imChatMessage) === key,
      );
      if (shown) return;
      this.margeOneMessageList({ ...entry, customMessageStatus: -1 });
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.disposed) return;
        // The message itself, not the time line before it that shares its seq_id.
        const now = this.messageList.value.find(
          (e) => IMConversationChatMessageEntity.seqText(e.imChatMessage) === key && !isTimeLine(e),
        );
        if (!now || now.customMessageStatus !== -1) return;
        this.applyReport(now.imChatMessage, now.dmError, now.errorMsg, 0);
        this.setStatus(key, now.imChatMessage.status, 0);
      }, SENDING_TIP_DELAY_MS);
      this.timers.add(timer);
      return;
    }
    const custom = CUSTOM_OF[m.status];
    this.applyReport(m, entry.dmError, entry.errorMsg, custom);
    this.setStatus(key, m.status, custom);
    if (m.status === 'failed')
      IMMsgSatusStorage.intance.updateErrorInfo(key, entry.dmError, entry.errorMsg);
  }

  resendReportHandler(entry: Entry): void {
    if (this.disposed) return;
    const m = entry.imChatMessage;
    const key = IMConversationChatMessageEntity.seqText(m);
    const custom = CUSTOM_OF[m.status];
    if (!this.applyReport(m, entry.dmError, entry.errorMsg, custom)) {
      this.margeOneMessageList({ ...entry, customMessageStatus: custom });
    }
    this.setStatus(key, m.status, custom);
    if (m.status !== 'sending')
      IMMsgSatusStorage.intance.updateErrorInfo(key, entry.dmError, entry.errorMsg);
    OrbikLog.d(`IM 消息 内容  ${m.status}`);
  }

  newMessagesHandler(messages: readonly ZPImChatMessageEntity[]): void {
    if (this.disposed) return;
    OrbikLog.i('im-receive new msg list');
    for (const m of messages) {
      // Ids only: what people write stays out of the log.
      OrbikLog.i(
        `im-receive new msg length:${m.content?.content?.length ?? 0} msgid:${m.msg_id ?? ''} sequenceId:${m.seq_id ?? ''}`,
      );
    }
    this.margeMoreMessageList(
      IMConversationChatMessageEntityList.fromZPImChatMessageEntityList(messages),
    );
    const peer = this.chatHostUserSource.value?.uid;
    if (peer !== undefined) fireAndForget(this.markConversationMessageRead(peer), 'im.markRead');
  }

  /** The page's close: timers and late answers end here; the list was cleared before. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    const open = IMContactConversionController.open;
    const i = open.indexOf(this);
    if (i >= 0) open.splice(i, 1);
    IMContactConversionController.publishOpenPeer();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
