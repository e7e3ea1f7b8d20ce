import { StreamChannel } from './StreamChannel';
import { StreamEvent } from './StreamEvent';
import { StreamMethods } from './StreamMethods';

/** Set-up of the stream SDK. */
export const StreamPlugin = {
  async initSdk(appName: string): Promise<boolean | null> {
    StreamEvent.init();
    return StreamChannel.channel.invokeBoolMethod(StreamMethods.initSdk, { appName });
  },

  /** iOS only: whether the video-dating room embeds the SDK's own views. */
  async enablePlatformView(enable: boolean): Promise<void> {
    await StreamChannel.invokeMethod(StreamMethods.enablePlatformView, { enable });
  },
};
