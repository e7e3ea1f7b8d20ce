import { readRecord } from '../../platform/json/recordReader';
import { ZPBaseResponse } from '../zephy_base/ZPBaseResponse';

/**
 * Reply of the phone login: the envelope only. The model the reply carries is
 * held by the SDK and read back with `getUserModel`, so it is not kept here.
 */
export type ZPUserLoginResult = Omit<ZPBaseResponse, 'data'>;

export const ZPUserLoginResult = {
  fromJson(json: unknown): ZPUserLoginResult {
    return readRecord(json, 'ZPUserLoginResult', (r) => {
      const base = ZPBaseResponse.read(r);
      return { dm_error: base.dm_error, error_msg: base.error_msg };
    });
  },
};
