import { readRecord, type FieldReader } from '../../platform/json/recordReader';
import { readLiveReply, type BaseResponse } from './BaseResponse';
import { LiveStreamEvent } from './LiveStatus';

/** The live-status event; "status" indexes `LiveStatus`. */
export type LiveStatusResponse = BaseResponse & { status?: number };

export const LiveStatusResponse = {
  fromJson(json: unknown): LiveStatusResponse {
    return readLiveReply(json, 'LiveStatusResponse', 'data', (r) => ({ status: r.int('status') }));
  },
};

/** The room's audience count changed. */
export type RoomAudiencesEntity = BaseResponse & { count?: number };

export const RoomAudiencesEntity = {
  fromJson(json: unknown): RoomAudiencesEntity {
    return readLiveReply(json, 'RoomAudiencesEntity', 'data', (r) => ({ count: r.int('count') }));
  },
};

/** The room's notice of a moderation step; its keys are checked, none is kept. */
export type RoomMessageResponse = Record<string, never>;

export const RoomMessageResponse = {
  fromJson(json: unknown): RoomMessageResponse {
    return readRecord(json, 'RoomMessageResponse', (r) => {
      r.str('context');
      r.str('font_color');
      return {};
    });
  },
};

function readMessage(r: FieldReader): RoomMessageResponse {
  return r.record('message', RoomMessageResponse.fromJson) ?? {};
}

/** A user was removed from the room. */
export type KickoutConnEntity = BaseResponse & { uid?: number; message?: RoomMessageResponse };

export const KickoutConnEntity = {
  fromJson(json: unknown): KickoutConnEntity {
    return readLiveReply(json, 'KickoutConnEntity', 'dataOrTop', (r) => {
      r.bool('isOnlyJustForMe');
      return { uid: r.int('uid'), message: readMessage(r) };
    });
  },
};

/** A user's right to chat changed. */
export type ForbidTalkConnEntity = BaseResponse & {
  uid?: number;
  op_type?: number;
  isOnlyJustForMe?: boolean;
  message?: RoomMessageResponse;
};

export const ForbidTalkConnEntity = {
  fromJson(json: unknown): ForbidTalkConnEntity {
    return readLiveReply(json, 'ForbidTalkConnEntity', 'dataOrTop', (r) => ({
      uid: r.int('uid'),
      op_type: r.int('op_type'),
      isOnlyJustForMe: r.bool('isOnlyJustForMe'),
      message: readMessage(r),
    }));
  },
};

/** A state of one stream; an event code outside the known set fails the record. */
export type StreamEventEntity = BaseResponse & { eventCode?: LiveStreamEvent };

export const StreamEventEntity = {
  fromJson(json: unknown): StreamEventEntity {
    return readLiveReply(json, 'StreamEventEntity', 'data', (r) => {
      r.int('slot');
      r.int('textureId');
      return { eventCode: LiveStreamEvent.fromIndex(r.int('eventCode')) };
    });
  },
};
