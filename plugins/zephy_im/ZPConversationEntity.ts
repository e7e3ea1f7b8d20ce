/*
 * Turns one conversation map from the IM SDK into a typed record. fromJson takes each known key by
 * name and passes it through a field check, then hands the last message's map to
 * BaseMessageContent. An error in any of these steps fails the whole conversation;
 * ZPConversationEntityList catches it per item, so the rest of a list survives.
 */
import { checkField, recordMap, RecordError, type JsonMap } from '../../platform/json/recordReader';
import { copyPlainData } from '../../platform/worker/OrderedWorker';
import { BaseMessageContent } from './BaseMessageContent';
import { ConversationType } from './ConversationType';
import { checkTruncatedInt } from './imTime';

/** One conversation row as the IM SDK keeps it. */
export type ZPConversationEntity = {
  extra?: JsonMap;
  target_id?: number;
  /**
   * Undefined when the number is neither 1 nor 2, so a conversation of an unknown kind is still
   * read.
   */
  conversation_type?: ConversationType;
  update_time?: number;
  del_status?: number;
  unread_count?: number;
  version_id?: number;
  last_msgid?: number;
  last_msg_type?: number;
  last_msg_content: BaseMessageContent;
  conversation_name?: string;
  conversation_portrait?: string;
  last_msg_sender?: number;
  last_msg_sender_nick?: string;
};

const NAME = 'ZPConversationEntity';

export const ZPConversationEntity = {
  fromJson(json: unknown): ZPConversationEntity {
    // Keys taken by name: a conversation list reads up to a thousand of these in one go.
    const j = recordMap(json, NAME);
    const last = checkField.map(NAME, 'last_msg_content', j.last_msg_content);
    // Without this map there is no record at all, as last_msg_content is the one field the type
    // requires.
    if (last === undefined)
      throw new RecordError(`${NAME}."last_msg_content": expected map, got none`);
    // last_msg_type does not choose the content record here: even for an image (2),
    // last_msg_content has kind 'base'.
    return {
      target_id: checkField.int(NAME, 'target_id', j.target_id),
      conversation_type: ConversationType.fromNumber(
        checkField.int(NAME, 'conversation_type', j.conversation_type),
      ),
      update_time: checkTruncatedInt(NAME, 'update_time', j.update_time),
      del_status: checkField.int(NAME, 'del_status', j.del_status),
      unread_count: checkField.int(NAME, 'unread_count', j.unread_count),
      version_id: checkField.int(NAME, 'version_id', j.version_id),
      last_msgid: checkField.int(NAME, 'last_msgid', j.last_msgid),
      last_msg_type: checkField.int(NAME, 'last_msg_type', j.last_msg_type),
      last_msg_content: BaseMessageContent.fromJson(last),
      conversation_name: checkField.str(NAME, 'conversation_name', j.conversation_name),
      conversation_portrait: checkField.str(NAME, 'conversation_portrait', j.conversation_portrait),
      last_msg_sender: checkField.int(NAME, 'last_msg_sender', j.last_msg_sender),
      last_msg_sender_nick: checkField.str(NAME, 'last_msg_sender_nick', j.last_msg_sender_nick),
      extra: copyPlainData(checkField.map(NAME, 'extra', j.extra)),
    };
  },
};
