/*
 * Defines the replies to the live and room calls and how each is read from channel JSON. Every
 * reader goes through readLiveReply, which receives the record's name, where to look for the
 * fields and a function that picks them. Replies without fields of their own share one small
 * factory. Type and reader carry the same name, so one import serves both.
 */
import { readLiveReply, BaseResponse } from './BaseResponse';

/** prepareLive's reply: the live id, its push address and the preview texture. */
export type PrepareLiveResponse = BaseResponse & {
  /**
   * Every field is optional, so callers must handle a reply that lacks the id, address or texture.
   */
  live_id?: string;
  publish_addr?: string;
  texture_id?: number;
};

export const PrepareLiveResponse = {
  fromJson(json: unknown): PrepareLiveResponse {
    return readLiveReply(json, 'PrepareLiveResponse', 'dataOrTop', (r) => {
      // These three keys are read for their type only; their values are dropped and do not appear
      // in the result.
      r.str('share_addr');
      r.int('preview_w');
      r.int('preview_h');
      return {
        live_id: r.str('live_id'),
        publish_addr: r.str('publish_addr'),
        texture_id: r.int('texture_id'),
      };
    });
  },
};

/** startLive's reply: the room and the published texture. */
export type StartLiveResponse = BaseResponse & { room_id?: string; texture_id?: number };

export const StartLiveResponse = {
  fromJson(json: unknown): StartLiveResponse {
    return readLiveReply(json, 'StartLiveResponse', 'dataOrTop', (r) => ({
      room_id: r.str('room_id'),
      texture_id: r.int('texture_id'),
    }));
  },
};

/** audienceJoinRoom's reply: the pulled texture. */
export type JoinRoomResponse = BaseResponse & { texture_id?: number };

export const JoinRoomResponse = {
  fromJson(json: unknown): JoinRoomResponse {
    return readLiveReply(json, 'JoinRoomResponse', 'dataOrTop', (r) => ({
      texture_id: r.int('texture_id'),
    }));
  },
};

/**
 * Builds a reader for a reply that adds no fields: the picker returns an empty object, and
 * recordName is the only thing that differs between the readers made here.
 */
function envelopeOnly(recordName: string) {
  return (json: unknown): BaseResponse => readLiveReply(json, recordName, 'data', () => ({}));
}

export type StopLiveResponse = BaseResponse;
export const StopLiveResponse = { fromJson: envelopeOnly('StopLiveResponse') };

export type LeaveRoomResponse = BaseResponse;
export const LeaveRoomResponse = { fromJson: envelopeOnly('LeaveRoomResponse') };

export type KickOutResultEntity = BaseResponse;
export const KickOutResultEntity = { fromJson: envelopeOnly('KickOutResultEntity') };

export type ForbidTalkResultEntity = BaseResponse;
export const ForbidTalkResultEntity = { fromJson: envelopeOnly('ForbidTalkResultEntity') };
