/*
 * Receives seat events from the native side and routes each to the callback registered for it. A
 * module-level record holds the callbacks; init installs the handler, and the setters may run
 * before or after it because the handler looks the callback up when an event arrives.
 */
import type { MethodCall } from '../../platform/channel/channelBinding';
import { deliverLiveEvent, type LiveEventCallback } from './liveEventCallback';
import { LiveEventMethods } from './LiveMethods';
import { LiveSdkChannel } from './LiveSdkChannel';
import {
  ApplyJoinMicResponse,
  KickoutResponse,
  SeatResponse,
  SlotJoinResponse,
} from './SlotApplyResponse';

/**
 * One callback per event: a setter overwrites the earlier one, and storing null returns the entry
 * to its initial state.
 */
const slots: {
  seatsChanged: LiveEventCallback<SeatResponse>;
  joinAnchorMessage: LiveEventCallback<ApplyJoinMicResponse>;
  kickout: LiveEventCallback<KickoutResponse>;
  anchorAcceptMessage: LiveEventCallback<SlotJoinResponse>;
  anchorRejectMessage: LiveEventCallback<SlotJoinResponse>;
} = {
  seatsChanged: null,
  joinAnchorMessage: null,
  kickout: null,
  anchorAcceptMessage: null,
  anchorRejectMessage: null,
};

/**
 * Picks the callback and the matching parser by method name, then leaves parsing and delivery to
 * deliverLiveEvent. The fromJson functions are passed unbound, which works because they do not use
 * "this"; keep it so when changing them.
 */
function handleSeatCall(call: MethodCall): void {
  switch (call.method) {
    case LiveEventMethods.seatsChanged:
      return deliverLiveEvent(slots.seatsChanged, SeatResponse.fromJson, call.arguments);
    case LiveEventMethods.joinAnchorMessage:
      return deliverLiveEvent(
        slots.joinAnchorMessage,
        ApplyJoinMicResponse.fromJson,
        call.arguments,
      );
    case LiveEventMethods.kickout:
      return deliverLiveEvent(slots.kickout, KickoutResponse.fromJson, call.arguments);
    case LiveEventMethods.anchorAcceptMessage:
      return deliverLiveEvent(slots.anchorAcceptMessage, SlotJoinResponse.fromJson, call.arguments);
    case LiveEventMethods.anchorRejectMessage:
      return deliverLiveEvent(slots.anchorRejectMessage, SlotJoinResponse.fromJson, call.arguments);
    // "registerAudienceAcceptMessageCallback", "registerAudienceRejectMessageCallback",
    // "registerJoinAnchorInvitationMessageCallback" and every other name: not the app's.
    default:
      // Unknown names end quietly rather than throw, so an event this app does not handle causes
      // no error here.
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

  setSeatsChangedMessageCallback(cb: LiveEventCallback<SeatResponse>): void {
    slots.seatsChanged = cb;
  },
  setJoinAnchorMessageCallback(cb: LiveEventCallback<ApplyJoinMicResponse>): void {
    slots.joinAnchorMessage = cb;
  },
  setKickoutCallback(cb: LiveEventCallback<KickoutResponse>): void {
    slots.kickout = cb;
  },
  setAnchorAcceptMessageCallback(cb: LiveEventCallback<SlotJoinResponse>): void {
    slots.anchorAcceptMessage = cb;
  },
  setAnchorRejectMessageCallback(cb: LiveEventCallback<SlotJoinResponse>): void {
    slots.anchorRejectMessage = cb;
  },
};
