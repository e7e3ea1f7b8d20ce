import { isChannelMap, type ChannelMap } from '../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../plugins/orbik_log/OrbikLog';
import { LumoNetwork } from '../net/LumoNetwork';
import { errorText } from '../utils/errorText';
import { showToast } from '../widget/showToast';
import { UserInfoResponse } from './UserInfoResponse';
import { UserManager } from './UserManager';
import { UserReportListResponse } from './UserReportListResponse';

export const REPORT_THANKS = '感谢举报，我们会尽快做出处理';
export const CHANGE_FAILED = '修改失败';
/** Shown for a refusal that brings no text of its own: an empty toast would say nothing. */
export const REQUEST_FAILED = '请求失败';

/** Which reasons list to load. */
export const REPORT_LIST_REPORT = 0;
export const REPORT_LIST_UNBIND = 1;

/** What is checked: a nick or description text (0) or an uploaded image's URL (1). */
export type RiskContentType = 0 | 1;

async function resolve(serviceKey: string): Promise<string> {
  const url = await LumoServiceinfo.getUrl(serviceKey);
  if (!url) throw new Error(`no address for service ${serviceKey}`);
  return url;
}

function text(reply: ChannelMap, key: string): string | undefined {
  const v = reply[key];
  return typeof v === 'string' ? v : undefined;
}

const succeeded = (reply: ChannelMap) => reply.dm_error === 0;

/**
 * Server calls about users that several features share. Holds no state:
 * callers make one per call. A failed request fails the call; every answer
 * of the server is a result.
 */
export class UserApi {
  async requestUserInfo(uids: number[]): Promise<UserInfoResponse | undefined> {
    const url = await resolve('USER_HOMEPAGE');
    const reply = await LumoNetwork.post(url, { ids: uids.join(',') });
    if (!reply || !succeeded(reply)) return undefined;
    return UserInfoResponse.fromJson(reply);
  }

  /** Loads the own card and keeps it in `UserManager`; without a logged-in uid nothing is asked. */
  async loadPersonalUser(): Promise<UserInfoResponse | undefined> {
    const uid = await UserManager.ins.getUid();
    if (uid === undefined) return undefined;
    const r = await this.requestUserInfo([uid]);
    if (r?.data) UserManager.ins.setOwnCard(r.data, uid);
    return r;
  }

  async reportUser(_context: unknown, uid: number, content: string): Promise<boolean> {
    const url = await resolve('USER_REPORT');
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.post(
      url,
      { target_id: String(uid), content: String(content) },
      { atom },
    );
    if (!reply) return false;
    if (succeeded(reply)) {
      showToast(text(reply, 'error_msg') || REPORT_THANKS);
      return true;
    }
    showToast(text(reply, 'error_msg') || REQUEST_FAILED);
    return false;
  }

  async unbindUser(_context: unknown, peerUid: number, content: string): Promise<boolean> {
    const url = await resolve('RELATION_UNBIND');
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.post(
      url,
      { peer_uid: peerUid, content: String(content) },
      { atom },
    );
    if (!reply) return false;
    if (succeeded(reply)) return true;
    showToast(text(reply, 'error_msg') || REQUEST_FAILED, 'bottom');
    return false;
  }

  async loadUserReportList(from: number): Promise<UserReportListResponse | undefined> {
    const url = await resolve('BASE_REPORT_LIST');
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.get(url, { atom, queryParams: { from: String(from) } });
    if (!reply || !succeeded(reply)) return undefined;
    return UserReportListResponse.fromJson(reply);
  }

  /** Asks the content check whether a new nick, description or portrait may be saved. */
  async requestUserVirify(
    typeName: string,
    content: string | null | undefined,
    contentType: RiskContentType,
    _context?: unknown,
  ): Promise<boolean> {
    let reply: ChannelMap | undefined;
    try {
      const url = await resolve('RESOURCE_RISK_VERIFY');
      reply = await LumoNetwork.post(url, {
        type_name: typeName,
        content: content ?? '',
        content_type: contentType,
      });
    } catch (e) {
      // Callers wait on this answer with a pending tap or an overlay up: a
      // failed request is a refusal they can show, never a throw that leaves them stuck.
      OrbikLog.w(`requestUserVirify ${typeName} failed: ${errorText(e)}`);
      reply = undefined;
    }
    if (!reply) {
      showToast(CHANGE_FAILED);
      return false;
    }
    const data = isChannelMap(reply.data) ? reply.data : undefined;
    if (data?.status === 'pass') {
      if (succeeded(reply)) return true;
      showToast(text(reply, 'error_msg') ?? CHANGE_FAILED);
      return false;
    }
    showToast((data && text(data, 'toast')) || CHANGE_FAILED);
    return false;
  }
}
