/*
 * Parses the session check in two steps: the shared envelope first, then the session item from its
 * data.
 */
import { readRecord } from '../../platform/json/recordReader';
import { ZPBaseResponse } from '../zephy_base/ZPBaseResponse';
import { ZPSessionItem } from './ZPSessionItem';

/** Reply of "checkSession": always holds a session item (valid false without "data"). */
export type ZPCheckSessionResult = Omit<ZPBaseResponse, 'data'> & { data: ZPSessionItem };

export const ZPCheckSessionResult = {
  fromJson(json: unknown): ZPCheckSessionResult {
    return readRecord(json, 'ZPCheckSessionResult', (r) => {
      const base = ZPBaseResponse.read(r);
      // Built field by field because data changes type here; { dm_error: 0 } alone gives data {
      // valid: false }.
      return {
        dm_error: base.dm_error,
        error_msg: base.error_msg,
        data: ZPSessionItem.fromData(base.data),
      };
    });
  },
};
