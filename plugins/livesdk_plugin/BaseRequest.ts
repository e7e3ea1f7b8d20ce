/*
 * Turns typed request records into the plain maps that cross the live SDK's channel. A type and a
 * constant share each request's name, and the constant's toJson lists the key and value pairs by
 * hand and passes them to write, which builds the map. A key the list does not name is dropped
 * silently. Requests of one shape share a writer, and the link-mic variants put the pairs of
 * writeLinkMic before their own. No state is kept between calls and no value is checked here.
 */
import type { JsonMap } from '../../platform/json/recordReader';

/**
 * Request records of the live SDK. Each writes its base's keys first, then
 * its own, in the SDK's order; a field the caller did not give is written as
 * null, never left out (the SDK tells an empty key from a missing one).
 */
export type BaseRequest = { extra?: JsonMap | null };

/**
 * Undefined is allowed so that an optional field can be listed without a check; write turns it
 * into null.
 */
type Value = JsonMap[string] | undefined;

/**
 * Takes pairs rather than an object so that the order of the list becomes the key order of the
 * map. If a key were listed twice, the later value would win but keep the earlier position.
 */
function write(entries: [string, Value][]): JsonMap {
  const out: JsonMap = {};
  // Only undefined and null become null: a false "mute", a 0 "slot" or an empty "page_token" goes
  // through as it is. Lists and maps are stored by reference, so "slots" in the result is the
  // caller's own array.
  for (const [k, v] of entries) out[k] = v ?? null;
  return out;
}

/**
 * A derived request also fits this parameter, yet only its "extra" would be written; use the
 * toJson of the request's own constant.
 */
export const BaseRequest = {
  toJson(r: BaseRequest): JsonMap {
    return write([['extra', r.extra]]);
  },
};

export type PrepareLiveRequest = BaseRequest & {
  live_type?: string;
  share_addr_pre?: string;
  create_id?: number;
  width?: number;
  height?: number;
};

/**
 * Width and height are not rounded: a width of 390.5 is written as 390.5.
 */
export const PrepareLiveRequest = {
  toJson(r: PrepareLiveRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['live_type', r.live_type],
      ['share_addr_pre', r.share_addr_pre],
      ['create_id', r.create_id],
      ['width', r.width],
      ['height', r.height],
    ]);
  },
};

export type StartLiveRequest = BaseRequest & {
  live_id?: string;
  live_type?: string;
  push_url?: string;
  width?: number;
  height?: number;
  pub_stat?: number;
  landscape?: number;
  create_id?: number;
  slot?: number;
  slots?: number[];
  video_path?: string;
  cover?: string;
  title?: string;
};

/**
 * A field added to the type must be added to this list too. The pairs are not checked against the
 * type, so a forgotten one compiles and never reaches the map.
 */
export const StartLiveRequest = {
  toJson(r: StartLiveRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['live_id', r.live_id],
      ['live_type', r.live_type],
      ['push_url', r.push_url],
      ['width', r.width],
      ['height', r.height],
      ['pub_stat', r.pub_stat],
      ['landscape', r.landscape],
      ['create_id', r.create_id],
      ['slot', r.slot],
      ['slots', r.slots],
      ['video_path', r.video_path],
      ['cover', r.cover],
      ['title', r.title],
    ]);
  },
};

/** The shape of stopLive, releaseLive and audienceLeaveRoom. */
export type RoomUserRequest = BaseRequest & { uid?: number; create_id?: number; room_id?: string };

/**
 * One writer serves three requests, so a key changed here changes the maps of stopping, releasing
 * and leaving alike.
 */
function writeRoomUser(r: RoomUserRequest): JsonMap {
  return write([
    ['extra', r.extra],
    ['uid', r.uid],
    ['create_id', r.create_id],
    ['room_id', r.room_id],
  ]);
}

/**
 * These aliases are interchangeable to the compiler; what tells the three operations apart is the
 * method name sent with the map, not the request type.
 */
export type StopLiveRequest = RoomUserRequest;
export const StopLiveRequest = { toJson: writeRoomUser };
export type ReleaseLiveRequest = RoomUserRequest;
export const ReleaseLiveRequest = { toJson: writeRoomUser };
export type LeaveRoomRequest = RoomUserRequest;
export const LeaveRoomRequest = { toJson: writeRoomUser };

export type JoinRoomRequest = BaseRequest & {
  uid?: number;
  create_id?: number;
  live_id?: string;
  room_id?: string;
  push_url?: string;
  live_type?: string;
  width?: number;
  height?: number;
  first?: number;
  slot?: number;
  slots?: number[];
  obj_id?: string;
  pull_url?: string;
};

/**
 * "live_id" and "obj_id" are separate keys and neither is filled from the other: a caller that
 * sets only obj_id to "l1" gets "live_id" as null.
 */
export const JoinRoomRequest = {
  toJson(r: JoinRoomRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['uid', r.uid],
      ['create_id', r.create_id],
      ['live_id', r.live_id],
      ['room_id', r.room_id],
      ['push_url', r.push_url],
      ['live_type', r.live_type],
      ['width', r.width],
      ['height', r.height],
      ['first', r.first],
      ['slot', r.slot],
      ['slots', r.slots],
      ['obj_id', r.obj_id],
      ['pull_url', r.pull_url],
    ]);
  },
};

/** The shape of kickOut and forbidTalk. */
export type ModerationRequest = BaseRequest & {
  uid?: number;
  opUid?: number;
  room_id?: string;
  time?: number;
};

/**
 * LiveSdkRoom builds its kickOut and forbidTalk maps itself, without "extra", so a key added here
 * does not reach those calls.
 */
function writeModeration(r: ModerationRequest): JsonMap {
  return write([
    ['extra', r.extra],
    ['uid', r.uid],
    ['opUid', r.opUid],
    ['room_id', r.room_id],
    ['time', r.time],
  ]);
}

export type KickOutRequest = ModerationRequest;
export const KickOutRequest = { toJson: writeModeration };
export type ForBidTalkRequest = ModerationRequest;
export const ForBidTalkRequest = { toJson: writeModeration };

/**
 * The key is "creator_id" here, while the other requests use "create_id"; the two spellings must
 * not be merged.
 */
export type FetchRoomInfoRequest = BaseRequest & {
  uid?: number;
  creator_id?: number;
  room_id?: string;
};

export const FetchRoomInfoRequest = {
  toJson(r: FetchRoomInfoRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['uid', r.uid],
      ['creator_id', r.creator_id],
      ['room_id', r.room_id],
    ]);
  },
};

export type LinkMicRequest = BaseRequest & { live_id?: string; slot_id?: number };

/**
 * Returns the pairs, not a finished map, so that a derived request can append its own and call
 * write once.
 */
function writeLinkMic(r: LinkMicRequest): [string, Value][] {
  return [
    ['extra', r.extra],
    ['live_id', r.live_id],
    ['slot_id', r.slot_id],
  ];
}

export const LinkMicRequest = {
  toJson(r: LinkMicRequest): JsonMap {
    return write(writeLinkMic(r));
  },
};

export type JoinAnchorRequest = LinkMicRequest & { link_uid?: number };

export const JoinAnchorRequest = {
  toJson(r: JoinAnchorRequest): JsonMap {
    // The spread comes first to keep the base keys in front: extra, live_id, slot_id, link_uid.
    return write([...writeLinkMic(r), ['link_uid', r.link_uid]]);
  },
};

/** "slot_ids" is a text on the wire ("-1" for every seat), not a list. */
export type QueryApplyRequest = LinkMicRequest & {
  slot_ids?: string;
  page_token?: string;
  page_size?: number;
};

export const QueryApplyRequest = {
  toJson(r: QueryApplyRequest): JsonMap {
    // The base's single "slot_id" is still written beside "slot_ids", as null when the caller
    // gives only the text.
    return write([
      ...writeLinkMic(r),
      ['slot_ids', r.slot_ids],
      ['page_token', r.page_token],
      ['page_size', r.page_size],
    ]);
  },
};

export type LinkMicKickoutRequest = LinkMicRequest & { uid?: number };

export const LinkMicKickoutRequest = {
  toJson(r: LinkMicKickoutRequest): JsonMap {
    return write([...writeLinkMic(r), ['uid', r.uid]]);
  },
};

export type StreamRequest = BaseRequest & { texture_id?: number };

export const StreamRequest = {
  toJson(r: StreamRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['texture_id', r.texture_id],
    ]);
  },
};

export type AudioStatusRequest = StreamRequest & { mute?: boolean };

/**
 * The stream requests repeat their base keys by hand instead of spreading them, so a key added to
 * StreamRequest has to be added in each of these lists.
 */
export const AudioStatusRequest = {
  toJson(r: AudioStatusRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['texture_id', r.texture_id],
      ['mute', r.mute],
    ]);
  },
};

export type SwitchStreamRequest = StreamRequest & {
  isAudio?: boolean;
  hlPath?: string;
  path?: string;
};

export const SwitchStreamRequest = {
  toJson(r: SwitchStreamRequest): JsonMap {
    return write([
      ['extra', r.extra],
      ['texture_id', r.texture_id],
      ['isAudio', r.isAudio],
      ['hlPath', r.hlPath],
      ['path', r.path],
    ]);
  },
};
