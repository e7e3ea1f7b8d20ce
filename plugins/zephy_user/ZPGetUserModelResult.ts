import { RecordError, readRecord } from '../../platform/json/recordReader';
import { ZPBaseResponse } from '../zephy_base/ZPBaseResponse';
import { ZPUserModel } from './ZPUserModel';

/** Reply of "getUserModel" and "fetchUserModel". */
export type ZPGetUserModelResult = Omit<ZPBaseResponse, 'data'> & { data: ZPUserModel };

export const ZPGetUserModelResult = {
  /** A reply without a "data" map has no model to build and fails. */
  fromJson(json: unknown): ZPGetUserModelResult {
    return readRecord(json, 'ZPGetUserModelResult', (r) => {
      const base = ZPBaseResponse.read(r);
      if (!base.data) throw new RecordError('ZPGetUserModelResult."data": expected map, got none');
      return {
        dm_error: base.dm_error,
        error_msg: base.error_msg,
        data: ZPUserModel.fromJson(base.data),
      };
    });
  },
};
