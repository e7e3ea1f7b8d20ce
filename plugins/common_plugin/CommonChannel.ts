import { FanOutChannel, type ChannelCallHandler } from '../../platform/channel/channelShapes';

export const COMMON_PLUGIN_CHANNEL = 'com.orbik.zephy/common_plugin';

const fanOut = new FanOutChannel(COMMON_PLUGIN_CHANNEL);

/** The common plug-in's channel: every call from the SDK goes to every handler added here. */
export const CommonChannel = {
  addMethodCallHandler(handler: ChannelCallHandler): void {
    fanOut.addMethodCallHandler(handler);
  },

  initMethodCallHandler(): void {
    fanOut.initMethodCallHandler();
  },

  invokeMethod(method: string, argument?: unknown) {
    return fanOut.channel.invokeMethod(method, argument);
  },

  invokeBoolMethod(method: string, argument?: unknown) {
    return fanOut.channel.invokeBoolMethod(method, argument);
  },
};
