import type { ChannelMap } from '../../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { OrbikAtom } from '../../../plugins/orbik_atom/OrbikAtom';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';
import { LumoNetwork } from '../../net/LumoNetwork';
import { REQUEST_FAILED } from '../../user/UserApi';
import { showToast } from '../../widget/showToast';
import { LumoLiveEndEntity } from '../model/LumoLiveEndEntity';

/** "dm_error" of "LIVE_STAT" (and "errorCode" of the SDK's join) once a live is over. */
export const LIVE_ENDED = 921;

async function postWithAtom(key: string, body: ChannelMap): Promise<ChannelMap | undefined> {
  const url = await LumoServiceinfo.getUrl(key);
  if (!url) return undefined;
  const atom = await OrbikAtom.getAtomMap();
  const reply = await LumoNetwork.post(url, body, { atom });
  if (!reply || Object.keys(reply).length === 0) return undefined;
  return reply;
}

/** The live rooms' two plain server calls: is a live still on, and the end page's texts. */
export const LumoLiveApi = {
  /** The reply whatever its code (921: the live is over); none without one. Shows nothing. */
  async requestLiveStatus(liveId: string): Promise<RoomBaseResponse | undefined> {
    const reply = await postWithAtom('LIVE_STAT', { live_id: liveId });
    return reply === undefined ? undefined : RoomBaseResponse.fromJson(reply);
  },

  /** The end page's texts; a refusal is toasted and gives none. */
  async requestLiveEnd(
    roomId: string,
    liveId: string,
    ownerId: number,
  ): Promise<LumoLiveEndEntity | undefined> {
    const reply = await postWithAtom('LIVE_ENDPAGE', {
      room_id: roomId,
      live_id: liveId,
      owner_id: ownerId,
    });
    if (reply === undefined) return undefined;
    if (reply.dm_error !== 0) {
      const msg = reply.error_msg;
      showToast(typeof msg === 'string' && msg !== '' ? msg : REQUEST_FAILED);
      return undefined;
    }
    return LumoLiveEndEntity.fromJson(reply);
  },
};
