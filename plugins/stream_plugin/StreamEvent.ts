import type { MethodCall } from '../../platform/channel/channelBinding';
import { describeKind } from '../../platform/channel/channelErrors';
import {
  isChannelMap,
  isSafeIntegerValue,
  type ChannelMap,
} from '../../platform/channel/channelValue';
import { StreamChannel } from './StreamChannel';
import { StreamEventMethods } from './StreamMethods';

/** A stream event's map; null when the SDK sent the event without arguments. */
export type StreamEventCallback = ((event: ChannelMap | null) => void) | null | undefined;

const slots: { pull: StreamEventCallback; push: StreamEventCallback; sdkLog: StreamEventCallback } =
  {
    pull: null,
    push: null,
    sdkLog: null,
  };

function slotOf(method: string): StreamEventCallback | undefined {
  switch (method) {
    case StreamEventMethods.pullEvent:
      return slots.pull;
    case StreamEventMethods.pushEvent:
      return slots.push;
    case StreamEventMethods.sdkLog:
      return slots.sdkLog;
    default:
      return undefined;
  }
}

function handleStreamCall(call: MethodCall): null {
  const known = (Object.values(StreamEventMethods) as string[]).includes(call.method);
  if (!known) return null;
  const args = call.arguments;
  if (args !== null && !isChannelMap(args)) {
    throw new Error(`${call.method}: expected map arguments, got ${describeKind(args)}`);
  }
  // An event that arrives before its callback is set is dropped, not queued.
  const cb = slotOf(call.method);
  if (cb) cb(args);
  return null;
}

/** The stream SDK's three events and their callbacks. */
export const StreamEvent = {
  /** Installs the event handler on the channel, replacing any handler set before. */
  init(): void {
    StreamChannel.setMethodCallHandler(handleStreamCall);
  },

  set pullCallback(cb: StreamEventCallback) {
    slots.pull = cb;
  },
  set pushCallback(cb: StreamEventCallback) {
    slots.push = cb;
  },
  set onSdkLog(cb: StreamEventCallback) {
    slots.sdkLog = cb;
  },

  /**
   * The "eventCode" of an event map. An event without arguments, or with a
   * code that is not an integer, has none; readers get undefined instead of
   * failing on it.
   */
  readEventCode(event: ChannelMap | null): number | undefined {
    const code = event?.eventCode;
    return isSafeIntegerValue(code) ? code : undefined;
  },
};
