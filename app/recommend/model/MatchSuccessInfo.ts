/*
 * Turns the match notice's JSON, with its snake_case keys, into a record and back again. The
 * button goes through Btn both ways, so its shape is settled there.
 */
import { readRecord, type JsonMap } from '../../../platform/json/recordReader';
import { Btn } from './SlideData';

/** The match notice's dialog, every picture and text as the server sent it. */
export type MatchSuccessInfo = {
  bgImg?: string;
  bgIcon?: string;
  title?: string;
  leftPortrait?: string;
  linkIcon?: string;
  /**
   * The one number among the fields; it is read as an integer.
   */
  peerUid?: number;
  rightPortrait?: string;
  content?: string;
  btn?: Btn;
};

export const MatchSuccessInfo = {
  fromJson(json: unknown): MatchSuccessInfo {
    return readRecord(json, 'MatchSuccessInfo', (r) => ({
      bgImg: r.str('bg_img'),
      bgIcon: r.str('bg_icon'),
      title: r.str('title'),
      leftPortrait: r.str('left_portrait'),
      linkIcon: r.str('link_icon'),
      peerUid: r.int('peer_uid'),
      rightPortrait: r.str('right_portrait'),
      content: r.str('content'),
      btn: r.record('btn', Btn.fromJson),
    }));
  },
  // The eight plain keys are written even when unset: a record with only a title gives that title
  // and seven nulls.
  toJson(i: MatchSuccessInfo): JsonMap {
    const out: JsonMap = {
      bg_img: i.bgImg ?? null,
      bg_icon: i.bgIcon ?? null,
      title: i.title ?? null,
      left_portrait: i.leftPortrait ?? null,
      link_icon: i.linkIcon ?? null,
      peer_uid: i.peerUid ?? null,
      right_portrait: i.rightPortrait ?? null,
      content: i.content ?? null,
    };
    // Unlike the others, an unset button leaves its key out altogether.
    if (i.btn) out.btn = Btn.toJson(i.btn);
    return out;
  },
};
