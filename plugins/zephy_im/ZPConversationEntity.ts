import { readRecord, RecordError, type JsonMap } from '../../platform/json/recordReader';
import { copyPlainData } from '../../platform/worker/OrderedWorker';
import { BaseMessageContent } from './BaseMessageContent';
import { ConversationType } from './ConversationType';
import { readTruncatedInt } from './imTime';

/** One conversation row as the IM SDK keeps it. */
export type ZPConversationEntity = {
  extra?: JsonMap;
  target_id?: number;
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
    return readRecord(json, NAME, (r) => {
      const last = r.map('last_msg_content');
      if (last === undefined) throw new RecordError(`${NAME}."last_msg_content": expected map, got none`);
      return {
        target_id: r.int('target_id'),
        conversation_type: ConversationType.fromNumber(r.int('conversation_type')),
        update_time: readTruncatedInt(r, 'update_time', NAME),
        del_status: r.int('del_status'),
        unread_count: r.int('unread_count'),
        version_id: r.int('version_id'),
        last_msgid: r.int('last_msgid'),
        last_msg_type: r.int('last_msg_type'),
        last_msg_content: BaseMessageContent.fromJson(last),
        conversation_name: r.str('conversation_name'),
        conversation_portrait: r.str('conversation_portrait'),
        last_msg_sender: r.int('last_msg_sender'),
        last_msg_sender_nick: r.str('last_msg_sender_nick'),
        extra: copyPlainData(r.map('extra')),
      };
    });
  },
};
