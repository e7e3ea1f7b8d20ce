/*
 * Models the room lookup and the muted-user list, with conversion both ways between JSON and typed
 * records. RoomEntity is read as a reply whose live and room parts are parsed by their own
 * readers, while the anchor part stays a raw map. Writing differs by type: LiveInfo and RoomInfo
 * fill unset scalars with null, RoomEntity writes its parts without the envelope, and
 * ForbidUserList includes it.
 */
import { compactJson, readRecord, type JsonMap } from '../../platform/json/recordReader';
import { BaseResponse, readLiveReply } from './BaseResponse';
import { StreamInfoEntity } from './StreamInfoEntity';

/** The live of a room, as fetchRoomInfo answers it. */
export type LiveInfo = {
  cover?: string;
  land_scape?: number;
  /**
   * Coordinates are strings, as are the start and stop times below; nothing here converts them to
   * numbers or dates.
   */
  latitude?: string;
  live_id?: string;
  live_type?: string;
  location?: string;
  longitude?: string;
  pub_stat?: number;
  share_addr?: string;
  slot_id?: number;
  start_time?: string;
  status?: number;
  stop_time?: string;
  title?: string;
  uid?: number;
  stream_infos?: StreamInfoEntity[];
};

export const LiveInfo = {
  fromJson(json: unknown): LiveInfo {
    return readRecord(json, 'LiveInfo', (r) => ({
      cover: r.str('cover'),
      land_scape: r.int('land_scape'),
      latitude: r.str('latitude'),
      live_id: r.str('live_id'),
      live_type: r.str('live_type'),
      location: r.str('location'),
      longitude: r.str('longitude'),
      pub_stat: r.int('pub_stat'),
      share_addr: r.str('share_addr'),
      slot_id: r.int('slot_id'),
      start_time: r.str('start_time'),
      status: r.int('status'),
      stop_time: r.str('stop_time'),
      title: r.str('title'),
      uid: r.int('uid'),
      stream_infos: r.records('stream_infos', StreamInfoEntity.fromJson),
    }));
  },

  // Unset scalars become explicit nulls, so their keys are present in the output. The ?? operator
  // replaces only null and undefined: a slot_id of 0 stays 0 and an empty title stays empty.
  toJson(info: LiveInfo): JsonMap {
    const out: JsonMap = {
      cover: info.cover ?? null,
      land_scape: info.land_scape ?? null,
      latitude: info.latitude ?? null,
      live_id: info.live_id ?? null,
      live_type: info.live_type ?? null,
      location: info.location ?? null,
      longitude: info.longitude ?? null,
      pub_stat: info.pub_stat ?? null,
      share_addr: info.share_addr ?? null,
      slot_id: info.slot_id ?? null,
      start_time: info.start_time ?? null,
      status: info.status ?? null,
      stop_time: info.stop_time ?? null,
      title: info.title ?? null,
      uid: info.uid ?? null,
    };
    // Unlike the scalars, an unset list leaves its key out altogether. An empty array is truthy,
    // so it is still written, as [].
    if (info.stream_infos) out.stream_infos = info.stream_infos.map(StreamInfoEntity.toJson);
    return out;
  },
};

/** The room that hosts a live. */
export type RoomInfo = {
  create_uid?: number;
  describe?: string;
  room_id?: string;
  status?: number;
  title?: string;
};

export const RoomInfo = {
  fromJson(json: unknown): RoomInfo {
    return readRecord(json, 'RoomInfo', (r) => ({
      create_uid: r.int('create_uid'),
      describe: r.str('describe'),
      room_id: r.str('room_id'),
      status: r.int('status'),
      title: r.str('title'),
    }));
  },

  // Follows the same null rule as LiveInfo.toJson: with only room_id set, the output has all five
  // keys, four of them null.
  toJson(info: RoomInfo): JsonMap {
    return {
      create_uid: info.create_uid ?? null,
      describe: info.describe ?? null,
      room_id: info.room_id ?? null,
      status: info.status ?? null,
      title: info.title ?? null,
    };
  },
};

/** fetchRoomInfo's reply: the anchor, the live and the room. */
export type RoomEntity = BaseResponse & {
  anchor_info?: JsonMap;
  live_info?: LiveInfo;
  room_info?: RoomInfo;
};

export const RoomEntity = {
  fromJson(json: unknown): RoomEntity {
    return readLiveReply(json, 'RoomEntity', 'dataOrTop', (r) => ({
      anchor_info: r.map('anchor_info'),
      live_info: r.record('live_info', LiveInfo.fromJson),
      room_info: r.record('room_info', RoomInfo.fromJson),
    }));
  },

  /** The three parts that are set; the envelope is not written. */
  toJson(room: RoomEntity): JsonMap {
    // The && guards keep the nested toJson calls from running on an undefined part; such a part
    // stays undefined when it reaches compactJson.
    return compactJson({
      anchor_info: room.anchor_info,
      live_info: room.live_info && LiveInfo.toJson(room.live_info),
      room_info: room.room_info && RoomInfo.toJson(room.room_info),
    });
  },
};

/** getForbidUsers' reply: the muted users, items as the SDK sends them. */
export type ForbidUserList = BaseResponse & { forbid_list?: unknown[] };

export const ForbidUserList = {
  fromJson(json: unknown): ForbidUserList {
    return readLiveReply(json, 'ForbidUserList', 'data', (r) => {
      // Read raw because the items have no fixed shape here. Anything but an array, null included,
      // becomes undefined instead of an error, while an empty array is kept.
      const v = r.raw('forbid_list');
      return { forbid_list: Array.isArray(v) ? v : undefined };
    });
  },

  toJson(list: ForbidUserList): JsonMap {
    // The list is spread after the envelope, so forbid_list wins if the keys ever coincide. An
    // unset list is written as null, which fromJson reads back as undefined.
    return {
      ...BaseResponse.toJson(list),
      forbid_list: (list.forbid_list as JsonMap[] | undefined) ?? null,
    };
  },
};
