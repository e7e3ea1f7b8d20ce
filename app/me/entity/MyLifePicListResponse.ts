/*
 * Turns the life-picture list reply into typed records and back. The reply reads its `data` array
 * through the picture record's `fromJson`, and writing maps the pictures back the same way, so
 * unlike a reply that drops its data this one keeps the pictures.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** One life picture as the life-picture list gives it. */
export type MyLifePic = {
  /**
   * Each field is optional, so users must handle a picture that lacks its id, address or size.
   */
  id?: number;
  tag_type?: number;
  tag_name?: string;
  desc?: string;
  picture?: string;
  text?: string;
  picture_mini?: string;
  height?: number;
  width?: number;
};

export const MyLifePic = {
  fromJson(json: unknown): MyLifePic {
    return readRecord(json, 'MyLifePic', (r) => ({
      id: r.int('id'),
      tag_type: r.int('tag_type'),
      tag_name: r.str('tag_name'),
      desc: r.str('desc'),
      picture: r.str('picture'),
      text: r.str('text'),
      picture_mini: r.str('picture_mini'),
      height: r.int('height'),
      width: r.int('width'),
    }));
  },
  // Missing fields are written as null, so the output has the same nine keys for any picture.
  toJson(p: MyLifePic): JsonMap {
    return {
      id: p.id ?? null,
      tag_type: p.tag_type ?? null,
      tag_name: p.tag_name ?? null,
      desc: p.desc ?? null,
      picture: p.picture ?? null,
      text: p.text ?? null,
      picture_mini: p.picture_mini ?? null,
      height: p.height ?? null,
      width: p.width ?? null,
    };
  },
};

/** The life-picture list reply; "data" is absent when the server sent none (an empty list stays empty). */
export type MyLifePicListResponse = { dm_error?: number; error_msg?: string; data?: MyLifePic[] };

export const MyLifePicListResponse = {
  fromJson(json: unknown): MyLifePicListResponse {
    return readRecord(json, 'MyLifePicListResponse', (r) => ({
      dm_error: r.int('dm_error'),
      error_msg: r.str('error_msg'),
      data: r.records('data', MyLifePic.fromJson),
    }));
  },
  toJson(res: MyLifePicListResponse): JsonMap {
    const out: JsonMap = { dm_error: res.dm_error ?? null, error_msg: res.error_msg ?? null };
    // The key is added only when a list exists: undefined gives no `data`, and an empty list gives
    // `data: []`. Writing null here would blur that difference.
    if (res.data) out.data = res.data.map(MyLifePic.toJson);
    return out;
  },
};
