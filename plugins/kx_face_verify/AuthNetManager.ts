/*
 * Makes the order request and the later confirmation, and turns their replies into typed results
 * for AuthManager. Both encrypt the ID number with the caller's public key and send the app key as
 * a header. An absent reply comes back as undefined, whereas a field of the wrong kind throws from
 * fromJson.
 */
import type { ChannelMap } from '../../platform/channel/channelValue';
import { OrbikLog } from '../orbik_log/OrbikLog';
import { OrbikNetwork } from '../orbik_network/OrbikNetwork';
import { AuthConfirmResp, AuthInfoResp, type AuthInfoData } from './AuthInfoResp';
import type { AuthConfrimReqInfo } from './AuthReqInfo';
import { RSAUtils } from './RSAUtils';
import { getAuthAppKey } from './authAppKey';

/**
 * Built anew for each request, so a changed app key applies from the next call.
 */
function headers(): { [key: string]: string } {
  return { 'uberctx-_namespace_appkey_': getAuthAppKey() };
}

// Replies are logged by their codes only: the order's sign and number stay out of every log.
function describeReply(reply: ChannelMap): string {
  return `dm_error=${String(reply.dm_error)} error_msg=${String(reply.error_msg)}`;
}

/** The flow's two server calls, made straight through the HTTP transport. */
export const AuthNetManager = {
  async getAuthInfo(
    url: string,
    uid: number,
    idNo: string,
    appType: string,
    pem: string,
  ): Promise<AuthInfoData | undefined> {
    const query = { uid, app_type: appType, cert_no: await RSAUtils.rsaEncrypt(pem, idNo) };
    const reply = await OrbikNetwork.get(url, headers(), query);
    OrbikLog.e(`auth info resp=${reply ? describeReply(reply) : 'none'}`);
    if (!reply) return undefined;
    // Also undefined when the reply has an error code or its order lacks a sign, so the caller
    // needs just one check.
    return AuthInfoResp.fromJson(reply).data;
  },

  async confirmAuthInfo(info: AuthConfrimReqInfo): Promise<AuthConfirmResp | undefined> {
    // An undefined smid is sent as null, which keeps the key in the body.
    const body: ChannelMap = {
      uid: info.uid,
      type: info.type,
      bizSeqNo: info.bizSeqNo,
      orderNo: info.orderNo,
      idNo: await RSAUtils.rsaEncrypt(info.pbk, info.idNo),
      name: info.name,
      idType: info.idType,
      smid: info.smid ?? null,
      app_type: info.appType,
    };
    OrbikLog.e('auth confirm info queryParamsMap=');
    const reply = await OrbikNetwork.post(info.urlConfirm, body, headers());
    OrbikLog.e(`auth confirm info resp=${reply ? describeReply(reply) : 'none'}`);
    if (!reply) return undefined;
    // Returned without judging it; the caller compares dmError and data with 0.
    return AuthConfirmResp.fromJson(reply);
  },
};
