import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';
import { LiveOverModel } from '../model/LiveOverModel';

export const LiveOverApi = {
  /** The closing texts of an ended date, whatever their code; none without a dating id or a reply. */
  async requestLiveOverData(
    datingId: string | null | undefined,
  ): Promise<LiveOverModel | undefined> {
    if (!datingId) return undefined;
    const url = await LumoServiceinfo.getUrl('DATING_END');
    if (!url) return undefined;
    const reply = await LumoNetwork.post(url, { dating_id: datingId });
    if (!reply || Object.keys(reply).length === 0) return undefined;
    return LiveOverModel.fromJson(reply);
  },
};
