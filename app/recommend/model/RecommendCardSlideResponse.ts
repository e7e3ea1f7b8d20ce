/*
 * Reads the reply to a swipe or a status check, leaving its "data" to SlideData, and writes the
 * reply's outer fields back.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';
import { SlideData } from './SlideData';

/** Reply of "CARD_SLIDE" and "CARD_CHECK". */
export type RecommendCardSlideResponse = { dmError?: number; errorMsg?: string; data?: SlideData };

export const RecommendCardSlideResponse = {
  fromJson(json: unknown): RecommendCardSlideResponse {
    return readRecord(json, 'RecommendCardSlideResponse', (r) => ({
      dmError: r.int('dm_error'),
      errorMsg: r.str('error_msg'),
      data: r.record('data', SlideData.fromJson),
    }));
  },
  // Leaves "data" out, so the swipe status does not survive a round trip.
  toJson(r: RecommendCardSlideResponse): JsonMap {
    return { dm_error: r.dmError ?? null, error_msg: r.errorMsg ?? null };
  },
};
