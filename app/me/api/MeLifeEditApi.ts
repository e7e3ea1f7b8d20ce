import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNetwork } from '../../net/LumoNetwork';
import { errorText } from '../../utils/errorText';
import { MeBannerInfoResponse } from '../entity/MeBannerInfoResponse';

/** Server calls of the me area's pictures: the me tab's advertising banner. */
export const MeLifeEditApi = {
  /** The "ad_banner" configuration; null on any failure (no address, no reply, a reply that does not read). */
  async getBannerData(): Promise<MeBannerInfoResponse | null> {
    try {
      const url = await LumoServiceinfo.getUrl('LUMO_DYNAMIC_CONFIG');
      if (!url) throw new Error('no address for LUMO_DYNAMIC_CONFIG');
      const reply = await LumoNetwork.post(url, { keys: ['ad_banner'] }, { encrypted: false });
      if (!reply) throw new Error('no reply');
      return MeBannerInfoResponse.fromJson(reply);
    } catch (e) {
      OrbikLog.i(`MeLifeEditApi getBannerData failed: ${errorText(e)}`);
      return null;
    }
  },
};
