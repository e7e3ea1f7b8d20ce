import { readRecord } from '../../platform/json/recordReader';
import { imWorkerRun } from './imWorker';
import { ZPConversationEntity } from './ZPConversationEntity';
import { ZPImBaseResponse } from './ZPImBaseResponse';

/** A conversation-list reply or a "onNewConversation" event. */
export type ZPConversationEntityList = ZPImBaseResponse & {
  has_more?: boolean;
  conversation_list?: ZPConversationEntity[];
};

const NAME = 'ZPConversationEntityList';

export const ZPConversationEntityList = {
  _fromJson(json: unknown): ZPConversationEntityList {
    return readRecord(json, NAME, (r) => {
      const base = ZPImBaseResponse.read(r, NAME);
      const d = ZPImBaseResponse.dataReader(base, NAME);
      if (!d) return base;
      return {
        ...base,
        has_more: d.bool('has_more'),
        conversation_list: d.records('conversation_list', ZPConversationEntity.fromJson),
      };
    });
  },

  fromJsonAsync(json: unknown): Promise<ZPConversationEntityList> {
    return imWorkerRun(ZPConversationEntityList._fromJson, json);
  },
};
