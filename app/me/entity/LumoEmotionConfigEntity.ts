/*
 * Reads the reply that carries the emotion course's switch into typed records and picks the course
 * page's address out of it. Reading descends from the reply through its configs to the switch,
 * each level handing the next one's `fromJson` to the record reader. Writing is narrower than
 * reading: an entry is written without its data and the reply without its configs, so a round trip
 * does not restore the address.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** The emotion course's switch and the address of its page. */
export type EmotionConfig = { open?: boolean; jump_addr?: string };

export const EmotionConfig = {
  fromJson(json: unknown): EmotionConfig {
    return readRecord(json, 'EmotionConfig', (r) => ({
      open: r.bool('open'),
      jump_addr: r.str('jump_addr'),
    }));
  },
  toJson(c: EmotionConfig): JsonMap {
    return { open: c.open ?? null, jump_addr: c.jump_addr ?? null };
  },
};

/** One entry of the dynamic-configuration reply for "course_switch"; another type than the banner's entry. */
export type Config = { key?: string; data?: EmotionConfig };

export const Config = {
  fromJson(json: unknown): Config {
    return readRecord(json, 'Config', (r) => ({
      key: r.str('key'),
      data: r.record('data', EmotionConfig.fromJson),
    }));
  },
  toJson(c: Config): JsonMap {
    return { key: c.key ?? null };
  },
};

export type ConfigData = { configs?: Config[] };

export const ConfigData = {
  fromJson(json: unknown): ConfigData {
    return readRecord(json, 'ConfigData', (r) => ({
      configs: r.records('configs', Config.fromJson),
    }));
  },
  // A missing list writes no key at all, while an empty one writes an empty `configs`.
  toJson(d: ConfigData): JsonMap {
    return d.configs ? { configs: d.configs.map(Config.toJson) } : {};
  },
};

export type LumoEmotionConfigEntity = { data?: ConfigData; dm_error?: number; error_msg?: string };

export const LumoEmotionConfigEntity = {
  fromJson(json: unknown): LumoEmotionConfigEntity {
    return readRecord(json, 'LumoEmotionConfigEntity', (r) => ({
      data: r.record('data', ConfigData.fromJson),
      dm_error: r.int('dm_error'),
      error_msg: r.str('error_msg'),
    }));
  },
  toJson(e: LumoEmotionConfigEntity): JsonMap {
    return { dm_error: e.dm_error ?? null, error_msg: e.error_msg ?? null };
  },

  /** The course page's address when the first entry switches the course on with one; else undefined. */
  courseAddressOf(e: LumoEmotionConfigEntity): string | undefined {
    // The first entry decides alone: its key is not compared, and later entries are not consulted
    // even when the first is switched off.
    const configs = e.data?.configs;
    if (!configs || configs.length === 0) return undefined;
    const data = configs[0].data;
    // An empty address counts as none, so callers never receive an empty string.
    return data?.open === true && data.jump_addr ? data.jump_addr : undefined;
  },
};
