import type { ChannelMap } from '../../../platform/channel/channelValue';
import { LumoServiceinfo } from '../../../plugins/lumo_serviceinfo/LumoServiceinfo';
import { RoomBaseResponse } from '../../cp/RoomBaseResponse';
import { LumoNetwork } from '../../net/LumoNetwork';
import { LiveDatingInfoResponse, LiveKeepAliveResponse } from '../model/LiveDatingInfoResponse';

/** One date call: nothing without a dating id, an address, or a reply that says anything. */
async function callDating(
  key: string,
  datingId: string | null | undefined,
): Promise<ChannelMap | undefined> {
  if (datingId === undefined || datingId === null) return undefined;
  const url = await LumoServiceinfo.getUrl(key);
  if (!url) return undefined;
  const reply = await LumoNetwork.post(url, { dating_id: datingId });
  if (!reply || Object.keys(reply).length === 0) return undefined;
  return reply;
}

/** The date room's calls to the server; each gives the record whatever its code, the callers read it. */
export class LiveDatingRoomApi {
  /** May the user enter the date now ("DATING_ENTER_PRE"). */
  static async checkDatingRoom(
    datingId: string | null | undefined,
  ): Promise<RoomBaseResponse | undefined> {
    const reply = await callDating('DATING_ENTER_PRE', datingId);
    return reply === undefined ? undefined : RoomBaseResponse.fromJson(reply);
  }

  /** Enters the room ("DATING_ENTER"): the state with the latest version. */
  static async enterDatingRoom(
    datingId: string | null | undefined,
  ): Promise<LiveDatingInfoResponse | undefined> {
    const reply = await callDating('DATING_ENTER', datingId);
    return reply === undefined ? undefined : LiveDatingInfoResponse.buildDatingInfoWithUid(reply);
  }

  static async getDatingRoomInfo(
    datingId: string | null | undefined,
  ): Promise<LiveDatingInfoResponse | undefined> {
    const reply = await callDating('DATING_INFO', datingId);
    return reply === undefined ? undefined : LiveDatingInfoResponse.buildDatingInfoWithUid(reply);
  }

  static async datingRoomKeepAlive(
    datingId: string | null | undefined,
  ): Promise<LiveKeepAliveResponse | undefined> {
    const reply = await callDating('DATING_KEEPALIVE', datingId);
    return reply === undefined ? undefined : LiveKeepAliveResponse.fromJson(reply);
  }

  static async leaveDatingRoom(
    datingId: string | null | undefined,
  ): Promise<RoomBaseResponse | undefined> {
    const reply = await callDating('DATING_LEAVE', datingId);
    return reply === undefined ? undefined : RoomBaseResponse.fromJson(reply);
  }
}
