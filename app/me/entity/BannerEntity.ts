import { readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** One banner picture and the link its tap opens (may be empty). */
export type BannerEntity = { url?: string; img?: string };

export const BannerEntity = {
  fromJson(json: unknown): BannerEntity {
    return readRecord(json, 'BannerEntity', (r) => ({ url: r.str('url'), img: r.str('img') }));
  },
  toJson(b: BannerEntity): JsonMap {
    return { url: b.url ?? null, img: b.img ?? null };
  },
};
