import type { MethodCall } from '../../platform/channel/channelBinding';
import { deliverLiveEvent, type LiveEventCallback } from './liveEventCallback';
import { LiveEventMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import { LiveStatus } from './LiveStatus';
import {
  ForbidTalkConnEntity,
  KickoutConnEntity,
  LiveStatusResponse,
  RoomAudiencesEntity,
  StreamEventEntity,
} from './LiveStatusResponse';

const slots: {
  onLiveStatusChanged: LiveEventCallback<LiveStatus>;
  onRoomAudiencesChanged: LiveEventCallback<RoomAudiencesEntity>;
  onRoomKickOut: LiveEventCallback<KickoutConnEntity>;
  onRoomForbidTalk: LiveEventCallback<ForbidTalkConnEntity>;
  onStreamEvent: LiveEventCallback<StreamEventEntity>;
} = {
  onLiveStatusChanged: null,
  onRoomAudiencesChanged: null,
  onRoomKickOut: null,
  onRoomForbidTalk: null,
  onStreamEvent: null,
};

// The event's callback is looked up when the event arrives, and its arguments
// are read only when someone listens; a bad event throws, which the channel
// turns into an error reply for that one call.
function handleRoomCall(call: MethodCall): void {
  switch (call.method) {
    case LiveEventMethods.liveStatusChanged: {
      const cb = slots.onLiveStatusChanged;
      if (!cb) return;
      cb(LiveStatus.fromIndex(LiveStatusResponse.fromJson(call.arguments).status));
      return;
    }
    case LiveEventMethods.roomAudiencesChange:
      return deliverLiveEvent(
        slots.onRoomAudiencesChanged,
        RoomAudiencesEntity.fromJson,
        call.arguments,
      );
    case LiveEventMethods.roomKickOut:
      return deliverLiveEvent(slots.onRoomKickOut, KickoutConnEntity.fromJson, call.arguments);
    case LiveEventMethods.roomForbidTalk:
      return deliverLiveEvent(
        slots.onRoomForbidTalk,
        ForbidTalkConnEntity.fromJson,
        call.arguments,
      );
    case LiveEventMethods.streamEvent: {
      const cb = slots.onStreamEvent;
      if (!cb) return;
      const record = StreamEventEntity.fromJson(call.arguments);
      // Without "data" the record has no event at all: the event is dropped like a bad code.
      if (record.eventCode === undefined) {
        throw new Error('StreamEventEntity: no "eventCode"');
      }
      cb(record);
      return;
    }
    // "registerAnchorStateChangedCallback", "registerRoomSetupAdministratorsCallback"
    // and every other name: not the app's.
    default:
      return;
  }
}

/** The room events of the live SDK and their one callback each. */
export const LiveSdkRoomEvent = {
  init(): void {
    LiveSdkRoomEvent._addNativeMethodCallHandler();
  },

  _addNativeMethodCallHandler(): void {
    LiveSdkChannel.setMethodCallHandler(handleRoomCall);
  },

  setLiveStatusChangedCallback(cb: LiveEventCallback<LiveStatus>): void {
    slots.onLiveStatusChanged = cb;
  },
  setRoomAudiencesChangedCallback(cb: LiveEventCallback<RoomAudiencesEntity>): void {
    slots.onRoomAudiencesChanged = cb;
  },
  setRoomKickOutCallback(cb: LiveEventCallback<KickoutConnEntity>): void {
    slots.onRoomKickOut = cb;
  },
  setRoomForbidTalkCallback(cb: LiveEventCallback<ForbidTalkConnEntity>): void {
    slots.onRoomForbidTalk = cb;
  },
  setStreamEventCallback(cb: LiveEventCallback<StreamEventEntity>): void {
    slots.onStreamEvent = cb;
  },
};
