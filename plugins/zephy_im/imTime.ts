import { checkField, RecordError } from '../../platform/json/recordReader';

/** The two time keys may arrive as real numbers; they are kept truncated toward zero. */
export function checkTruncatedInt(
  recordName: string,
  key: string,
  value: unknown,
): number | undefined {
  const v = checkField.num(recordName, key, value);
  if (v === undefined) return undefined;
  const t = Math.trunc(v);
  if (!Number.isSafeInteger(t))
    throw new RecordError(`${recordName}."${key}": expected 64-bit integer, got ${v}`);
  return t;
}
