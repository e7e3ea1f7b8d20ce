import { isChannelMap } from '../../platform/channel/channelValue';
import { readRecord, type JsonMap } from '../../platform/json/recordReader';

/** The "extra" map every IM record may carry. */
export type BaseExtraEntity = { extra?: JsonMap };

export const BaseExtraEntity = {
  /** Taken only from a map that has the key. */
  fromJson(json: unknown): BaseExtraEntity {
    if (!isChannelMap(json) || !('extra' in json)) return {};
    return readRecord(json, 'BaseExtraEntity', (r) => ({ extra: r.map('extra') }));
  },

  /** The key is always written, also without a value. */
  toJson(entity: BaseExtraEntity): JsonMap {
    return { extra: entity.extra ?? null };
  },
};

/** The base of every IM request: an extra map and nothing more. */
export type BaseRequest = BaseExtraEntity;
