import { FanOutChannel, type ChannelCallHandler } from '../../platform/channel/channelShapes';
import type { JsonMap } from '../../platform/json/recordReader';
import type { MethodName } from './MethodName';

export const ZEPHY_IM_CHANNEL = 'zephy_im';

const fanOut = new FanOutChannel(ZEPHY_IM_CHANNEL);

/** The IM SDK's channel: every call from the SDK goes to every handler added here, in order. */
export const ZPImChannel = {
  invokeMethod(method: MethodName, argument?: JsonMap) {
    return fanOut.channel.invokeMethod(method, argument);
  },

  addMethodCallHandler(handler: ChannelCallHandler): void {
    fanOut.addMethodCallHandler(handler);
  },

  initMethodCallHandler(): void {
    fanOut.initMethodCallHandler();
  },

  get handlerCount(): number {
    return fanOut.handlerCount;
  },
};
