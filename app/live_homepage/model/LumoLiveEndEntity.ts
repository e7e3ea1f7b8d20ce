/*
 * Reads the "LIVE_ENDPAGE" reply into plain objects and writes them back. Each type shares its
 * name with a constant that holds its functions, so one import serves both as type and as reader.
 * The entity's reader combines the base response's fields with the page's texts.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';
import { UserInfo } from '../../user/UserInfo';

/** The texts of the end page; every key may be absent. */
export type Data = {
  page_title?: string;
  user_info?: UserInfo;
  title?: string;
  content?: string;
  /** Kept, never shown: the page's button always reads "完成". */
  btn_text?: string;
};

export const Data = {
  fromJson(json: unknown): Data {
    return readRecord(json, 'LumoLiveEndEntity.Data', (r) => ({
      page_title: r.str('page_title'),
      user_info: r.record('user_info', UserInfo.fromJson),
      title: r.str('title'),
      content: r.str('content'),
      btn_text: r.str('btn_text'),
    }));
  },

  // Absent texts are written as null instead of being left out, so these four keys are present in
  // the result. The profile is not written.
  toJson(data: Data): JsonMap {
    return {
      page_title: data.page_title ?? null,
      title: data.title ?? null,
      content: data.content ?? null,
      btn_text: data.btn_text ?? null,
    };
  },
};

/** The reply of "LIVE_ENDPAGE". */
export type LumoLiveEndEntity = RoomBaseResponse & { data?: Data };

export const LumoLiveEndEntity = {
  fromJson(json: unknown): LumoLiveEndEntity {
    // Both parts read from the same reader, so the base fields and "data" sit side by side in one
    // map. Data comes after the spread and would win over a base field of that name.
    return readRecord(json, 'LumoLiveEndEntity', (r) => ({
      ...RoomBaseResponse.read(r),
      data: r.record('data', Data.fromJson),
    }));
  },

  // Hands over to the base response's writer and adds nothing of the page's texts itself.
  toJson(entity: LumoLiveEndEntity): JsonMap {
    return RoomBaseResponse.toJson(entity);
  },
};
