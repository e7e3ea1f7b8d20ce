import type { ChannelMap } from '../../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikLog } from '../../../plugins/orbik_log/OrbikLog';
import { LumoNetwork } from '../../net/LumoNetwork';

function summary(reply: ChannelMap | undefined): string {
  if (!reply) return 'null';
  const data = reply.data as { items?: unknown } | null | undefined;
  const items = Array.isArray(data?.items) ? data.items.length : null;
  // The reply names people: the log gets its code and the number of rows only.
  return `{dm_error: ${String(reply.dm_error)}, items: ${String(items)}}`;
}

/** The likes list's one request. */
export const FavoriteInfoManager = {
  /** The reply map, or null when there is none (an expired session, a failed request). */
  async getFavoriteList(): Promise<ChannelMap | null> {
    const url = await LumoServiceinfo.getUrl('RELATION_LIKES');
    OrbikLog.d(`FavoriteInfoManager,url=:${url ?? ''}`);
    if (!url) return null;
    const reply = await LumoNetwork.get(url);
    OrbikLog.d(`FavoriteInfoManager,getFavoriteList=:${summary(reply)}`);
    return reply ?? null;
  },
};
