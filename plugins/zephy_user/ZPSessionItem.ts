import { readRecord } from '../../platform/json/recordReader';

/** Whether the stored session is still accepted by the server. */
export type ZPSessionItem = { valid?: boolean };

export const ZPSessionItem = {
  /** No "data" map still gives an item, with valid false. */
  fromData(data: unknown): ZPSessionItem {
    if (data === undefined || data === null) return { valid: false };
    return readRecord(data, 'ZPSessionItem', (r) => ({ valid: r.bool('valid') }));
  },
};
