import { isChannelMap } from '../../../platform/channel/channelValue';
import { readRecord } from '../../../platform/json/recordReader';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { UserInfo } from '../../user/UserInfo';
import { errorText } from '../../utils/errorText';

/** One liked person; `user_info` is null when the server sent none or it could not be read. */
type Items = { user_info: UserInfo | null };

/** The likes reply's data: the people, the footer's tips and the matchmaker link's base. */
type Data = {
  has_more: number | null;
  items: Items[] | null;
  tip_head: string | null;
  tip: string | null;
  btn_url: string | null;
};

/** Reply of "RELATION_LIKES". Every key may be missing; a missing key reads as null. */
export type FavoriteInfoResponse = {
  dm_error: number | null;
  error_msg: string | null;
  data: Data | null;
};

export type FavoriteData = Data;
export type FavoriteItem = Items;

const Items = {
  fromJson(json: unknown, index: number): Items {
    if (!isChannelMap(json)) return { user_info: null };
    const raw = json.user_info;
    if (!isChannelMap(raw)) return { user_info: null };
    try {
      return { user_info: UserInfo.fromJson(raw) };
    } catch (e) {
      // One unreadable person costs that row only.
      OrbikLog.i(`FavoriteInfoManager item ${index} unreadable: ${errorText(e)}`);
      return { user_info: null };
    }
  },
};

const Data = {
  fromJson(json: unknown): Data {
    return readRecord(json, 'FavoriteInfoResponse.data', (r) => ({
      has_more: r.int('has_more') ?? null,
      items: r.list('items')?.map((item, i) => Items.fromJson(item, i)) ?? null,
      tip_head: r.str('tip_head') ?? null,
      tip: r.str('tip') ?? null,
      btn_url: r.str('btn_url') ?? null,
    }));
  },
};

export const FavoriteInfoResponse = {
  fromJson(json: unknown): FavoriteInfoResponse {
    return readRecord(json, 'FavoriteInfoResponse', (r) => ({
      dm_error: r.int('dm_error') ?? null,
      error_msg: r.str('error_msg') ?? null,
      data: r.has('data') ? Data.fromJson(r.map('data')) : null,
    }));
  },
};
