import type { BaseResponse } from '../../../plugins/livesdk_plugin/BaseResponse';
import { LiveSdkService } from '../../../plugins/livesdk_plugin/LiveSdkService';
import type { SlotApplyResponse } from '../../../plugins/livesdk_plugin/SlotApplyResponse';

/** "slot_id" of an application or an acceptance: any seat, the SDK picks it. */
export const ANY_SEAT = -1;
/** "slot_ids" of the applicant list: a text, not a list; "-1" lists every seat's applicants. */
export const ALL_SEATS_TEXT = '-1';
export const APPLY_PAGE_SIZE = 50;

/**
 * The seat (link-mic) calls. Leaving one's own seat is not here: the seat
 * controllers call the SDK's quit themselves.
 */
export const LumoLinkMicApi = {
  /** A viewer applies for a seat. */
  requestJoinAnchor(liveId: string | undefined): Promise<BaseResponse> {
    return LiveSdkService.requestJoinAnchor({ live_id: liveId, slot_id: ANY_SEAT });
  },

  /** The anchor lets an applicant onto a seat. */
  acceptJoinAnchor(applicantUid: number, liveId: string | undefined): Promise<BaseResponse> {
    return LiveSdkService.acceptJoinAnchor({
      live_id: liveId,
      slot_id: ANY_SEAT,
      link_uid: applicantUid,
    });
  },

  /** One page of applicants; the token is the previous page's, passed through as it is. */
  queryApplyList(
    pageToken: string | undefined,
    liveId: string | undefined,
  ): Promise<SlotApplyResponse> {
    return LiveSdkService.queryApplyList({
      live_id: liveId,
      slot_id: undefined,
      slot_ids: ALL_SEATS_TEXT,
      page_token: pageToken,
      page_size: APPLY_PAGE_SIZE,
    });
  },

  /** The anchor takes a user off a seat (the user stays in the room). */
  kickout(uid: number, liveId: string | undefined, slot: number): Promise<BaseResponse> {
    return LiveSdkService.kickout({ live_id: liveId, slot_id: slot, uid });
  },
};
