import type { JsonMap } from '../../platform/json/recordReader';
import type { BaseExtraEntity } from './BaseExtraEntity';

/** A user as the IM SDK sees it; the app builds it from its profile record. */
export type ZPImUserEntity = BaseExtraEntity & {
  uid?: number;
  nick?: string;
  portrait?: string;
};

export const ZPImUserEntity = {
  toJson(user: ZPImUserEntity): JsonMap {
    return {
      extra: user.extra ?? null,
      uid: user.uid ?? null,
      nick: user.nick ?? null,
      portrait: user.portrait ?? null,
    };
  },
};
