/*
 * Parses the reply that carries the unread total, as a job on the IM worker.
 */
import { readRecord } from '../../platform/json/recordReader';
import { imWorkerRun } from './imWorker';
import { ZPImBaseResponse } from './ZPImBaseResponse';

export type ZPRspTotalUnReadCountEntity = ZPImBaseResponse & { unread_count?: number };

const NAME = 'ZPRspTotalUnReadCountEntity';

export const ZPRspTotalUnReadCountEntity = {
  _fromJson(json: unknown): ZPRspTotalUnReadCountEntity {
    return readRecord(json, NAME, (r) => {
      const base = ZPImBaseResponse.read(r, NAME);
      const d = ZPImBaseResponse.dataReader(base, NAME);
      // With nothing to read under data, unread_count stays absent rather than 0, so a caller must
      // handle undefined as well as a number.
      return d ? { ...base, unread_count: d.int('unread_count') } : base;
    });
  },

  fromJsonAsync(json: unknown): Promise<ZPRspTotalUnReadCountEntity> {
    return imWorkerRun(ZPRspTotalUnReadCountEntity._fromJson, json);
  },
};
