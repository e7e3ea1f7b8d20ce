import { readRecord, type JsonMap } from '../../../platform/json/recordReader';
import { BannerEntity } from './BannerEntity';

/** The banner list of one configuration entry. */
export type DataBanner = { total?: number; banner?: BannerEntity[] };

export const DataBanner = {
  fromJson(json: unknown): DataBanner {
    return readRecord(json, 'DataBanner', (r) => ({
      total: r.int('total'),
      banner: r.records('banner', BannerEntity.fromJson),
    }));
  },
  toJson(d: DataBanner): JsonMap {
    const out: JsonMap = { total: d.total ?? null };
    if (d.banner) out.banner = d.banner.map(BannerEntity.toJson);
    return out;
  },
};

/** One entry of the dynamic-configuration reply for "ad_banner". */
export type Config = { key?: string; data?: DataBanner };

export const Config = {
  fromJson(json: unknown): Config {
    return readRecord(json, 'Config', (r) => ({
      key: r.str('key'),
      data: r.record('data', DataBanner.fromJson),
    }));
  },
  toJson(c: Config): JsonMap {
    return { key: c.key ?? null };
  },
};

export type Data = { configs?: Config[] };

export const Data = {
  fromJson(json: unknown): Data {
    return readRecord(json, 'Data', (r) => ({ configs: r.records('configs', Config.fromJson) }));
  },
  toJson(d: Data): JsonMap {
    return d.configs ? { configs: d.configs.map(Config.toJson) } : {};
  },
};

/** The advertising-banner reply; a value of the wrong kind anywhere fails the whole reply. */
export type MeBannerInfoResponse = { data?: Data; dm_error?: number; error_msg?: string };

export const MeBannerInfoResponse = {
  fromJson(json: unknown): MeBannerInfoResponse {
    return readRecord(json, 'MeBannerInfoResponse', (r) => ({
      data: r.record('data', Data.fromJson),
      dm_error: r.int('dm_error'),
      error_msg: r.str('error_msg'),
    }));
  },
  toJson(res: MeBannerInfoResponse): JsonMap {
    return { dm_error: res.dm_error ?? null, error_msg: res.error_msg ?? null };
  },

  /**
   * The banners to show: the first configuration's list, whatever its key.
   * Undefined for a failed reply or a missing list; an empty list stays empty
   * (the tab then shows no banner).
   */
  bannersOf(res: MeBannerInfoResponse | undefined | null): BannerEntity[] | undefined {
    if (!res || res.dm_error !== 0) return undefined;
    const configs = res.data?.configs;
    if (!configs || configs.length === 0) return undefined;
    return configs[0].data?.banner;
  },
};
