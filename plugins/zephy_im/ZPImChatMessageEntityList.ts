import { readRecord } from '../../platform/json/recordReader';
import { imWorkerRun } from './imWorker';
import { ZPImBaseResponse } from './ZPImBaseResponse';
import { ZPImChatMessageEntity } from './ZPImChatMessageEntity';

/** A message-list reply or a "onNewMessage" event. */
export type ZPImChatMessageEntityList = ZPImBaseResponse & {
  has_more?: boolean;
  target_id?: number;
  message_list?: ZPImChatMessageEntity[];
};

const NAME = 'ZPImChatMessageEntityList';

export const ZPImChatMessageEntityList = {
  _fromJson(json: unknown): ZPImChatMessageEntityList {
    return readRecord(json, NAME, (r) => {
      const base = ZPImBaseResponse.read(r, NAME);
      const d = ZPImBaseResponse.dataReader(base, NAME);
      if (!d) return base;
      return {
        ...base,
        has_more: d.bool('has_more'),
        target_id: d.int('target_id'),
        message_list: d.records('message_list', ZPImChatMessageEntity.fromJson),
      };
    });
  },

  fromJsonAsync(json: unknown): Promise<ZPImChatMessageEntityList> {
    return imWorkerRun(ZPImChatMessageEntityList._fromJson, json);
  },
};
