import type { ChannelMap } from '../../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { LumoNetwork } from '../../net/LumoNetwork';

async function getByKey(key: string): Promise<ChannelMap | undefined> {
  const url = await LumoServiceinfo.getUrl(key);
  if (!url) return undefined;
  return LumoNetwork.get(url);
}

/** The live tab's two requests; each gives the reply map as the request layer does. */
export class LiveHomepageNetManager {
  /** The rooms that are live now ("LIVE_HOME"). */
  static getLiveHomepageList(): Promise<ChannelMap | undefined> {
    return getByKey('LIVE_HOME');
  }

  /** Whether the user may go live ("LIVE_CFG"). */
  static getLiveHomepageConfig(): Promise<ChannelMap | undefined> {
    return getByKey('LIVE_CFG');
  }
}
