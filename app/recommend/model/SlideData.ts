import { readRecord, type JsonMap } from '../../../platform/json/recordReader';

/** Whether the user may swipe now, and if not, why. */
export type RecommendCardStatus =
  'normal' | 'unverify' | 'portraitFailed' | 'nickFailed' | 'introDuctionFailed' | 'usedUp';

const STATUS_BY_NUMBER: readonly RecommendCardStatus[] = [
  'normal',
  'unverify',
  'portraitFailed',
  'nickFailed',
  'introDuctionFailed',
  'usedUp',
];

/** The server's "status" number as a status; anything outside 0 to 5 has none (swiping stays blocked). */
export function formatRecoCardStatus(
  status: number | null | undefined,
): RecommendCardStatus | undefined {
  if (status === null || status === undefined || !Number.isInteger(status)) return undefined;
  return STATUS_BY_NUMBER[status];
}

function statusNumber(status: RecommendCardStatus | undefined): number | null {
  return status === undefined ? null : STATUS_BY_NUMBER.indexOf(status);
}

/** A button the server sends: its label and the link it opens. */
export type Btn = { text?: string; url?: string };

export const Btn = {
  fromJson(json: unknown): Btn {
    return readRecord(json, 'Btn', (r) => ({ text: r.str('text'), url: r.str('url') }));
  },
  toJson(btn: Btn): JsonMap {
    return { text: btn.text ?? null, url: btn.url ?? null };
  },
};

/** The swipe status with what the user is shown about it. */
export type SlideData = {
  status?: RecommendCardStatus;
  content?: string;
  btn?: Btn;
  /** Seconds until the daily limit lifts; read only while the status is `usedUp`. */
  refreshLeft?: number;
  title?: string;
  tipImg?: string;
  cardLeft?: number;
};

export const SlideData = {
  fromJson(json: unknown): SlideData {
    return readRecord(json, 'SlideData', (r) => ({
      status: formatRecoCardStatus(r.int('status')),
      content: r.str('content'),
      btn: r.record('btn', Btn.fromJson),
      refreshLeft: r.int('refresh_left'),
      title: r.str('title'),
      tipImg: r.str('tip_img'),
      cardLeft: r.int('card_left'),
    }));
  },
  /** The button stays out, as the more-actions record writes its own. */
  toJson(d: SlideData): JsonMap {
    return {
      status: statusNumber(d.status),
      content: d.content ?? null,
      tip_img: d.tipImg ?? null,
      title: d.title ?? null,
      refresh_left: d.refreshLeft ?? null,
      card_left: d.cardLeft ?? null,
    };
  },
};
