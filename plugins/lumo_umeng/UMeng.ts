import { MethodChannel } from '../../platform/channel/methodChannel';

const channel = new MethodChannel('com.lumo.pairwell/umeng');

/** The app's own channel to the analytics SDK on Android: it only needs the install channel code. */
export const UMeng = {
  initUM(channelCode: string): Promise<unknown> {
    return channel.invokeMethod('initUM', channelCode);
  },
};
