/*
 * Gathers the live SDK's requests and event registrations behind one object, so room code need not
 * know which class handles what. Requests pass unchanged to the push, pull, stream or seat class,
 * and that class's promise is returned directly, so its rejection reaches the caller as it is.
 * Register methods hand a callback to the room or the seat event class. Seat events reach their
 * callbacks only after initCallBack has installed the handler, which LivesdkPlugin.init does
 * before it sends its own call.
 */
import type {
  AudioStatusRequest,
  JoinAnchorRequest,
  JoinRoomRequest,
  LeaveRoomRequest,
  LinkMicKickoutRequest,
  LinkMicRequest,
  PrepareLiveRequest,
  QueryApplyRequest,
  ReleaseLiveRequest,
  StartLiveRequest,
  SwitchStreamRequest,
} from './BaseRequest';
import type { BaseResponse } from './BaseResponse';
import type { LiveEventCallback } from './liveEventCallback';
import { LiveSdkRoomEvent } from './LiveSdkRoomEvent';
import { LiveSdkSlot } from './LiveSdkSlot';
import { LiveSdkSlotEvent } from './LiveSdkSlotEvent';
import { LiveSdkStream } from './LiveSdkStream';
import type { LiveStatus } from './LiveStatus';
import type {
  ForbidTalkConnEntity,
  KickoutConnEntity,
  RoomAudiencesEntity,
  StreamEventEntity,
} from './LiveStatusResponse';
import type {
  JoinRoomResponse,
  LeaveRoomResponse,
  PrepareLiveResponse,
  StartLiveResponse,
} from './PrepareLiveResponse';
import { PullStreamUtil } from './PullStreamUtil';
import { PushStreamUtil } from './PushStreamUtil';
import type {
  ApplyJoinMicResponse,
  KickoutResponse,
  SeatResponse,
  SlotApplyResponse,
  SlotJoinResponse,
} from './SlotApplyResponse';

/** What the live rooms call: each operation forwards to the class that sends it. */
export const LiveSdkService = {
  /** Both event groups listen from here on; the room group first. */
  initCallBack(): void {
    LiveSdkRoomEvent.init();
    LiveSdkSlotEvent.init();
  },

  // The anchor's three calls share one sending class, and each resolves to its own reply type;
  // releaseLive yields only the plain BaseResponse.
  prepareLive: (r: PrepareLiveRequest): Promise<PrepareLiveResponse> =>
    PushStreamUtil.prepareLive(r),
  startLive: (r: StartLiveRequest): Promise<StartLiveResponse> => PushStreamUtil.startLive(r),
  releaseLive: (r: ReleaseLiveRequest): Promise<BaseResponse> => PushStreamUtil.releaseLive(r),
  // A viewer's calls go through the pull class; the join reply carries the texture id, while the
  // leave reply adds nothing to the envelope.
  audienceJoinRoom: (r: JoinRoomRequest): Promise<JoinRoomResponse> =>
    PullStreamUtil.audienceJoinRoom(r),
  audienceLeaveRoom: (r: LeaveRoomRequest): Promise<LeaveRoomResponse> =>
    PullStreamUtil.audienceLeaveRoom(r),
  setAudioStatus: (r: AudioStatusRequest): Promise<BaseResponse> => LiveSdkStream.setAudioStatus(r),
  switchPushStreamType: (r: SwitchStreamRequest): Promise<BaseResponse> =>
    LiveSdkStream.switchPushStreamType(r),

  // Applying and withdrawing take the same request type, so only the method chosen here tells the
  // two apart.
  requestJoinAnchor: (r: LinkMicRequest): Promise<BaseResponse> => LiveSdkSlot.requestJoinAnchor(r),
  quitJoinAnchor: (r: LinkMicRequest): Promise<BaseResponse> => LiveSdkSlot.quitJoinAnchor(r),
  acceptJoinAnchor: (r: JoinAnchorRequest): Promise<BaseResponse> =>
    LiveSdkSlot.acceptJoinAnchor(r),
  // Resolves to a single page: has_more and page_token come back with the applicants, and no loop
  // here fetches the rest.
  queryApplyList: (r: QueryApplyRequest): Promise<SlotApplyResponse> =>
    LiveSdkSlot.queryApplyList(r),
  // Acts on a seat, as does registerKickoutCallback; removal from the room is reported through
  // registerRoomKickOutCallback instead.
  kickout: (r: LinkMicKickoutRequest): Promise<BaseResponse> => LiveSdkSlot.kickout(r),

  registerLiveStatusChangedCallback(cb: LiveEventCallback<LiveStatus>): void {
    LiveSdkRoomEvent.setLiveStatusChangedCallback(cb);
  },
  registerRoomAudiencesChangeCallback(cb: LiveEventCallback<RoomAudiencesEntity>): void {
    LiveSdkRoomEvent.setRoomAudiencesChangedCallback(cb);
  },
  // The entity carries uid and message only: isOnlyJustForMe is read while parsing but dropped,
  // whereas the forbid-talk entity keeps it.
  registerRoomKickOutCallback(cb: LiveEventCallback<KickoutConnEntity>): void {
    LiveSdkRoomEvent.setRoomKickOutCallback(cb);
  },
  registerRoomForbidTalkChangedCallback(cb: LiveEventCallback<ForbidTalkConnEntity>): void {
    LiveSdkRoomEvent.setRoomForbidTalkCallback(cb);
  },
  registerStreamEventCallback(cb: LiveEventCallback<StreamEventEntity>): void {
    LiveSdkRoomEvent.setStreamEventCallback(cb);
  },
  /** The seats-changed event. */
  registerLivePublicCallback(cb: LiveEventCallback<SeatResponse>): void {
    LiveSdkSlotEvent.setSeatsChangedMessageCallback(cb);
  },
  registerJoinAnchorMessageCallback(cb: LiveEventCallback<ApplyJoinMicResponse>): void {
    LiveSdkSlotEvent.setJoinAnchorMessageCallback(cb);
  },
  registerKickoutCallback(cb: LiveEventCallback<KickoutResponse>): void {
    LiveSdkSlotEvent.setKickoutCallback(cb);
  },
  // Accept and reject deliver the same SlotJoinResponse type with no field for the outcome, so use
  // a separate function for each if the outcome matters.
  registerAnchorAcceptMessageCallback(cb: LiveEventCallback<SlotJoinResponse>): void {
    LiveSdkSlotEvent.setAnchorAcceptMessageCallback(cb);
  },
  registerAnchorRejectMessageCallback(cb: LiveEventCallback<SlotJoinResponse>): void {
    LiveSdkSlotEvent.setAnchorRejectMessageCallback(cb);
  },
};
