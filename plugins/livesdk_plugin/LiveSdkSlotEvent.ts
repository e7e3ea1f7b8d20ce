import type { MethodCall } from '../../platform/channel/channelBinding';
import { LiveEventMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import {
  ApplyJoinMicResponse,
  KickoutResponse,
  SeatResponse,
  SlotJoinResponse,
} from './SlotApplyResponse';

type Callback<T> = ((value: T) => void) | null | undefined;

const slots: {
  seatsChanged: Callback<SeatResponse>;
  joinAnchorMessage: Callback<ApplyJoinMicResponse>;
  kickout: Callback<KickoutResponse>;
  anchorAcceptMessage: Callback<SlotJoinResponse>;
  anchorRejectMessage: Callback<SlotJoinResponse>;
} = {
  seatsChanged: null,
  joinAnchorMessage: null,
  kickout: null,
  anchorAcceptMessage: null,
  anchorRejectMessage: null,
};

function deliver<T>(cb: Callback<T>, parse: (json: unknown) => T, argument: unknown): void {
  if (cb) cb(parse(argument));
}

function handleSeatCall(call: MethodCall): void {
  switch (call.method) {
    case LiveEventMethods.seatsChanged:
      return deliver(slots.seatsChanged, SeatResponse.fromJson, call.arguments);
    case LiveEventMethods.joinAnchorMessage:
      return deliver(slots.joinAnchorMessage, ApplyJoinMicResponse.fromJson, call.arguments);
    case LiveEventMethods.kickout:
      return deliver(slots.kickout, KickoutResponse.fromJson, call.arguments);
    case LiveEventMethods.anchorAcceptMessage:
      return deliver(slots.anchorAcceptMessage, SlotJoinResponse.fromJson, call.arguments);
    case LiveEventMethods.anchorRejectMessage:
      return deliver(slots.anchorRejectMessage, SlotJoinResponse.fromJson, call.arguments);
    // "registerAudienceAcceptMessageCallback", "registerAudienceRejectMessageCallback",
    // "registerJoinAnchorInvitationMessageCallback" and every other name: not the app's.
    default:
      return;
  }
}

/** The seat (link-mic) events of the live SDK and their one callback each. */
export const LiveSdkSlotEvent = {
  init(): void {
    LiveSdkSlotEvent._addNativeMethodCallHandler();
  },

  _addNativeMethodCallHandler(): void {
    LiveSdkChannel.setMethodCallHandler(handleSeatCall);
  },

  setSeatsChangedMessageCallback(cb: Callback<SeatResponse>): void {
    slots.seatsChanged = cb;
  },
  setJoinAnchorMessageCallback(cb: Callback<ApplyJoinMicResponse>): void {
    slots.joinAnchorMessage = cb;
  },
  setKickoutCallback(cb: Callback<KickoutResponse>): void {
    slots.kickout = cb;
  },
  setAnchorAcceptMessageCallback(cb: Callback<SlotJoinResponse>): void {
    slots.anchorAcceptMessage = cb;
  },
  setAnchorRejectMessageCallback(cb: Callback<SlotJoinResponse>): void {
    slots.anchorRejectMessage = cb;
  },
};
