/*
 * Reads the consent query's reply from the outside in: the envelope reader hands data to the
 * payload reader, which hands the entries of configs to the item reader. Fields are optional at
 * all three levels, so a caller has to allow for a missing payload, a missing list, and an item
 * without a key or switch.
 */
import { compactJson, readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** One item of the consent query's reply: a configuration key and its switch. */
export type PrivacyConfigItem = { key?: string; select?: boolean };

/**
 * The constant shares its name with the type above. TypeScript keeps types and values apart, so
 * one import brings the shape and its converters.
 */
export const PrivacyConfigItem = {
  fromJson(json: unknown): PrivacyConfigItem {
    return readRecord(json, 'PrivacyConfigItem', (r) => ({
      key: r.str('key'),
      select: r.bool('select'),
    }));
  },
  toJson(item: PrivacyConfigItem): JsonMap {
    return compactJson({ key: item.key, select: item.select });
  },
};

/** The payload of the consent query: its configuration items. */
export type PrivacyCheck = { configs?: PrivacyConfigItem[] };

export const PrivacyCheck = {
  fromJson(json: unknown): PrivacyCheck {
    return readRecord(json, 'PrivacyCheck', (r) => ({
      configs: r.records('configs', PrivacyConfigItem.fromJson),
    }));
  },
  toJson(check: PrivacyCheck): JsonMap {
    // The optional chain passes an absent list on as undefined instead of turning it into an empty
    // list.
    return compactJson({ configs: check.configs?.map(PrivacyConfigItem.toJson) });
  },
};

/** The consent query's reply envelope. */
export type PrivacyCheckedEntity = { dm_error?: number; error_msg?: string; data?: PrivacyCheck };

export const PrivacyCheckedEntity = {
  fromJson(json: unknown): PrivacyCheckedEntity {
    return readRecord(json, 'PrivacyCheckedEntity', (r) => ({
      dm_error: r.int('dm_error'),
      error_msg: r.str('error_msg'),
      data: r.record('data', PrivacyCheck.fromJson),
    }));
  },
  toJson(entity: PrivacyCheckedEntity): JsonMap {
    return compactJson({ dm_error: entity.dm_error, error_msg: entity.error_msg });
  },
};
