/*
 * Turns a send report from the native side into a typed record. The envelope is read first, and
 * its data map then supplies the tag and the message; callers go through the async entry, which
 * runs the parse on the IM worker.
 */
import { readRecord } from '../../platform/json/recordReader';
import { imWorkerRun } from './imWorker';
import { ZPImBaseResponse } from './ZPImBaseResponse';
import { ZPImChatMessageEntity } from './ZPImChatMessageEntity';

/** One report on a send: the tag of the send and the message as it stands now. */
export type ZPImSendMsgResultEntity = ZPImBaseResponse & {
  message_tag?: number;
  message?: ZPImChatMessageEntity;
};

const NAME = 'ZPImSendMsgResultEntity';

export const ZPImSendMsgResultEntity = {
  _fromJson(json: unknown): ZPImSendMsgResultEntity {
    return readRecord(json, NAME, (r) => {
      const base = ZPImBaseResponse.read(r, NAME);
      const d = ZPImBaseResponse.dataReader(base, NAME);
      // Without a data map to read, the envelope goes back alone and both fields stay absent.
      if (!d) return base;
      return {
        ...base,
        message_tag: d.int('message_tag'),
        message: d.record('message', ZPImChatMessageEntity.fromJson),
      };
    });
  },

  fromJsonAsync(json: unknown): Promise<ZPImSendMsgResultEntity> {
    return imWorkerRun(ZPImSendMsgResultEntity._fromJson, json);
  },
};
