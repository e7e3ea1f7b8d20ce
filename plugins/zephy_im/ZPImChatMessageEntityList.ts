import { isChannelMap } from '../../platform/channel/channelValue';
import { readRecord } from '../../platform/json/recordReader';
import { OrbikLog } from '../orbik_log/OrbikLog';
import { runSlicedNow } from '../../platform/worker/OrderedWorker';
import { imWorkerRunSliced, LIST_SLICE } from './imWorker';
import { ZPImBaseResponse } from './ZPImBaseResponse';
import { ZPImChatMessageEntity } from './ZPImChatMessageEntity';

/** A message-list reply or a "onNewMessage" event. */
export type ZPImChatMessageEntityList = ZPImBaseResponse & {
  has_more?: boolean;
  target_id?: number;
  message_list?: ZPImChatMessageEntity[];
  /** The ids of messages that could not be read and were left out. */
  dropped_ids?: string[];
};

const NAME = 'ZPImChatMessageEntityList';

function idText(item: unknown, key: string): string {
  const v = isChannelMap(item) ? item[key] : undefined;
  return typeof v === 'number' ? String(v) : '?';
}

/**
 * One message that cannot be read is dropped (and logged by its ids), so
 * it never takes the rest of its page or push with it.
 */
function* readMessages(
  list: unknown[] | undefined,
  dropped: string[],
): Generator<void, ZPImChatMessageEntity[] | undefined, void> {
  if (list === undefined) return undefined;
  const out: ZPImChatMessageEntity[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    try {
      out.push(ZPImChatMessageEntity.fromJson(item));
    } catch {
      dropped.push(`msg_id:${idText(item, 'msg_id')} seq_id:${idText(item, 'seq_id')}`);
    }
    if (i % LIST_SLICE === LIST_SLICE - 1) yield;
  }
  return out;
}

export const ZPImChatMessageEntityList = {
  /** The reading in slices, so a long history never holds the event loop for long. */
  *_read(json: unknown): Generator<void, ZPImChatMessageEntityList, void> {
    const r = readRecord(json, NAME, (reader) => reader);
    const base = ZPImBaseResponse.read(r, NAME);
    const d = ZPImBaseResponse.dataReader(base, NAME);
    if (!d) return base;
    // The envelope's record is this reply's own: filled in place, not spread into a copy.
    const record: ZPImChatMessageEntityList = base;
    record.has_more = d.bool('has_more');
    record.target_id = d.int('target_id');
    const dropped: string[] = [];
    record.message_list = yield* readMessages(d.list('message_list'), dropped);
    if (dropped.length > 0) record.dropped_ids = dropped;
    return record;
  },

  _fromJson(json: unknown): ZPImChatMessageEntityList {
    return runSlicedNow(ZPImChatMessageEntityList._read, json);
  },

  async fromJsonAsync(json: unknown): Promise<ZPImChatMessageEntityList> {
    const record = await imWorkerRunSliced(ZPImChatMessageEntityList._read, json);
    for (const ids of record.dropped_ids ?? [])
      OrbikLog.w(`ImLog - - dropped a malformed message ${ids}`);
    return record;
  },
};
