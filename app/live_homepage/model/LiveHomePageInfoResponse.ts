import {
  compactJson,
  readRecord,
  type FieldReader,
  type JsonMap,
} from '../../../platform/json/recordReader';
import { UserInfo } from '../../user/UserInfo';

/** One live room as the live tab lists it; every key may be absent. */
export class Items {
  extra_icons: string[] = [];
  live_id?: string;
  live_state_icon?: string;
  /** 0 a normal room; any other value (and none) a multi room. */
  live_type?: number;
  online_icon?: string;
  online_users?: string;
  room_id?: string;
  title?: string;
  online_number?: number;
  user_info?: UserInfo;

  static fromJson(json: unknown): Items {
    return readRecord(json, 'LiveHomePage.Items', (r) => Items.read(r));
  }

  private static read(r: FieldReader): Items {
    const item = new Items();
    item.extra_icons = r.texts('extra_icons') ?? [];
    item.live_id = r.str('live_id');
    item.live_state_icon = r.str('live_state_icon');
    item.live_type = r.int('live_type');
    item.online_icon = r.str('online_icon');
    item.online_users = r.str('online_users');
    item.room_id = r.str('room_id');
    item.title = r.str('title');
    item.online_number = r.int('online_number');
    item.user_info = r.record('user_info', UserInfo.fromJson);
    return item;
  }

  /** The room's own keys; the anchor's profile is not written back. */
  toJson(): JsonMap {
    return compactJson({
      extra_icons: this.extra_icons,
      live_id: this.live_id,
      live_state_icon: this.live_state_icon,
      live_type: this.live_type,
      online_icon: this.online_icon,
      online_users: this.online_users,
      room_id: this.room_id,
      title: this.title,
      online_number: this.online_number,
    });
  }
}

/** The list inside a "LIVE_HOME" reply; `items` is absent when the key is. */
export class Data {
  items?: Items[];

  static fromJson(json: unknown): Data {
    return readRecord(json, 'LiveHomePage.Data', (r) => {
      const d = new Data();
      d.items = r.records('items', Items.fromJson);
      return d;
    });
  }

  toJson(): JsonMap {
    return compactJson({ items: this.items?.map((i) => i.toJson()) });
  }
}

/** The reply of "LIVE_HOME": the rooms that are live now. */
export class LiveHomePageInfoResponse {
  dm_error?: number;
  error_msg?: string;
  data?: Data;

  static fromJson(json: unknown): LiveHomePageInfoResponse {
    return readRecord(json, 'LiveHomePageInfoResponse', (r) => {
      const res = new LiveHomePageInfoResponse();
      res.dm_error = r.int('dm_error');
      res.error_msg = r.str('error_msg');
      res.data = r.record('data', Data.fromJson);
      return res;
    });
  }

  toJson(): JsonMap {
    return compactJson({ dm_error: this.dm_error, error_msg: this.error_msg });
  }
}
