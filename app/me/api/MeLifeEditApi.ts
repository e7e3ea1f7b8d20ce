import type { ChannelMap } from '../../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNetwork } from '../../net/LumoNetwork';
import { errorText } from '../../utils/errorText';
import { showToast } from '../../widget/showToast';
import { MeBannerInfoResponse } from '../entity/MeBannerInfoResponse';

export const API_FAILED = '接口访问失败';

/** Reorder operations: one place towards the front, or towards the back. */
export const LIFE_MOVE_UP = 1;
export const LIFE_MOVE_DOWN = 2;

async function urlOf(key: string): Promise<string> {
  const url = await LumoServiceinfo.getUrl(key);
  if (!url) throw new Error(`no address for ${key}`);
  return url;
}

/** What a reply says in a log line: its code and, for a list, the count; never the pictures' texts. */
function summary(reply: ChannelMap | undefined): string {
  if (!reply) return 'no reply';
  const data = reply.data;
  const count = Array.isArray(data) ? `, ${data.length} pictures` : '';
  return `dm_error=${String(reply.dm_error)}${count}`;
}

/** Server calls of the me area's pictures: the own life pictures and the me tab's advertising banner. */
export const MeLifeEditApi = {
  /** The own life pictures in display order; undefined when the session expired. */
  async getUserLifeMap(): Promise<ChannelMap | undefined> {
    const url = await urlOf('USER_MYLIFE_LIST');
    OrbikLog.d('MeLifeEditApi,url=:USER_MYLIFE_LIST');
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.get(url, { atom });
    OrbikLog.d(`MeLifeEditApi,mylife_list=:${summary(reply)}`);
    return reply;
  },

  async getCreateLifeResult(
    picture: string,
    pictureMini: string,
    height: number,
    width: number,
    text: string,
  ): Promise<ChannelMap | undefined> {
    const url = await urlOf('USER_MYLIFE_CREATE');
    OrbikLog.d('MeLifeEditApi,USER_MYLIFE_CREATE=:');
    const body = { picture, picture_mini: pictureMini, height, width, text };
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.post(url, body, { atom });
    OrbikLog.d(`MeLifeEditApi,USER_MYLIFE_CREATE=:${summary(reply)}`);
    return reply;
  },

  /** Moves a picture up (1) or down (2); true when the server did. A refusal or no reply is toasted here. */
  async getMoveLifeResult(id: number, operation: number): Promise<boolean> {
    const url = await urlOf('USER_MYLIFE_REORDER');
    const atom = await OrbikAtom.getAtomMap();
    OrbikLog.d(`MeLifeEditApi,USER_MYLIFE_REORDER=: id=${id} operation=${operation}`);
    const reply = await LumoNetwork.post(url, { source_id: id, operation }, { atom });
    OrbikLog.d(`MeLifeEditApi,USER_MYLIFE_REORDER=:${summary(reply)}`);
    if (!reply) {
      showToast(API_FAILED);
      return false;
    }
    if (reply.dm_error === 0) return true;
    showToast(
      typeof reply.error_msg === 'string' && reply.error_msg !== '' ? reply.error_msg : API_FAILED,
    );
    return false;
  },

  async getDeleteLifeResult(id: number): Promise<ChannelMap | undefined> {
    const url = await urlOf('USER_MYLIFE_DELETE');
    OrbikLog.d(`MeLifeEditApi,USER_MYLIFE_DELETE=: id=${id}`);
    const atom = await OrbikAtom.getAtomMap();
    const reply = await LumoNetwork.post(url, { id }, { atom });
    OrbikLog.d(`MeLifeEditApi,USER_MYLIFE_DELETE=:${summary(reply)}`);
    return reply;
  },

  /** The "ad_banner" configuration; null on any failure (no address, no reply, a reply that does not read). */
  async getBannerData(): Promise<MeBannerInfoResponse | null> {
    try {
      const url = await urlOf('LUMO_DYNAMIC_CONFIG');
      const reply = await LumoNetwork.post(url, { keys: ['ad_banner'] }, { encrypted: false });
      if (!reply) throw new Error('no reply');
      return MeBannerInfoResponse.fromJson(reply);
    } catch (e) {
      OrbikLog.e(`mylife_list= list failed:${errorText(e)}`);
      return null;
    }
  },
};
