/*
 * Converts the two status fields between JSON and a typed record. A missing field reads as
 * undefined and is written back as null, so `{}` becomes `{ dm_error: null, error_msg: null }`
 * after a round trip.
 */
import { readRecord, type FieldReader, type JsonMap } from '../../platform/json/recordReader';

/** Base of the live-room and video-dating replies; their readers spread `read` first. */
export type RoomBaseResponse = { dm_error?: number; error_msg?: string };

export const RoomBaseResponse = {
  read(r: FieldReader): RoomBaseResponse {
    return { dm_error: r.int('dm_error'), error_msg: r.str('error_msg') };
  },

  fromJson(json: unknown): RoomBaseResponse {
    return readRecord(json, 'RoomBaseResponse', RoomBaseResponse.read);
  },

  toJson(response: RoomBaseResponse): JsonMap {
    return { dm_error: response.dm_error ?? null, error_msg: response.error_msg ?? null };
  },
};
