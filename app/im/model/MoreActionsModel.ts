import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';
import { NetWorkRsp } from '../entity/ImMoreActionEntity';

export const MoreActionsModel = {
  /** Fails when there is no address or no reply map (an expired session is handled by the request layer). */
  async fetchMoreActions(targetId: number): Promise<NetWorkRsp> {
    const url = await LumoServiceinfo.getUrl('MESSAGE_MORE_ACTIONS');
    if (!url) throw new Error('no address for MESSAGE_MORE_ACTIONS');
    const reply = await LumoNetwork.post(url, { target_id: targetId });
    if (!reply) throw new Error('MESSAGE_MORE_ACTIONS: no reply');
    return NetWorkRsp.fromJson(reply);
  },
};
