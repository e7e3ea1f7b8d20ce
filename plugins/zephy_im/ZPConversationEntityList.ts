import { isChannelMap } from '../../platform/channel/channelValue';
import { readRecord, type FieldReader } from '../../platform/json/recordReader';
import { OrbikLog } from '../orbik_log/OrbikLog';
import { runSlicedNow } from '../../platform/worker/OrderedWorker';
import { imWorkerRunSliced, LIST_SLICE } from './imWorker';
import { ZPConversationEntity } from './ZPConversationEntity';
import { ZPImBaseResponse } from './ZPImBaseResponse';

/** A conversation-list reply or a "onNewConversation" event. */
export type ZPConversationEntityList = ZPImBaseResponse & {
  has_more?: boolean;
  conversation_list?: ZPConversationEntity[];
  /** Target ids (null when unreadable) of conversations left out because they could not be read. */
  dropped_target_ids?: (number | null)[];
};

const NAME = 'ZPConversationEntityList';

function targetIdOf(item: unknown): number | null {
  const id = isChannelMap(item) ? item.target_id : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * One malformed conversation costs only itself: the rest of the page (or
 * push) is still shown, and the dropped ones are named by target id.
 */
function* readConversations(
  d: FieldReader,
): Generator<
  void,
  Pick<ZPConversationEntityList, 'conversation_list' | 'dropped_target_ids'>,
  void
> {
  const items = d.list('conversation_list');
  if (items === undefined) return {};
  const list: ZPConversationEntity[] = [];
  const dropped: (number | null)[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    try {
      list.push(ZPConversationEntity.fromJson(item));
    } catch {
      dropped.push(targetIdOf(item));
    }
    if (i % LIST_SLICE === LIST_SLICE - 1) yield;
  }
  return dropped.length > 0
    ? { conversation_list: list, dropped_target_ids: dropped }
    : { conversation_list: list };
}

export const ZPConversationEntityList = {
  /** The reading in slices, so a long list never holds the event loop for long. */
  *_read(json: unknown): Generator<void, ZPConversationEntityList, void> {
    const r = readRecord(json, NAME, (reader) => reader);
    const base = ZPImBaseResponse.read(r, NAME);
    const d = ZPImBaseResponse.dataReader(base, NAME);
    if (!d) return base;
    // The envelope's record is this reply's own: filled in place, not spread into a copy.
    const record: ZPConversationEntityList = base;
    record.has_more = d.bool('has_more');
    const { conversation_list, dropped_target_ids } = yield* readConversations(d);
    if (conversation_list !== undefined) record.conversation_list = conversation_list;
    if (dropped_target_ids !== undefined) record.dropped_target_ids = dropped_target_ids;
    return record;
  },

  _fromJson(json: unknown): ZPConversationEntityList {
    return runSlicedNow(ZPConversationEntityList._read, json);
  },

  async fromJsonAsync(json: unknown): Promise<ZPConversationEntityList> {
    const record = await imWorkerRunSliced(ZPConversationEntityList._read, json);
    // Logged here, on the UI side: the worker lane has no log channel of its own.
    for (const id of record.dropped_target_ids ?? [])
      OrbikLog.w(`ImLog - - dropped a malformed conversation targetId:${id}`);
    return record;
  },
};
