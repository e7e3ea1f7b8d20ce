import { BaseResponse } from './BaseResponse';
import { LiveMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import { LiveSdkService } from './LiveSdkService';

/** Entry of the live SDK. */
export const LivesdkPlugin = {
  /** Handlers go in before "init" is sent, so events the SDK sends while starting are not lost. */
  async init(appName: string): Promise<BaseResponse> {
    LiveSdkService.initCallBack();
    const reply = await LiveSdkChannel.invokeMethod(LiveMethods.init, { appName });
    return BaseResponse.fromJson(reply);
  },
};
