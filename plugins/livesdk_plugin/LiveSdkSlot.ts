/*
 * Sends the seat requests over the shared channel and parses what comes back. Each method turns
 * its request into JSON, awaits the channel and reads the reply; nothing is kept between calls,
 * and a failure in any step rejects the returned promise.
 */
import {
  JoinAnchorRequest,
  LinkMicKickoutRequest,
  LinkMicRequest,
  QueryApplyRequest,
} from './BaseRequest';
import { BaseResponse } from './BaseResponse';
import { LiveMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import { SlotApplyResponse } from './SlotApplyResponse';

/** The link-mic seat calls. */
export const LiveSdkSlot = {
  // The reply answers the request only; the anchor's decision arrives later as an accept or reject
  // event in LiveSdkSlotEvent.
  async requestJoinAnchor(request: LinkMicRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.requestJoinAnchor,
      LinkMicRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },

  async quitJoinAnchor(request: LinkMicRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.quitJoinAnchor,
      LinkMicRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },

  // Takes JoinAnchorRequest, not the LinkMicRequest that applying and withdrawing use, so the two
  // are not interchangeable here.
  async acceptJoinAnchor(request: JoinAnchorRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.acceptJoinAnchor,
      JoinAnchorRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },

  // The one call here with a reply type of its own, since it returns applicants and paging fields
  // beside the envelope.
  async queryApplyList(request: QueryApplyRequest): Promise<SlotApplyResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.queryApplyList,
      QueryApplyRequest.toJson(request),
    );
    return SlotApplyResponse.fromJson(reply);
  },

  /** Takes a user off a seat; on the channel this is "kickOutLink", not the room's "kickOut". */
  async kickout(request: LinkMicKickoutRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.kickOutLink,
      LinkMicKickoutRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },
};
