import type { MethodCall } from '../../platform/channel/channelBinding';
import { RecordError, readRecord, type JsonMap } from '../../platform/json/recordReader';
import { ZPBaseResponse } from '../zephy_base/ZPBaseResponse';
import { UserMethodName } from './UserMethodName';
import { ZPCheckSessionResult } from './ZPCheckSessionResult';
import { ZPGetUserModelResult } from './ZPGetUserModelResult';
import { ZPUserChannel } from './ZPUserChannel';
import { ZPUserLoginResult } from './ZPUserLoginResult';
import { ZPUserModel } from './ZPUserModel';

/** Mainland China's calling code; the SDK's phone login serves no other region. */
const AREA_CODE = '86';

function invoke(method: UserMethodName, argument?: JsonMap) {
  return ZPUserChannel.invokeMethod(method, argument);
}

// Calls from the native side. The WeChat code is accepted and not used: the
// app offers no WeChat login, but the SDK may still deliver one.
function handleNativeCall(_call: MethodCall): null {
  return null;
}

/**
 * The app's side of the maker's user SDK, which holds the signed-in user's
 * session and model. Stateless: every operation waits for the native reply
 * and parses it; a reply of the wrong shape fails the operation.
 */
export const ZPUserSDK = {
  async init(): Promise<ZPBaseResponse> {
    const reply = await invoke(UserMethodName.init);
    // Installed only once the SDK has answered, so a failed init leaves native calls unanswered.
    ZPUserChannel.setMethodCallHandler(handleNativeCall);
    return ZPBaseResponse.fromJson(reply);
  },

  async getMobilePhoneLoginCode(phoneNum: string): Promise<ZPBaseResponse> {
    const reply = await invoke(UserMethodName.getMobilePhoneLoginCode, {
      phone_num: phoneNum,
      area_code: AREA_CODE,
    });
    return ZPBaseResponse.fromJson(reply);
  },

  async loginWithMobilePhone(phoneNum: string, code: string): Promise<ZPUserLoginResult> {
    const reply = await invoke(UserMethodName.loginWithMobilePhone, {
      phone_num: phoneNum,
      area_code: AREA_CODE,
      code,
    });
    return ZPUserLoginResult.fromJson(reply);
  },

  async checkSession(): Promise<ZPCheckSessionResult> {
    return ZPCheckSessionResult.fromJson(await invoke(UserMethodName.checkSession));
  },

  /** A "data" map without "is_logged_in" means nobody is logged in. */
  async isLoggedIn(): Promise<boolean> {
    const reply = await invoke(UserMethodName.isLoggedIn);
    return readRecord(reply, 'isLoggedIn', (r) => {
      const data = ZPBaseResponse.read(r).data;
      if (!data) throw new RecordError('isLoggedIn."data": expected map, got none');
      return readRecord(data, 'isLoggedIn.data', (d) => d.bool('is_logged_in')) ?? false;
    });
  },

  async getUserModel(): Promise<ZPGetUserModelResult> {
    return ZPGetUserModelResult.fromJson(await invoke(UserMethodName.getUserModel));
  },

  async fetchUserModel(): Promise<ZPGetUserModelResult> {
    return ZPGetUserModelResult.fromJson(await invoke(UserMethodName.fetchUserModel));
  },

  async getSession(): Promise<string | undefined> {
    return (await ZPUserSDK.getUserModel()).data.sid;
  },

  async getUid(): Promise<number | undefined> {
    return (await ZPUserSDK.getUserModel()).data.uid;
  },

  async saveUserModel(model: ZPUserModel): Promise<ZPBaseResponse> {
    const reply = await invoke(UserMethodName.saveUserModel, { user: ZPUserModel.toJson(model) });
    return ZPBaseResponse.fromJson(reply);
  },

  async updatePartialUserProfile(profile: JsonMap): Promise<ZPBaseResponse> {
    const reply = await invoke(UserMethodName.updatePartialUserProfile, { profile });
    return ZPBaseResponse.fromJson(reply);
  },

  /** Completes once the native side has answered; the reply carries nothing. */
  async logout(): Promise<void> {
    await invoke(UserMethodName.logout);
  },
};
