import { readRecord, type JsonMap } from '../../platform/json/recordReader';
import { BaseResponse, readLiveReply } from './BaseResponse';
import { StreamInfoEntity } from './StreamInfoEntity';

/** One applicant for a seat. */
export type ApplyList = { uid?: number; user?: JsonMap };

export const ApplyList = {
  fromJson(json: unknown): ApplyList {
    return readRecord(json, 'ApplyList', (r) => {
      r.int('slot_id');
      r.int('status');
      return { uid: r.int('uid'), user: r.map('user') };
    });
  },
};

/** One page of the applicants for the seats. */
export type SlotApplyResponse = BaseResponse & {
  has_more?: boolean;
  page_token?: string;
  count?: number;
  apply_list?: ApplyList[];
};

export const SlotApplyResponse = {
  fromJson(json: unknown): SlotApplyResponse {
    return readLiveReply(json, 'SlotApplyResponse', 'data', (r) => ({
      has_more: r.bool('has_more'),
      page_token: r.str('page_token'),
      count: r.int('count'),
      apply_list: r.records('apply_list', ApplyList.fromJson),
    }));
  },
};

/** A seat holder as the anchor's answer lists it. */
export type StreamInfos = { uid?: number };

export const StreamInfos = {
  fromJson(json: unknown): StreamInfos {
    return readRecord(json, 'StreamInfos', (r) => {
      r.str('stream_addr');
      r.str('stream_link_addr');
      r.int('slot_id');
      r.bool('is_mute');
      return { uid: r.int('uid') };
    });
  },
};

/** The anchor accepted or rejected an application. */
export type SlotJoinResponse = BaseResponse & { slot_id?: number; stream_infos?: StreamInfos[] };

export const SlotJoinResponse = {
  fromJson(json: unknown): SlotJoinResponse {
    return readLiveReply(json, 'SlotJoinResponse', 'data', (r) => {
      r.str('live_id');
      r.str('publish_addr');
      r.int('inviter_uid');
      return {
        slot_id: r.int('slot_id'),
        stream_infos: r.records('stream_infos', StreamInfos.fromJson),
      };
    });
  },
};

/**
 * A seat changed. A freed seat comes with "stream_info": null, which reads as
 * no stream, so the event that empties a seat is delivered like any other.
 */
export type SeatResponse = BaseResponse & {
  texture_id?: number;
  slot_id?: number;
  stream_info?: StreamInfoEntity;
};

export const SeatResponse = {
  fromJson(json: unknown): SeatResponse {
    return readLiveReply(json, 'SeatResponse', 'dataOrTop', (r) => {
      r.int('type');
      return {
        texture_id: r.int('texture_id'),
        slot_id: r.int('slot_id'),
        stream_info: r.record('stream_info', StreamInfoEntity.fromJson),
      };
    });
  },
};

/** A viewer applied for a seat. */
export type ApplyJoinMicResponse = BaseResponse & {
  uid?: number;
  slot_id?: number;
  user?: JsonMap;
};

export const ApplyJoinMicResponse = {
  fromJson(json: unknown): ApplyJoinMicResponse {
    return readLiveReply(json, 'ApplyJoinMicResponse', 'data', (r) => ({
      uid: r.int('uid'),
      slot_id: r.int('slot_id'),
      user: r.map('user'),
    }));
  },

  toJson(response: ApplyJoinMicResponse): JsonMap {
    return {
      ...BaseResponse.toJson(response),
      uid: response.uid ?? null,
      slot_id: response.slot_id ?? null,
      user: response.user ?? null,
    };
  },
};

/** A user was taken off a seat. */
export type KickoutResponse = BaseResponse & { uid?: number };

export const KickoutResponse = {
  fromJson(json: unknown): KickoutResponse {
    return readLiveReply(json, 'KickoutResponse', 'dataOrTop', (r) => ({ uid: r.int('uid') }));
  },
};
