import { readRecord, FieldReader, type JsonMap } from '../../platform/json/recordReader';
import { ZPBaseResponse } from '../zephy_base/ZPBaseResponse';

/** The IM SDK's reply envelope: the common one plus the "extra" map found inside "data". */
export type ZPImBaseResponse = ZPBaseResponse & { extra?: JsonMap };

export const ZPImBaseResponse = {
  /** Reads the envelope; records built on it spread this first. */
  read(r: FieldReader, recordName: string): ZPImBaseResponse {
    const base = ZPBaseResponse.read(r);
    const data = base.data;
    if (data === undefined || !('extra' in data)) return base;
    return { ...base, extra: new FieldReader(data, `${recordName}.data`).map('extra') };
  },

  fromJson(json: unknown): ZPImBaseResponse {
    return readRecord(json, 'ZPImBaseResponse', (r) =>
      ZPImBaseResponse.read(r, 'ZPImBaseResponse'),
    );
  },

  toJson(response: ZPImBaseResponse): JsonMap {
    return { ...ZPBaseResponse.toJson(response), extra: response.extra ?? null };
  },

  /** The reader of the "data" map, when the reply has one. */
  dataReader(response: ZPImBaseResponse, recordName: string): FieldReader | undefined {
    return response.data ? new FieldReader(response.data, `${recordName}.data`) : undefined;
  },
};
