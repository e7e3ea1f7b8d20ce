import { readRecord, type JsonMap } from '../../platform/json/recordReader';

/** One outside account bound to the user. */
export type ZPUserBindItem = {
  uid?: number;
  plat?: string;
  unionid?: string;
  app_type?: string;
  open_id?: string;
};

export const ZPUserBindItem = {
  fromJson(json: unknown): ZPUserBindItem {
    return readRecord(json, 'ZPUserBindItem', (r) => ({
      uid: r.int('uid'),
      plat: r.str('plat'),
      unionid: r.str('unionid'),
      app_type: r.str('app_type'),
      open_id: r.str('open_id'),
    }));
  },

  toJson(item: ZPUserBindItem): JsonMap {
    return {
      uid: item.uid ?? null,
      plat: item.plat ?? null,
      unionid: item.unionid ?? null,
      app_type: item.app_type ?? null,
      open_id: item.open_id ?? null,
    };
  },
};

/**
 * The signed-in user as the native SDK stores it. The app reads uid, sid and
 * profile; the other fields are carried unchanged back into `saveUserModel`.
 */
export type ZPUserModel = {
  uid?: number;
  sid?: string;
  first_active?: boolean;
  first_regist?: boolean;
  visitor?: number;
  audit?: JsonMap;
  bind_info: ZPUserBindItem[];
  profile?: JsonMap;
};

export const ZPUserModel = {
  fromJson(json: unknown): ZPUserModel {
    return readRecord(json, 'ZPUserModel', (r) => ({
      uid: r.int('uid'),
      sid: r.str('sid'),
      first_active: r.bool('first_active'),
      first_regist: r.bool('first_regist'),
      visitor: r.int('visitor'),
      audit: r.map('audit'),
      bind_info: r.records('bind_info', ZPUserBindItem.fromJson) ?? [],
      profile: r.map('profile'),
    }));
  },

  toJson(model: ZPUserModel): JsonMap {
    return {
      uid: model.uid ?? null,
      sid: model.sid ?? null,
      first_active: model.first_active ?? null,
      first_regist: model.first_regist ?? null,
      visitor: model.visitor ?? null,
      audit: model.audit ?? null,
      bind_info: model.bind_info.map(ZPUserBindItem.toJson),
      profile: model.profile ?? null,
    };
  },

  /**
   * The avatar URL: empty without a profile map, absent when the profile has
   * no text under "portrait".
   */
  portrait(model: ZPUserModel): string | undefined {
    if (!model.profile) return '';
    const v = model.profile.portrait;
    return typeof v === 'string' ? v : undefined;
  },
};
