import { PlatformException } from '../../platform/channel/channelErrors';
import { OrbikLog } from '../orbik_log/OrbikLog';
import type { AuthReqInfo, AuthResult } from './AuthReqInfo';
import { AuthNetManager } from './AuthNetManager';
import { ZVFaceVerify } from './ZVFaceVerify';
import { getAuthAppKey, setAuthAppKey } from './authAppKey';

export const AUTH_NO_ORDER = '未成功拉取到腾讯认证基本信息';
export const AUTH_CONFIRM_FAILED = '回传二次认证数据出错';
export const AUTH_SDK_FAILED = '打开sdk认证页面失败';

/**
 * Real-name authentication: the server issues an order, the face SDK films
 * the user against it, and only the server's confirmation decides. Logs
 * carry step names and reply codes only, never the name, ID number, sign
 * or order.
 */
export class AuthManager {
  /** The app-key header of both server calls; the caller sets it before a verification. */
  static get appKey(): string {
    return getAuthAppKey();
  }

  static set appKey(key: string) {
    setAuthAppKey(key);
  }

  static async openAuthFace(req: AuthReqInfo): Promise<AuthResult> {
    const result: AuthResult = { code: 0, message: '' };
    OrbikLog.e('auth 开始请求认证信息=');
    const order = await AuthNetManager.getAuthInfo(
      req.urlBaseInfo,
      req.uid,
      req.idNo,
      req.appType,
      req.pbk,
    );
    OrbikLog.e('auth 返回请求=');
    if (!order) {
      result.message = AUTH_NO_ORDER;
      return result;
    }
    try {
      OrbikLog.e('auth 开始调客户端sdk=');
      await ZVFaceVerify.openCloudFaceServiceOld({
        faceId: req.faceId,
        userName: req.name,
        idNo: req.idNo,
        orderNo: order.orderNo ?? '',
        appId: req.appId,
        version: order.version ?? '',
        nonce: order.nonceRandom ?? '',
        userId: String(req.uid),
        sign: order.sign ?? '',
        mode: req.mode,
        compareType: req.compareType,
      });
      // The SDK's own verdict is not trusted: the server's confirmation decides.
      OrbikLog.e('auth 客户端sdk返回=');
      OrbikLog.e('auth 基本信息验证成功开始二次确认=');
      const confirm = await AuthNetManager.confirmAuthInfo({
        idNo: req.idNo,
        uid: req.uid,
        name: req.name,
        appType: req.appType,
        urlConfirm: req.urlConfirm,
        pbk: req.pbk,
        type: req.type,
        smid: req.smid,
        orderNo: order.orderNo ?? '',
        bizSeqNo: '123456',
        idType: '01',
      });
      if (!confirm || confirm.dmError !== 0 || confirm.data !== 0) {
        result.message = AUTH_CONFIRM_FAILED;
      } else {
        result.code = 1;
      }
    } catch (e) {
      if (e instanceof PlatformException) {
        result.code = -1;
        result.message = e.message;
      } else {
        result.message = AUTH_SDK_FAILED;
      }
      OrbikLog.e(`auth failed=${result.code}`);
    }
    return result;
  }
}
