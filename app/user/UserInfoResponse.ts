import { readRecord } from '../../platform/json/recordReader';
import { RecommendCardModel } from './RecommendCardModel';

/** Reply of the user-page call: the card of the first user asked for. */
export type UserInfoResponse = { dm_error?: number; error_msg?: string; data?: RecommendCardModel };

export const UserInfoResponse = {
  fromJson(json: unknown): UserInfoResponse {
    return readRecord(json, 'UserInfoResponse', (r) => {
      const list = r.list('data');
      return {
        dm_error: r.int('dm_error'),
        error_msg: r.str('error_msg'),
        // One user is asked for at a time; further cards are not read.
        data: list && list.length > 0 ? RecommendCardModel.fromJson(list[0]) : undefined,
      };
    });
  },
};
