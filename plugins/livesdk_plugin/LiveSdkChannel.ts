import { FanOutChannel, type ChannelCallHandler } from '../../platform/channel/channelShapes';
import type { ChannelMap } from '../../platform/channel/channelValue';

export const LIVE_SDK_CHANNEL = 'livesdk_plugin';

const fanOut = new FanOutChannel(LIVE_SDK_CHANNEL);

/** The live SDK's channel: calls out, and every event in goes to every handler added here. */
export const LiveSdkChannel = {
  /** Every call of the live SDK answers with a map; anything else fails the call. */
  invokeMethod(method: string, argument?: unknown): Promise<ChannelMap | null> {
    return fanOut.channel.invokeMapMethod(method, argument);
  },

  /** Adds the handler (once) and installs the one dispatcher if it is not yet installed. */
  setMethodCallHandler(handler: ChannelCallHandler): void {
    fanOut.addMethodCallHandler(handler);
    fanOut.initMethodCallHandler();
  },

  get handlerCount(): number {
    return fanOut.handlerCount;
  },
};
