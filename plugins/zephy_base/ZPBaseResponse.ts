import { readRecord, type FieldReader, type JsonMap } from '../../platform/json/recordReader';

/**
 * The reply envelope of the user and IM SDKs. A non-zero "dm_error" is an
 * answer for the caller to judge, not a failure of the bridge.
 */
export type ZPBaseResponse = {
  dm_error?: number;
  error_msg?: string;
  data?: JsonMap;
};

export const ZPBaseResponse = {
  /** Reads the envelope's own keys; SDK records built on it spread this first. */
  read(r: FieldReader): ZPBaseResponse {
    return { dm_error: r.int('dm_error'), error_msg: r.str('error_msg'), data: r.map('data') };
  },

  fromJson(json: unknown): ZPBaseResponse {
    return readRecord(json, 'ZPBaseResponse', ZPBaseResponse.read);
  },

  toJson(response: ZPBaseResponse): JsonMap {
    return {
      dm_error: response.dm_error ?? null,
      error_msg: response.error_msg ?? null,
      data: response.data ?? null,
    };
  },
};
