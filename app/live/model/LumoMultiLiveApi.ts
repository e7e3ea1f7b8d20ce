import type { JsonMap } from '../../../platform/json/recordReader';
import type { BaseResponse } from '../../../plugins/livesdk_plugin/BaseResponse';
import { LiveSdkRoom } from '../../../plugins/livesdk_plugin/LiveSdkRoom';
import { LiveSdkService } from '../../../plugins/livesdk_plugin/LiveSdkService';
import { LivesdkPlugin } from '../../../plugins/livesdk_plugin/LivesdkPlugin';
import type {
  ForbidTalkResultEntity,
  JoinRoomResponse,
  KickOutResultEntity,
  LeaveRoomResponse,
  PrepareLiveResponse,
  StartLiveResponse,
  StopLiveResponse,
} from '../../../plugins/livesdk_plugin/PrepareLiveResponse';
import { PushStreamUtil } from '../../../plugins/livesdk_plugin/PushStreamUtil';
import type { ForbidUserList, RoomEntity } from '../../../plugins/livesdk_plugin/RoomEntity';
import { UserManager } from '../../user/UserManager';
import { liveSlotsOf, liveTypeOf } from './LiveRoomKind';

/** The screen the call is made from, in logical pixels; the SDK sizes its views by it. */
export type LiveViewContext = { width: number; height: number };

/** How long "禁言" keeps a user from the room's chat, in seconds. */
export const FORBID_TALK_SECONDS = 300;
/** How long "踢出房间" keeps a user out of the room, in seconds. */
export const KICK_OUT_SECONDS = 7200;

export class NoOwnUidError extends Error {
  constructor() {
    super('no logged-in user: the own uid is unknown');
    this.name = 'NoOwnUidError';
  }
}

/**
 * The own uid as the current-user facade gives it: the cached own card's
 * when it belongs to the logged-in user, else the user SDK's model. Without
 * either the call fails before it reaches the SDK.
 */
export async function ownLiveUid(): Promise<number> {
  const uid = await UserManager.ins.currentUserId();
  if (uid === undefined || uid <= 0) throw new NoOwnUidError();
  return uid;
}

/**
 * The room calls into the live SDK, for both room kinds (`isNormal` picks
 * the kind per call). Replies come back unchanged: callers read their codes.
 */
export const LumoMultiLiveApi = {
  /** Once at start-up: installs the SDK's room and seat event handlers, then starts the SDK. */
  async init(): Promise<void> {
    await LivesdkPlugin.init('lumo');
  },

  async prepareLive(view: LiveViewContext, isNormal: boolean): Promise<PrepareLiveResponse> {
    return LiveSdkService.prepareLive({
      live_type: liveTypeOf(isNormal),
      create_id: await ownLiveUid(),
      width: view.width,
      height: view.height,
      share_addr_pre: undefined,
    });
  },

  async startLive(
    view: LiveViewContext,
    liveId: string,
    title: string,
    cover: string,
    isNormal: boolean,
    extra: JsonMap | null,
  ): Promise<StartLiveResponse> {
    return LiveSdkService.startLive({
      live_id: liveId,
      live_type: liveTypeOf(isNormal),
      pub_stat: 1,
      landscape: 2,
      create_id: await ownLiveUid(),
      width: view.width,
      height: view.height,
      title,
      cover,
      slot: 0,
      slots: liveSlotsOf(isNormal),
      extra,
      push_url: undefined,
      video_path: undefined,
    });
  },

  async stopLive(roomId: string): Promise<StopLiveResponse> {
    const uid = await ownLiveUid();
    return PushStreamUtil.stopLive({ uid, create_id: uid, room_id: roomId });
  },

  /** Hands the release over and completes at once; its reply is nobody's business. */
  async releaseLive(ownerUid: number | undefined, roomId: string | undefined): Promise<void> {
    const uid = await UserManager.ins.currentUserId();
    void LiveSdkService.releaseLive({ uid, create_id: ownerUid, room_id: roomId }).catch(() => {
      // A release that fails leaves nothing for the app to do.
    });
  },

  async audienceJoinRoom(
    view: LiveViewContext,
    ownerUid: number | undefined,
    liveId: string | undefined,
    roomId: string | undefined,
    isNormal: boolean,
  ): Promise<JoinRoomResponse> {
    return LiveSdkService.audienceJoinRoom({
      uid: await ownLiveUid(),
      create_id: ownerUid,
      room_id: roomId,
      width: view.width,
      height: view.height,
      live_type: liveTypeOf(isNormal),
      first: 1,
      slot: 0,
      slots: liveSlotsOf(isNormal),
      obj_id: liveId,
      live_id: undefined,
      push_url: undefined,
      pull_url: undefined,
    });
  },

  async audienceLeaveRoom(
    roomId: string | undefined,
    ownerUid: number | undefined,
  ): Promise<LeaveRoomResponse> {
    return LiveSdkService.audienceLeaveRoom({
      uid: await ownLiveUid(),
      create_id: ownerUid,
      room_id: roomId,
    });
  },

  async fetchRoomInfo(
    roomId: string | undefined,
    creatorUid: number | undefined,
  ): Promise<RoomEntity> {
    return LiveSdkRoom.fetchRoomInfo({
      uid: await ownLiveUid(),
      creator_id: creatorUid,
      room_id: roomId,
    });
  },

  /** "禁言": keeps the user from the room's chat for five minutes. */
  async forbidTalk(roomId: string | undefined, uid: number): Promise<ForbidTalkResultEntity> {
    return LiveSdkRoom.forbidTalk({
      uid,
      opUid: await ownLiveUid(),
      room_id: roomId,
      time: FORBID_TALK_SECONDS,
    });
  },

  /** "踢出房间": puts the user out of the room (not off a seat) for two hours. */
  async kickOut(roomId: string | undefined, uid: number): Promise<KickOutResultEntity> {
    return LiveSdkRoom.kickOut({
      uid,
      opUid: await ownLiveUid(),
      room_id: roomId,
      time: KICK_OUT_SECONDS,
    });
  },

  getForbidUsers(roomId: string): Promise<ForbidUserList> {
    return LiveSdkRoom.getForbidUsers(roomId);
  },

  /** Switches the own published stream between audio only and video. */
  switchPushStreamType(isAudio: boolean, textureId: number): Promise<BaseResponse> {
    return LiveSdkService.switchPushStreamType({
      texture_id: textureId,
      isAudio,
      hlPath: undefined,
      path: undefined,
    });
  },
};
