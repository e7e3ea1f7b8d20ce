import { isChannelMap } from '../../../platform/channel/channelValue';
import { readRecord } from '../../../platform/json/recordReader';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { RecommendCardModel } from '../../user/RecommendCardModel';
import { errorText } from '../../utils/errorText';

/** Reply of "CARD_GET": a batch of cards and the base of the matchmaker link. */
export type RecommendCardListResponse = {
  dmError?: number;
  errorMsg?: string;
  /** Absent when the reply sent no "cards" (or no "data" at all). */
  cards?: RecommendCardModel[];
  enrollUrl: string;
};

/**
 * One card that cannot be read costs that card only: a batch is still worth
 * showing without it. The log carries the place and the fault, never the card.
 */
function readCards(list: unknown[]): RecommendCardModel[] {
  const cards: RecommendCardModel[] = [];
  list.forEach((item, i) => {
    if (!isChannelMap(item)) {
      OrbikLog.i(`#recommend# card ${i} skipped: not a map`);
      return;
    }
    try {
      cards.push(RecommendCardModel.fromJson(item));
    } catch (e) {
      OrbikLog.i(`#recommend# card ${i} skipped: ${errorText(e)}`);
    }
  });
  return cards;
}

export const RecommendCardListResponse = {
  fromJson(json: unknown): RecommendCardListResponse {
    return readRecord(json, 'RecommendCardListResponse', (r) => {
      const data = r.map('data');
      let cards: RecommendCardModel[] | undefined;
      let enrollUrl = '';
      if (data) {
        const d = readRecord(data, 'RecommendCardListResponse.data', (dr) => dr);
        const list = d.list('cards');
        cards = list === undefined ? undefined : readCards(list);
        enrollUrl = typeof data.enroll_url === 'string' ? data.enroll_url : '';
      }
      return { dmError: r.int('dm_error'), errorMsg: r.str('error_msg'), cards, enrollUrl };
    });
  },

  /** The one-line text form; the record keeps no data member, so "data" is always null. */
  toString(r: RecommendCardListResponse): string {
    const msg = r.errorMsg === undefined ? 'null' : JSON.stringify(r.errorMsg);
    return `{"dm_error": ${r.dmError ?? 'null'}, "error_msg": ${msg}, "data": null, "enroll_url": ${r.enrollUrl}}`;
  },
};
