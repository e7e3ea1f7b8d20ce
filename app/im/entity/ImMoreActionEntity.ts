/*
 * Reads the reply of the chat's more-actions request and writes its parts back as maps. The
 * envelope hands its `data` to the entity reader, which joins the dialog fields read by SlideData
 * with the panel entries read by Item. Writing does not mirror this in full, because the
 * envelope's map carries only its own scalars.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';
import { Btn, SlideData } from '../../recommend/model/SlideData';

/** One entry of the chat's more panel: type 0 opens `link`, 2 picks and sends a picture. */
export type Item = {
  icon?: string;
  link?: string;
  name?: string;
  permission?: boolean;
  permissionTip?: string;
  type?: number;
};

export const Item = {
  fromJson(json: unknown): Item {
    return readRecord(json, 'Item', (r) => ({
      icon: r.str('icon'),
      link: r.str('link'),
      name: r.str('name'),
      permission: r.bool('permission'),
      permissionTip: r.str('permission_tip'),
      type: r.int('type'),
    }));
  },
  toJson(i: Item): JsonMap {
    // Unset fields become null so that all six keys are present; `??` keeps a `permission` of
    // false and a `type` of 0 as they are.
    return {
      icon: i.icon ?? null,
      link: i.link ?? null,
      name: i.name ?? null,
      permission: i.permission ?? null,
      permission_tip: i.permissionTip ?? null,
      type: i.type ?? null,
    };
  },
};

/** The login user's review state for chatting, the dialog's texts and the panel's entries. */
export type ImMoreActionEntity = Omit<SlideData, 'refreshLeft' | 'cardLeft'> & { items?: Item[] };

export const ImMoreActionEntity = {
  fromJson(json: unknown): ImMoreActionEntity {
    // The dialog's fields and "items" sit side by side in one map, so the same `json` is read
    // twice instead of descending into a nested record.
    const slide = SlideData.fromJson(json);
    const items = readRecord(json, 'ImMoreActionEntity', (r) => r.records('items', Item.fromJson));
    return {
      status: slide.status,
      content: slide.content,
      btn: slide.btn,
      title: slide.title,
      tipImg: slide.tipImg,
      items,
    };
  },
  toJson(e: ImMoreActionEntity): JsonMap {
    const slide = SlideData.toJson(e);
    // Four keys are picked by name, so anything else SlideData.toJson puts out, such as a value
    // for the omitted `refreshLeft` or `cardLeft`, does not get into this map.
    const out: JsonMap = {
      content: slide.content,
      status: slide.status,
      tip_img: slide.tip_img,
      title: slide.title,
    };
    if (e.btn) out.btn = Btn.toJson(e.btn);
    if (e.items) out.items = e.items.map(Item.toJson);
    return out;
  },
};

/** The reply envelope of the more-actions request. */
export type NetWorkRsp = {
  data?: ImMoreActionEntity;
  code?: number;
  dmError?: number;
  errorMsg?: string;
  time?: number;
};

export const NetWorkRsp = {
  fromJson(json: unknown): NetWorkRsp {
    return readRecord(json, 'NetWorkRsp', (r) => ({
      data: r.record('data', ImMoreActionEntity.fromJson),
      code: r.int('code'),
      dmError: r.int('dm_error'),
      errorMsg: r.str('error_msg'),
      time: r.int('time'),
    }));
  },
  toJson(rsp: NetWorkRsp): JsonMap {
    return {
      code: rsp.code ?? null,
      dm_error: rsp.dmError ?? null,
      error_msg: rsp.errorMsg ?? null,
      time: rsp.time ?? null,
    };
  },
};
