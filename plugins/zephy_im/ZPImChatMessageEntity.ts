/*
 * Turns one message between the SDK's wire map and the record the app works with. Reading checks
 * each field by name and throws on a wrong type or missing content, so a caller reading a list can
 * drop that one message. The content is read according to the message's type, and user_info is
 * copied so that the record does not depend on the channel's map. Writing goes the other way, as a
 * resend needs, and puts null where a field is absent.
 */
import { checkField, recordMap, RecordError, type JsonMap } from '../../platform/json/recordReader';
import { copyPlainData } from '../../platform/worker/OrderedWorker';
import { BaseMessageContent, ImRequestError } from './BaseMessageContent';
import { ContentType } from './ContentType';
import { checkTruncatedInt } from './imTime';
import { MsgStatus } from './MsgStatus';

/**
 * One chat message. "conversation_type" stays the raw wire number; "extra"
 * is neither read nor written for messages.
 */
export type ZPImChatMessageEntity = {
  msg_id?: number;
  conversation_type?: number;
  target_id?: number;
  owner_id?: number;
  is_sender?: boolean;
  /**
   * Required, unlike the other fields: when the wire has no status, MsgStatus.fromNumber is handed
   * undefined and decides.
   */
  status: MsgStatus;
  type?: number;
  /**
   * Optional in the type only: fromJson does not produce a message without it, and toJson refuses
   * one.
   */
  content?: BaseMessageContent;
  create_time?: number;
  update_time?: number;
  version_id?: number;
  seq_id?: number;
  user_info?: JsonMap;
  isLocal?: boolean;
};

const NAME = 'ZPImChatMessageEntity';

export const ZPImChatMessageEntity = {
  fromJson(json: unknown): ZPImChatMessageEntity {
    // Keys taken by name: a history reads thousands of these in one go.
    const j = recordMap(json, NAME);
    // Read ahead of the record because it selects the content's reader. It may be undefined, and
    // is then passed on as such.
    const type = checkField.int(NAME, 'type', j.type);
    const contentMap = checkField.map(NAME, 'content', j.content);
    if (contentMap === undefined)
      throw new RecordError(`${NAME}."content": expected map, got none`);
    return {
      msg_id: checkField.int(NAME, 'msg_id', j.msg_id),
      conversation_type: checkField.int(NAME, 'conversation_type', j.conversation_type),
      target_id: checkField.int(NAME, 'target_id', j.target_id),
      owner_id: checkField.int(NAME, 'owner_id', j.owner_id),
      is_sender: checkField.bool(NAME, 'is_sender', j.is_sender),
      status: MsgStatus.fromNumber(checkField.int(NAME, 'status', j.status)),
      type,
      content: BaseMessageContent.fromJsonOfType(type, contentMap),
      create_time: checkTruncatedInt(NAME, 'create_time', j.create_time),
      update_time: checkTruncatedInt(NAME, 'update_time', j.update_time),
      version_id: checkField.int(NAME, 'version_id', j.version_id),
      seq_id: checkField.int(NAME, 'seq_id', j.seq_id),
      // The record owns its maps: the UI may keep it long after the channel's map is gone.
      user_info: copyPlainData(checkField.map(NAME, 'user_info', j.user_info)),
      isLocal: checkField.bool(NAME, 'isLocal', j.isLocal),
    };
  },

  /** Needs a content record; without one the message cannot be written. */
  toJson(message: ZPImChatMessageEntity): JsonMap {
    // Thrown before anything is built, so a resend of such a message rejects without reaching the
    // channel.
    if (!message.content) throw new ImRequestError(`${NAME}: a message needs a content record`);
    // A message without a type is written as text; reading does not fill in that default.
    return {
      msg_id: message.msg_id ?? null,
      conversation_type: message.conversation_type ?? null,
      target_id: message.target_id ?? null,
      owner_id: message.owner_id ?? null,
      is_sender: message.is_sender ?? null,
      status: MsgStatus.toNumber(message.status),
      type: message.type ?? ContentType.TYPE_TEXT,
      content: BaseMessageContent.toJson(message.content),
      create_time: message.create_time ?? null,
      update_time: message.update_time ?? null,
      version_id: message.version_id ?? null,
      seq_id: message.seq_id ?? null,
      user_info: message.user_info ?? null,
      isLocal: message.isLocal ?? null,
    };
  },
};
