import { readRecord, type FieldReader, type JsonMap } from '../../platform/json/recordReader';

/** One seat's published stream, as seat events and room information carry it. */
export type StreamInfoEntity = {
  is_anchor?: boolean;
  slot_id?: number;
  status?: number;
  stream_addr?: string;
  stream_link_addr?: string;
  user?: JsonMap;
};

// The SDK sends the anchor flag as a truth value on one platform and as 1/0
// on the other; any other kind says nothing and is left unset.
function readAnchorFlag(r: FieldReader): boolean | undefined {
  const v = r.raw('is_anchor');
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return v === 1;
  return undefined;
}

export const StreamInfoEntity = {
  fromJson(json: unknown): StreamInfoEntity {
    return readRecord(json, 'StreamInfoEntity', (r) => ({
      is_anchor: readAnchorFlag(r),
      slot_id: r.int('slot_id'),
      status: r.int('status'),
      stream_addr: r.str('stream_addr'),
      stream_link_addr: r.str('stream_link_addr'),
      user: r.map('user'),
    }));
  },

  /** The user map is read but not written back (logs carry no profile data). */
  toJson(info: StreamInfoEntity): JsonMap {
    return {
      is_anchor: info.is_anchor ?? null,
      slot_id: info.slot_id ?? null,
      status: info.status ?? null,
      stream_addr: info.stream_addr ?? null,
      stream_link_addr: info.stream_link_addr ?? null,
    };
  },
};
