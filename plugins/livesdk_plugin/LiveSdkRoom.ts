/*
 * Sends room queries and moderation calls over the live SDK's channel and parses each answer into
 * its own record. Each method builds its map, awaits the reply and hands it to the matching
 * fromJson. A channel error or a malformed reply rejects the promise, while a non-zero errorCode
 * is returned for the caller to check.
 */
import type { FetchRoomInfoRequest, ForBidTalkRequest, KickOutRequest } from './BaseRequest';
import { LiveMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import { ForbidTalkResultEntity, KickOutResultEntity } from './PrepareLiveResponse';
import { ForbidUserList, RoomEntity } from './RoomEntity';

/** Room information and moderation. These maps carry no "extra": the SDK reads none here. */
export const LiveSdkRoom = {
  // The keys are picked one by one, so an "extra" set on the request is left behind;
  // FetchRoomInfoRequest.toJson would send it.
  async fetchRoomInfo(request: FetchRoomInfoRequest): Promise<RoomEntity> {
    const reply = await LiveSdkChannel.invokeMethod(LiveMethods.fetchRoomInfo, {
      uid: request.uid ?? null,
      creator_id: request.creator_id ?? null,
      room_id: request.room_id ?? null,
    });
    return RoomEntity.fromJson(reply);
  },

  async kickOut(request: KickOutRequest): Promise<KickOutResultEntity> {
    const reply = await LiveSdkChannel.invokeMethod(LiveMethods.kickOut, {
      uid: request.uid ?? null,
      opUid: request.opUid ?? null,
      room_id: request.room_id ?? null,
      time: request.time ?? null,
    });
    return KickOutResultEntity.fromJson(reply);
  },

  async forbidTalk(request: ForBidTalkRequest): Promise<ForbidTalkResultEntity> {
    const reply = await LiveSdkChannel.invokeMethod(LiveMethods.forbidTalk, {
      uid: request.uid ?? null,
      opUid: request.opUid ?? null,
      room_id: request.room_id ?? null,
      time: request.time ?? null,
    });
    return ForbidTalkResultEntity.fromJson(reply);
  },

  async getForbidUsers(roomId: string): Promise<ForbidUserList> {
    const reply = await LiveSdkChannel.invokeMethod(LiveMethods.getForbidUsers, {
      room_id: roomId,
    });
    return ForbidUserList.fromJson(reply);
  },
};
