import { RecordError, type FieldReader } from '../../platform/json/recordReader';

/** The two time keys may arrive as real numbers; they are kept truncated toward zero. */
export function readTruncatedInt(r: FieldReader, key: string, recordName: string): number | undefined {
  const v = r.num(key);
  if (v === undefined) return undefined;
  const t = Math.trunc(v);
  if (!Number.isSafeInteger(t)) throw new RecordError(`${recordName}."${key}": expected 64-bit integer, got ${v}`);
  return t;
}
