import type { BaseResponse } from '../../../plugins/livesdk_plugin/BaseResponse';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';

/** The live SDK's reply, or a failed call read as a failure with no message of its own. */
export async function sdkReply(call: () => Promise<BaseResponse>): Promise<BaseResponse> {
  try {
    return await call();
  } catch (e) {
    OrbikLog.w(`live sdk call failed: ${errorText(e)}`);
    return { errorCode: -1 };
  }
}

/** A non-zero code is toasted with the SDK's text or the operation's own; true when the call failed. */
export function failed(reply: BaseResponse, fallback: string): boolean {
  if ((reply.errorCode ?? 0) === 0) return false;
  showToast(reply.errorMsg || fallback);
  return true;
}
