import { describeKind } from '../../platform/channel/channelErrors';
import { isChannelMap, parseJsonStrict } from '../../platform/channel/channelValue';
import {
  readRecord,
  RecordError,
  type FieldReader,
  type JsonMap,
} from '../../platform/json/recordReader';

/**
 * The live SDK's envelope of every reply and event. "data" travels as JSON
 * text; only a text that decodes to a map fills it, and the app data kept
 * with the live ("extra") sits inside that map.
 */
export type BaseResponse = {
  errorCode?: number;
  errorMsg?: string;
  data?: JsonMap;
  extra?: JsonMap;
};

/** Where a record's own keys are read: the decoded "data" only, or that else the reply itself. */
export type ReplySource = 'data' | 'dataOrTop';

function decodeData(raw: unknown, recordName: string): JsonMap | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined;
  if (typeof raw !== 'string') {
    throw new RecordError(`${recordName}."data": expected JSON text, got ${describeKind(raw)}`);
  }
  let decoded: unknown;
  try {
    decoded = parseJsonStrict(raw);
  } catch (e) {
    throw new RecordError(
      `${recordName}."data": not valid JSON (${e instanceof Error ? e.message : String(e)})`,
    );
  }
  return isChannelMap(decoded) ? (decoded as JsonMap) : undefined;
}

function readEnvelope(r: FieldReader, recordName: string): BaseResponse {
  const errorCode = r.int('errorCode');
  const errorMsg = r.str('errorMsg');
  const data = decodeData(r.raw('data'), recordName);
  let extra: JsonMap | undefined;
  if (data) {
    const v = data.extra;
    if (v !== undefined && v !== null && !isChannelMap(v)) {
      throw new RecordError(`${recordName}."data.extra": expected map, got ${describeKind(v)}`);
    }
    extra = v ?? undefined;
  }
  return { errorCode, errorMsg, data, extra };
}

export const BaseResponse = {
  fromJson(json: unknown): BaseResponse {
    return readRecord(json, 'BaseResponse', (r) => readEnvelope(r, 'BaseResponse'));
  },

  toJson(response: BaseResponse): JsonMap {
    return {
      errorCode: response.errorCode ?? null,
      errorMsg: response.errorMsg ?? null,
      data: response.data ?? null,
      extra: response.extra ?? null,
    };
  },
};

/**
 * Reads a reply record: the envelope first, then the record's own keys from
 * the source the record names. A "data"-only record whose "data" is unset is
 * the envelope alone.
 */
export function readLiveReply<T extends object>(
  json: unknown,
  recordName: string,
  source: ReplySource,
  read: (r: FieldReader) => T,
): BaseResponse & Partial<T> {
  const envelope = readRecord(json, recordName, (r) => readEnvelope(r, recordName));
  const from = envelope.data ?? (source === 'dataOrTop' ? json : undefined);
  if (from === undefined) return envelope as BaseResponse & Partial<T>;
  return { ...envelope, ...readRecord(from, recordName, read) };
}
