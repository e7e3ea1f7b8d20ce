/*
 * Sends the anchor's four live-cycle requests over the channel and parses each reply with its own
 * reader. No state is held and no order is enforced here: a call made out of turn is still sent,
 * so sequencing is up to the caller.
 */
import {
  PrepareLiveRequest,
  ReleaseLiveRequest,
  StartLiveRequest,
  StopLiveRequest,
} from './BaseRequest';
import { BaseResponse } from './BaseResponse';
import { LiveMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import { PrepareLiveResponse, StartLiveResponse, StopLiveResponse } from './PrepareLiveResponse';

/** The anchor's calls: prepare, start, stop and release a live. */
export const PushStreamUtil = {
  // The reply brings the live id, the push address and a texture id, each possibly undefined.
  async prepareLive(request: PrepareLiveRequest): Promise<PrepareLiveResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.prepareLive,
      PrepareLiveRequest.toJson(request),
    );
    return PrepareLiveResponse.fromJson(reply);
  },

  // This reply has its own texture_id beside room_id, separate from the one prepareLive returned.
  async startLive(request: StartLiveRequest): Promise<StartLiveResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.startLive,
      StartLiveRequest.toJson(request),
    );
    return StartLiveResponse.fromJson(reply);
  },

  async stopLive(request: StopLiveRequest): Promise<StopLiveResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.stopLive,
      StopLiveRequest.toJson(request),
    );
    return StopLiveResponse.fromJson(reply);
  },

  async releaseLive(request: ReleaseLiveRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.releaseLive,
      ReleaseLiveRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },
};
