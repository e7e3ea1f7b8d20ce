/*
 * Turns typed IM requests into the plain maps that are sent over the channel. The builders keep no
 * state and send nothing; they return a map or throw ImRequestError. Sends to a user share
 * sendBase for their common keys, and requests that cannot do without a conversation type go
 * through requireType. Most absent optional values are written as null instead of being left out,
 * so the set of keys stays the same for each kind of request.
 */
import type { JsonMap } from '../../platform/json/recordReader';
import { BaseExtraEntity, type BaseRequest } from './BaseExtraEntity';
import { ImRequestError } from './BaseMessageContent';
import { ConversationType } from './ConversationType';
import { ZPImChatMessageEntity } from './ZPImChatMessageEntity';
import { ZPImUserEntity } from './ZPImUserEntity';

// Every IM request map starts with "extra"; the keys follow in the order the SDK reads them.

export type ZPConversationListRequest = BaseRequest;
export type ZPTotalUnreadCountRequest = BaseRequest;

export type ZPMarkConversationReadRequest = BaseRequest & {
  target_id?: number;
  conversation_type?: ConversationType;
};

/**
 * Both fields are optional to the compiler, but only "target_id" may really be absent:
 * deleteConversation throws without a conversation type.
 */
export type ZPDeleteConversationRequest = BaseRequest & {
  target_id?: number;
  conversation_type?: ConversationType;
};

export type ZPBaseSendMsgRequest = BaseRequest & { message_tag?: number };

export type ZPChatMessageRequest = ZPBaseSendMsgRequest & {
  target_id?: number;
  conversation_type?: ConversationType;
};

export type ZMBaseSendPrivateMsgRequest = ZPBaseSendMsgRequest & {
  sender?: ZPImUserEntity;
  receiver?: ZPImUserEntity;
};

export type ZPSendPrivateTextMsgRequest = ZMBaseSendPrivateMsgRequest & { content?: string };

/** "file_url": the picked picture; on a phone "file://" and its path, on the web the host's file handle. */
export type ZPSendPrivateImageMsgRequest = ZMBaseSendPrivateMsgRequest & { file_url?: string };

export type ZPSendPrivateCustomMsgRequest = ZMBaseSendPrivateMsgRequest & {
  content_type?: number;
  content?: unknown;
};

export type ZPResendPrivateMsgRequest = ZMBaseSendPrivateMsgRequest & {
  msg_entity?: ZPImChatMessageEntity;
};

/**
 * Refuses a missing type instead of assuming private, unlike markConversationRead. A group type
 * gives 2; the record name only serves the error text.
 */
function requireType(type: ConversationType | undefined, record: string): number {
  if (!type) throw new ImRequestError(`${record}: a conversation type is required`);
  return ConversationType.toNumber(type);
}

/**
 * Builders spread this result first and then add their own keys. Since objects keep insertion
 * order, a text send comes out as extra, message_tag, sender, receiver, content; spreading it
 * later would change that order.
 */
function sendBase(request: ZMBaseSendPrivateMsgRequest, record: string): JsonMap {
  if (!request.sender || !request.receiver)
    throw new ImRequestError(`${record}: sender and receiver are required`);
  return {
    ...BaseExtraEntity.toJson(request),
    message_tag: request.message_tag ?? null,
    sender: ZPImUserEntity.toJson(request.sender),
    receiver: ZPImUserEntity.toJson(request.receiver),
  };
}

export const ZPImRequests = {
  // Carries nothing but "extra", and serves both the conversation list and the history list.
  conversationList(request: ZPConversationListRequest): JsonMap {
    return BaseExtraEntity.toJson(request);
  },

  totalUnreadCount(request: ZPTotalUnreadCountRequest): JsonMap {
    return BaseExtraEntity.toJson(request);
  },

  /**
   * The record's own conversation type goes out, so a group conversation is
   * marked read as a group; a request without one stays private.
   */
  markConversationRead(request: ZPMarkConversationReadRequest): JsonMap {
    return {
      ...BaseExtraEntity.toJson(request),
      target_id: request.target_id ?? null,
      conversation_type: ConversationType.toNumber(
        request.conversation_type ?? ConversationType.private,
      ),
    };
  },

  deleteConversation(request: ZPDeleteConversationRequest): JsonMap {
    // Checked before any map is built, so a refused request leaves nothing half written. A missing
    // "target_id" does not stop it and goes out as null.
    const conversationType = requireType(request.conversation_type, 'ZPDeleteConversationRequest');
    return {
      ...BaseExtraEntity.toJson(request),
      target_id: request.target_id ?? null,
      conversation_type: conversationType,
    };
  },

  chatMessage(request: ZPChatMessageRequest): JsonMap {
    const conversationType = requireType(request.conversation_type, 'ZPChatMessageRequest');
    return {
      ...BaseExtraEntity.toJson(request),
      message_tag: request.message_tag ?? null,
      target_id: request.target_id ?? null,
      conversation_type: conversationType,
    };
  },

  sendText(request: ZPSendPrivateTextMsgRequest): JsonMap {
    return {
      ...sendBase(request, 'ZPSendPrivateTextMsgRequest'),
      content: request.content ?? null,
    };
  },

  sendImage(request: ZPSendPrivateImageMsgRequest): JsonMap {
    return {
      ...sendBase(request, 'ZPSendPrivateImageMsgRequest'),
      file_url: request.file_url ?? null,
    };
  },

  // Only undefined and null become null here, so a content type of 0 stays 0. The cast on
  // "content" checks nothing at run time; the caller has to pass a value that fits in a JSON map.
  sendCustom(request: ZPSendPrivateCustomMsgRequest): JsonMap {
    return {
      ...sendBase(request, 'ZPSendPrivateCustomMsgRequest'),
      content_type: request.content_type ?? null,
      content: (request.content ?? null) as JsonMap[string],
    };
  },

  // Sender and receiver are checked first, then the presence of the message. Writing the message
  // can still throw, for instance when it has no content, so a message must be complete before it
  // can be sent again.
  resend(request: ZPResendPrivateMsgRequest): JsonMap {
    const base = sendBase(request, 'ZPResendPrivateMsgRequest');
    if (!request.msg_entity)
      throw new ImRequestError('ZPResendPrivateMsgRequest: the message to send again is required');
    return { ...base, msg_entity: ZPImChatMessageEntity.toJson(request.msg_entity) };
  },
};
