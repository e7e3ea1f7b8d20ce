/*
 * Wraps the channel calls that read, mark or delete conversations, and passes two kinds of native
 * event on to app callbacks. Each request that carries data goes out as a map built by
 * ZPImRequests, and its reply is parsed into a record before the promise resolves. The callbacks
 * sit in one module-level state object with a single slot per event, so a second registration
 * replaces the first. Events reach those slots only once initMethodCallHandler has added the
 * handler to the channel; registering a listener does not do that.
 */
import type { MethodCall } from '../../platform/channel/channelBinding';
import { fireAndForget } from '../../platform/crashGuard';
import { MethodName, NativeMethodName } from './MethodName';
import type { ZPConversationEntity } from './ZPConversationEntity';
import { ZPConversationEntityList } from './ZPConversationEntityList';
import { ZPImChannel } from './ZPImChannel';
import {
  ZPImRequests,
  type ZPConversationListRequest,
  type ZPDeleteConversationRequest,
  type ZPMarkConversationReadRequest,
  type ZPTotalUnreadCountRequest,
} from './ZPImRequests';
import {
  ZPRspDeleteConversationEntity,
  ZPRspMarkConversationReadEntity,
} from './ZPRspConversationEntities';
import { ZPRspTotalUnReadCountEntity } from './ZPRspTotalUnReadCountEntity';

export type ConversationListener = (list: ZPConversationEntity[] | undefined) => void;
export type TotalUnReadCountListener = (count: number | undefined) => void;

/**
 * Null means nobody listens. handleNativeCall reads a slot twice, before parsing and again after
 * it, because the slot can change while the parse is pending.
 */
const state = {
  conversationListener: null as ConversationListener | null,
  totalUnReadCountListener: null as TotalUnReadCountListener | null,
};

function handleNativeCall(call: MethodCall): void {
  switch (call.method) {
    case NativeMethodName.onNewConversation:
      // Without a listener the event is not even parsed.
      if (!state.conversationListener) return;
      // The handler returns void, so no caller could await the parse; a rejected one goes to
      // fireAndForget under this label.
      fireAndForget(
        ZPConversationEntityList.fromJsonAsync(call.arguments).then((record) => {
          // The listener of the moment the record is ready: one removed meanwhile gets nothing.
          state.conversationListener?.(record.conversation_list);
        }),
        'zephy_im.onNewConversation',
      );
      return;
    case NativeMethodName.onTotalUnReadCountChange:
      if (!state.totalUnReadCountListener) return;
      fireAndForget(
        ZPRspTotalUnReadCountEntity.fromJsonAsync(call.arguments).then((record) => {
          state.totalUnReadCountListener?.(record.unread_count);
        }),
        'zephy_im.onTotalUnReadCountChange',
      );
      return;
    default:
      // "onConversationPropertyUpdate" and every other call change nothing here.
      return;
  }
}

/** The conversation list of the IM SDK, its unread count and one listener of each. */
export const ZPImConversationList = {
  initMethodCallHandler(): void {
    ZPImChannel.addMethodCallHandler(handleNativeCall);
  },

  // Without an argument the map is built from an empty request, so "extra" goes out as null.
  async getConversationList(
    request: ZPConversationListRequest = {},
  ): Promise<ZPConversationEntityList> {
    const reply = await ZPImChannel.invokeMethod(
      MethodName.getConversationList,
      ZPImRequests.conversationList(request),
    );
    return ZPConversationEntityList.fromJsonAsync(reply);
  },

  // Sends the same map and parses the same record as getConversationList; only the channel method
  // differs.
  async getConversationHistoryList(
    request: ZPConversationListRequest = {},
  ): Promise<ZPConversationEntityList> {
    const reply = await ZPImChannel.invokeMethod(
      MethodName.getConversationHistoryList,
      ZPImRequests.conversationList(request),
    );
    return ZPConversationEntityList.fromJsonAsync(reply);
  },

  async getTotalUnreadCount(
    request: ZPTotalUnreadCountRequest = {},
  ): Promise<ZPRspTotalUnReadCountEntity> {
    const reply = await ZPImChannel.invokeMethod(
      MethodName.getTotalUnreadCount,
      ZPImRequests.totalUnreadCount(request),
    );
    return ZPRspTotalUnReadCountEntity.fromJsonAsync(reply);
  },

  async markConversationMessageRead(
    request: ZPMarkConversationReadRequest,
  ): Promise<ZPRspMarkConversationReadEntity> {
    const argument = ZPImRequests.markConversationRead(request);
    const reply = await ZPImChannel.invokeMethod(MethodName.markConversationMessageRead, argument);
    return ZPRspMarkConversationReadEntity.fromJson(reply);
  },

  async deleteConversation(
    request: ZPDeleteConversationRequest,
  ): Promise<ZPRspDeleteConversationEntity> {
    // Throws ImRequestError when the conversation type is missing. Inside an async method that
    // becomes a rejected promise, and the channel is never called.
    const argument = ZPImRequests.deleteConversation(request);
    const reply = await ZPImChannel.invokeMethod(MethodName.deleteConversation, argument);
    return ZPRspDeleteConversationEntity.fromJson(reply);
  },

  // The slot is filled before the native side is told, so an event that follows at once already
  // finds its listener. The method does not wait for the call, and the listener stays stored even
  // if the call fails.
  registerConversationListener(listener: ConversationListener): void {
    state.conversationListener = listener;
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.registerConversationListener),
      'zephy_im.registerConversationListener',
    );
  },

  // Clearing the slot first silences events at once, including one whose record is still being
  // parsed, without waiting for the native side to answer.
  unRegisterConversationListener(): void {
    state.conversationListener = null;
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.unRegisterConversationListener),
      'zephy_im.unRegisterConversationListener',
    );
  },

  registerTotalUnReadCountListener(listener: TotalUnReadCountListener): void {
    state.totalUnReadCountListener = listener;
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.registerTotalUnReadCountListener),
      'zephy_im.registerTotalUnReadCountListener',
    );
  },

  // Touches only the unread-count slot; a registered conversation listener keeps receiving its
  // events.
  unRegisterTotalUnReadCountListener(): void {
    state.totalUnReadCountListener = null;
    fireAndForget(
      ZPImChannel.invokeMethod(MethodName.unRegisterTotalUnReadCountListener),
      'zephy_im.unRegisterTotalUnReadCountListener',
    );
  },
};
