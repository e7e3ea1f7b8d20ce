/*
 * Sends the audio and stream-type switches of a published stream over the channel; both resolve to
 * a plain BaseResponse, so the new setting is not echoed in a typed field.
 */
import { AudioStatusRequest, SwitchStreamRequest } from './BaseRequest';
import { BaseResponse } from './BaseResponse';
import { LiveMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';

/** The two switches of a stream the user publishes. */
export const LiveSdkStream = {
  async setAudioStatus(request: AudioStatusRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.setPusherAudioStatus,
      AudioStatusRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },

  async switchPushStreamType(request: SwitchStreamRequest): Promise<BaseResponse> {
    const reply = await LiveSdkChannel.invokeMethod(
      LiveMethods.switchPushStreamType,
      SwitchStreamRequest.toJson(request),
    );
    return BaseResponse.fromJson(reply);
  },
};
