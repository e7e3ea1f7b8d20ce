import type { MethodCall } from '../../platform/channel/channelBinding';
import { isChannelMap } from '../../platform/channel/channelValue';
import { fireAndForget, reportError } from '../../platform/crashGuard';
import type { JsonMap } from '../../platform/json/recordReader';
import { clockSequence } from '../zephy_base/clockSequence';
import type { BaseMessageContent } from './BaseMessageContent';
import { ContentType } from './ContentType';
import { ConversationType } from './ConversationType';
import { MethodName, NativeMethodName } from './MethodName';
import type { ZPImChatMessageEntity } from './ZPImChatMessageEntity';
import { ZPImChatMessageEntityList } from './ZPImChatMessageEntityList';
import { ZPImChannel } from './ZPImChannel';
import { imWorkerRun } from './imWorker';
import {
  ZPImRequests,
  type ZMBaseSendPrivateMsgRequest,
  type ZPChatMessageRequest,
  type ZPResendPrivateMsgRequest,
  type ZPSendPrivateCustomMsgRequest,
  type ZPSendPrivateImageMsgRequest,
  type ZPSendPrivateTextMsgRequest,
} from './ZPImRequests';
import { ZPImSendMsgResultEntity } from './ZPImSendMsgResultEntity';

export type SendMsgCallback = (result: ZPImSendMsgResultEntity) => void;
export type NewChatMessageCallback = (messages: ZPImChatMessageEntity[]) => void;

/** "dm_error" of the failed report the bridge makes itself when the SDK never took the send. */
export const SEND_NOT_ACCEPTED = -1;

const state = {
  sendMsgCallbacks: new Map<number, SendMsgCallback>(),
  newMsgCallbacks: new Map<number, NewChatMessageCallback>(),
  /** The message of each held send as its last "sending" report showed it. */
  sendingMessages: new Map<number, ZPImChatMessageEntity>(),
};

// Two sends sharing a tag would have the second take the first's reports.
const nextMessageTag = clockSequence();

/**
 * The message as the app sent it, for the reports of a send the SDK never
 * took. The tag stands in for the ids the SDK would have given: the chat
 * knows a message by its seq_id, and a resend by its id.
 */
function localMessage(
  method: MethodName,
  request: ZMBaseSendPrivateMsgRequest,
  tag: number,
): ZPImChatMessageEntity {
  if (method === MethodName.resendPrivateMsg) {
    const resent = (request as ZPResendPrivateMsgRequest).msg_entity!;
    return { ...resent, status: 'sending' };
  }
  let type: number = ContentType.TYPE_TEXT;
  let content: BaseMessageContent;
  if (method === MethodName.sendPrivateImageMessage) {
    type = ContentType.TYPE_IMAGE;
    content = { kind: 'image', content: (request as ZPSendPrivateImageMsgRequest).file_url };
  } else if (method === MethodName.sendPrivateCustomMessage) {
    const custom = request as ZPSendPrivateCustomMsgRequest;
    type = custom.content_type ?? type;
    content = {
      kind: 'base',
      content: typeof custom.content === 'string' ? custom.content : undefined,
      real_data_content_only_for_vireo: isChannelMap(custom.content)
        ? (custom.content as JsonMap)
        : undefined,
    };
  } else {
    content = { kind: 'text', content: (request as ZPSendPrivateTextMsgRequest).content };
  }
  return {
    msg_id: tag,
    conversation_type: ConversationType.toNumber(ConversationType.private),
    target_id: request.receiver?.uid,
    owner_id: request.sender?.uid,
    is_sender: true,
    status: 'sending',
    type,
    content,
    create_time: Date.now(),
    seq_id: tag,
    isLocal: false,
  };
}

/**
 * The SDK refused the call, so no final report will come: the send ends
 * failed here and its callback goes. The chat draws a message on its
 * "sending" report and settles it by that report's seq_id, so the failed
 * report repeats the message the SDK last reported, and a send the SDK never
 * reported gets its "sending" report first; either way the chat can offer a resend.
 */
function endRefusedSend(
  tag: number,
  callback: SendMsgCallback,
  local: () => ZPImChatMessageEntity,
): void {
  if (state.sendMsgCallbacks.get(tag) !== callback) return;
  state.sendMsgCallbacks.delete(tag);
  const reported = state.sendingMessages.get(tag);
  state.sendingMessages.delete(tag);
  const message = reported ?? local();
  if (!reported)
    callback({
      dm_error: 0,
      error_msg: '',
      message_tag: tag,
      message: { ...message, status: 'sending' },
    });
  callback({
    dm_error: SEND_NOT_ACCEPTED,
    error_msg: 'send not accepted',
    message_tag: tag,
    message: { ...message, status: 'failed' },
  });
}

const noResult = (): null => null;

function send<R extends ZMBaseSendPrivateMsgRequest>(
  method: MethodName,
  request: R,
  toMap: (request: R) => JsonMap,
  callback: SendMsgCallback,
): Promise<void> {
  const tag = nextMessageTag();
  const tagged: R = { ...request, message_tag: tag };
  // The map comes first: a request that cannot be written leaves no callback behind.
  let argument: JsonMap;
  try {
    argument = toMap(tagged);
  } catch (e) {
    return Promise.reject(e);
  }
  state.sendMsgCallbacks.set(tag, callback);
  ZPImChannel.invokeMethod(method, argument).catch((e: unknown) => {
    // The chat shows the send failed; why the SDK refused goes to the crash reporter.
    reportError(e, `zephy_im.${method}`);
    // Reports the SDK made before refusing may still be on the IM worker: the
    // refusal queues behind them, so they reach the callback first.
    fireAndForget(
      imWorkerRun(noResult, null).then(() =>
        endRefusedSend(tag, callback, () => localMessage(method, tagged, tag)),
      ),
      'zephy_im.sendRefused',
    );
  });
  return Promise.resolve();
}

function onSendReport(record: ZPImSendMsgResultEntity): void {
  const tag = record.message_tag;
  if (tag === undefined) return;
  const callback = state.sendMsgCallbacks.get(tag);
  // Only a final report (success or failed) ends the send; "sending" reports keep it.
  if (record.message && record.message.status !== 'sending') {
    state.sendMsgCallbacks.delete(tag);
    state.sendingMessages.delete(tag);
  } else if (record.message && callback) {
    state.sendingMessages.set(tag, record.message);
  }
  callback?.(record);
}

function onNewMessages(record: ZPImChatMessageEntityList): void {
  if (!record.message_list || record.target_id === undefined) return;
  state.newMsgCallbacks.get(record.target_id)?.(record.message_list);
}

function handleNativeCall(call: MethodCall): void {
  switch (call.method) {
    case NativeMethodName.sendMsgCallback:
      fireAndForget(
        ZPImSendMsgResultEntity.fromJsonAsync(call.arguments).then(onSendReport),
        'zephy_im.sendMsgCallback',
      );
      return;
    case NativeMethodName.onNewMessage:
      fireAndForget(
        ZPImChatMessageEntityList.fromJsonAsync(call.arguments).then(onNewMessages),
        'zephy_im.onNewMessage',
      );
      return;
    default:
      // "insertMessageCallback" has no callbacks on the app's side.
      return;
  }
}

/** One-to-one chats: sends, resends, message lists and a new-message callback per peer. */
export const ZPImConversation = {
  initMethodCallHandler(): void {
    ZPImChannel.addMethodCallHandler(handleNativeCall);
  },

  /** Completes once the call is handed over; all news of the message comes through the callback. */
  sendPrivateTextMessage(
    request: ZPSendPrivateTextMsgRequest,
    callback: SendMsgCallback,
  ): Promise<void> {
    return send(MethodName.sendPrivateTextMessage, request, ZPImRequests.sendText, callback);
  },

  sendPrivateImageMessage(
    request: ZPSendPrivateImageMsgRequest,
    callback: SendMsgCallback,
  ): Promise<void> {
    return send(MethodName.sendPrivateImageMessage, request, ZPImRequests.sendImage, callback);
  },

  sendPrivateCustomMessage(
    request: ZPSendPrivateCustomMsgRequest,
    callback: SendMsgCallback,
  ): Promise<void> {
    return send(MethodName.sendPrivateCustomMessage, request, ZPImRequests.sendCustom, callback);
  },

  /** A new send with a new tag; the first attempt's callback, if still kept, is left alone. */
  resendPrivateMsg(request: ZPResendPrivateMsgRequest, callback: SendMsgCallback): Promise<void> {
    return send(MethodName.resendPrivateMsg, request, ZPImRequests.resend, callback);
  },

  async getChatMessageList(request: ZPChatMessageRequest): Promise<ZPImChatMessageEntityList> {
    const argument = ZPImRequests.chatMessage(request);
    const reply = await ZPImChannel.invokeMethod(MethodName.getChatMessageList, argument);
    return ZPImChatMessageEntityList.fromJsonAsync(reply);
  },

  /** The page of older messages after the last one listed. */
  async getChatMessageHistoryList(
    request: ZPChatMessageRequest,
  ): Promise<ZPImChatMessageEntityList> {
    const argument = ZPImRequests.chatMessage(request);
    const reply = await ZPImChannel.invokeMethod(MethodName.getChatMessageHistoryList, argument);
    return ZPImChatMessageEntityList.fromJsonAsync(reply);
  },

  /** One callback per peer: a new registration for the same peer replaces the old one. */
  registerNewChatMessageListener(
    targetId: number,
    conversationType: ConversationType,
    callback: NewChatMessageCallback,
  ): void {
    state.newMsgCallbacks.set(targetId, callback);
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.registerNewChatMessageListener, {
        target_id: targetId,
        conversation_type: ConversationType.toNumber(conversationType),
      }),
      'zephy_im.registerNewChatMessageListener',
    );
  },

  /**
   * Drops the callback of the chat that closes (of every chat without a
   * peer), so a closed page is neither kept alive nor called. A page passes
   * its own callback: when a newer page for the same peer has registered
   * since, the older one closing leaves the newer page's callback in place.
   */
  unRegisterNewChatMessageListener(targetId?: number, callback?: NewChatMessageCallback): void {
    if (targetId === undefined) state.newMsgCallbacks.clear();
    else if (callback !== undefined && state.newMsgCallbacks.get(targetId) !== callback) return;
    else state.newMsgCallbacks.delete(targetId);
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.unRegisterNewChatMessageListener),
      'zephy_im.unRegisterNewChatMessageListener',
    );
  },

  /** Sends still waiting for their final report. */
  get pendingSendCount(): number {
    return state.sendMsgCallbacks.size;
  },
};
