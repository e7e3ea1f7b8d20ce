import type { MethodCall } from '../../platform/channel/channelBinding';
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

type Callback<T> = ((value: T) => void) | null | undefined;

const slots: {
  onLiveStatusChanged: Callback<LiveStatus>;
  onRoomAudiencesChanged: Callback<RoomAudiencesEntity>;
  onRoomKickOut: Callback<KickoutConnEntity>;
  onRoomForbidTalk: Callback<ForbidTalkConnEntity>;
  onStreamEvent: Callback<StreamEventEntity>;
} = {
  onLiveStatusChanged: null,
  onRoomAudiencesChanged: null,
  onRoomKickOut: null,
  onRoomForbidTalk: null,
  onStreamEvent: null,
};

const IGNORED = new Set([
  'registerAnchorStateChangedCallback',
  'registerRoomSetupAdministratorsCallback',
]);

// The event's callback is looked up when the event arrives, and its arguments
// are read only when someone listens; a bad event throws, which the channel
// turns into an error reply for that one call.
function handleRoomCall(call: MethodCall): void {
  if (IGNORED.has(call.method)) return;
  switch (call.method) {
    case LiveEventMethods.liveStatusChanged: {
      const cb = slots.onLiveStatusChanged;
      if (!cb) return;
      cb(LiveStatus.fromIndex(LiveStatusResponse.fromJson(call.arguments).status));
      return;
    }
    case LiveEventMethods.roomAudiencesChange: {
      const cb = slots.onRoomAudiencesChanged;
      if (cb) cb(RoomAudiencesEntity.fromJson(call.arguments));
      return;
    }
    case LiveEventMethods.roomKickOut: {
      const cb = slots.onRoomKickOut;
      if (cb) cb(KickoutConnEntity.fromJson(call.arguments));
      return;
    }
    case LiveEventMethods.roomForbidTalk: {
      const cb = slots.onRoomForbidTalk;
      if (cb) cb(ForbidTalkConnEntity.fromJson(call.arguments));
      return;
    }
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

  setLiveStatusChangedCallback(cb: Callback<LiveStatus>): void {
    slots.onLiveStatusChanged = cb;
  },
  setRoomAudiencesChangedCallback(cb: Callback<RoomAudiencesEntity>): void {
    slots.onRoomAudiencesChanged = cb;
  },
  setRoomKickOutCallback(cb: Callback<KickoutConnEntity>): void {
    slots.onRoomKickOut = cb;
  },
  setRoomForbidTalkCallback(cb: Callback<ForbidTalkConnEntity>): void {
    slots.onRoomForbidTalk = cb;
  },
  setStreamEventCallback(cb: Callback<StreamEventEntity>): void {
    slots.onStreamEvent = cb;
  },
};
