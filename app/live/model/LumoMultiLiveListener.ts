import type { LiveEventCallback } from '../../../plugins/livesdk_plugin/liveEventCallback';
import { LiveSdkRoomEvent } from '../../../plugins/livesdk_plugin/LiveSdkRoomEvent';
import { LiveSdkService } from '../../../plugins/livesdk_plugin/LiveSdkService';
import type { LiveStatus } from '../../../plugins/livesdk_plugin/LiveStatus';
import type {
  ForbidTalkConnEntity,
  KickoutConnEntity,
  RoomAudiencesEntity,
  StreamEventEntity,
} from '../../../plugins/livesdk_plugin/LiveStatusResponse';
import type {
  ApplyJoinMicResponse,
  KickoutResponse,
  SlotJoinResponse,
} from '../../../plugins/livesdk_plugin/SlotApplyResponse';

/**
 * Hands a room's callbacks to the SDK's event slots. A slot holds one
 * callback, so the room that registered last receives the events.
 */
export const LumoMultiLiveListener = {
  /** Makes sure the room-event handler is installed; installing it again adds nothing. */
  init(): void {
    LiveSdkRoomEvent.init();
  },

  registerLiveStatusChangedCallback(cb: LiveEventCallback<LiveStatus>): void {
    LiveSdkService.registerLiveStatusChangedCallback(cb);
  },

  registerRoomAudiencesChangeCallback(cb: LiveEventCallback<RoomAudiencesEntity>): void {
    LiveSdkService.registerRoomAudiencesChangeCallback(cb);
  },

  /**
   * The ROOM kick-out: the user was put out of the whole room ("踢出房间").
   * Not to be confused with `registerLinkMicKickoutCallback`.
   */
  registerKickoutCallback(cb: LiveEventCallback<KickoutConnEntity>): void {
    LiveSdkService.registerRoomKickOutCallback(cb);
  },

  registerRoomForbidTalkChangedCallback(cb: LiveEventCallback<ForbidTalkConnEntity>): void {
    LiveSdkService.registerRoomForbidTalkChangedCallback(cb);
  },

  registerStreamEventCallback(cb: LiveEventCallback<StreamEventEntity>): void {
    LiveSdkService.registerStreamEventCallback(cb);
  },

  /** A viewer applied for a seat (the anchor's side). */
  registerJoinAnchorMessageCallback(cb: LiveEventCallback<ApplyJoinMicResponse>): void {
    LiveSdkService.registerJoinAnchorMessageCallback(cb);
  },

  /** The anchor accepted the own application. */
  registerAnchorAcceptMessageCallback(cb: LiveEventCallback<SlotJoinResponse>): void {
    LiveSdkService.registerAnchorAcceptMessageCallback(cb);
  },

  /** The anchor rejected the own application. */
  registerAnchorRejectMessageCallback(cb: LiveEventCallback<SlotJoinResponse>): void {
    LiveSdkService.registerAnchorRejectMessageCallback(cb);
  },

  /**
   * The SEAT kick-out: the own user was taken off a seat and stays in the
   * room. Not to be confused with `registerKickoutCallback`.
   */
  registerLinkMicKickoutCallback(cb: LiveEventCallback<KickoutResponse>): void {
    LiveSdkService.registerKickoutCallback(cb);
  },
};
