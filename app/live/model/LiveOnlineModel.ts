import { readRecord } from '../../../platform/json/recordReader';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';
import { UserInfo } from '../../user/UserInfo';

/** One page of a room's viewers ("LIVE_ONLINELIST"). */
export type LiveOnlineModel = RoomBaseResponse & {
  /** 1: a further page exists. */
  has_more?: number;
  /** The page to ask for next; 1 when the page says none. Absent when the reply has no "data". */
  next_page?: number;
  users: UserInfo[];
};

export const LiveOnlineModel = {
  fromJson(json: unknown): LiveOnlineModel {
    return readRecord(json, 'LiveOnlineModel', (r) => {
      const base = RoomBaseResponse.read(r);
      const data = r.map('data');
      if (data === undefined) return { ...base, users: [] };
      return readRecord(data, 'LiveOnlineModel.data', (d) => ({
        ...base,
        has_more: d.int('has_more'),
        next_page: d.int('next_page') ?? 1,
        users: d.records('users', UserInfo.fromJson) ?? [],
      }));
    });
  },
};
