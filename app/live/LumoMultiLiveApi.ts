import type { BaseResponse } from '../../plugins/livesdk_plugin/BaseResponse';
import { LivesdkPlugin } from '../../plugins/livesdk_plugin/LivesdkPlugin';

/** The live rooms' calls into the live SDK. */
export const LumoMultiLiveApi = {
  init(): Promise<BaseResponse> {
    return LivesdkPlugin.init('lumo');
  },
};
