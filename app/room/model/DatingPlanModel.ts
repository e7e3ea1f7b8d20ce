import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';
import { LumoDatingPlanEntity } from './LumoDatingPlanEntity';

export class DatingPlanModel {
  /** The logged-in user's dates; nothing when there is no reply (the request layer decides why). */
  static async fetchDatingPlans(): Promise<LumoDatingPlanEntity | undefined> {
    const url = await LumoServiceinfo.getUrl('DATING_LIST');
    if (!url) return undefined;
    const reply = await LumoNetwork.get(url);
    if (!reply) return undefined;
    return LumoDatingPlanEntity.fromJson(reply);
  }
}
