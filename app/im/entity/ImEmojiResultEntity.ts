/*
 * Turns the emoji configuration reply into typed values from the outside in: the reply reads its
 * data, the data its configs, and each config its list of texts. Writing is narrower than reading,
 * so a round trip through both loses the emoji.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** One configuration entry of the emoji reply; only its list is used, whatever its key. */
export type ImEmojiConfig = { key?: string; data?: string[] };

export const ImEmojiConfig = {
  fromJson(json: unknown): ImEmojiConfig {
    return readRecord(json, 'ImEmojiConfig', (r) => ({ key: r.str('key'), data: r.texts('data') }));
  },
  toJson(c: ImEmojiConfig): JsonMap {
    // `data` is left out: a config read with two emoji is written as its key alone.
    return { key: c.key ?? null };
  },
};

export type ImEmojiData = { configs?: ImEmojiConfig[] };

export const ImEmojiData = {
  fromJson(json: unknown): ImEmojiData {
    return readRecord(json, 'ImEmojiData', (r) => ({
      configs: r.records('configs', ImEmojiConfig.fromJson),
    }));
  },
  toJson(d: ImEmojiData): JsonMap {
    const out: JsonMap = {};
    // Unset configs leave the key out, while an empty list is still written as [].
    if (d.configs) out.configs = d.configs.map(ImEmojiConfig.toJson);
    return out;
  },
};

/** The dynamic-configuration reply to the "emoji_list" key. */
export type ImEmojiResultEntity = { data?: ImEmojiData; dmError?: number; errorMsg?: string };

export const ImEmojiResultEntity = {
  fromJson(json: unknown): ImEmojiResultEntity {
    return readRecord(json, 'ImEmojiResultEntity', (r) => ({
      data: r.record('data', ImEmojiData.fromJson),
      dmError: r.int('dm_error'),
      errorMsg: r.str('error_msg'),
    }));
  },
  toJson(e: ImEmojiResultEntity): JsonMap {
    return { dm_error: e.dmError ?? null, error_msg: e.errorMsg ?? null };
  },
};
