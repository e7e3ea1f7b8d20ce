/*
 * Sends analytics set-up and events to the platform as positional lists, so the order of the
 * entries is part of each call.
 */
import type { ChannelMap, ChannelValue } from '../../platform/channel/channelValue';
import { MethodChannel } from '../../platform/channel/methodChannel';
import { fireAndForget } from '../../platform/crashGuard';

const channel = new MethodChannel('umeng_sdk');

/** The Umeng analytics SDK; its arguments are lists, not maps. */
export const UmengSdk = {
  initCommon(androidKey: string, iosKey: string, channelCode: string): Promise<ChannelValue> {
    return channel.invokeMethod('initCommon', [androidKey, iosKey, channelCode]);
  },

  onEvent(eventId: string, attributes: ChannelMap): void {
    // The caller gets no promise to await, so fireAndForget takes the call together with its
    // label.
    fireAndForget(
      () => channel.invokeMethod('onEvent', [eventId, attributes]),
      'umeng_sdk.onEvent',
    );
  },
};
