import type { ChannelMap } from '../../platform/channel/channelValue';
import { StreamChannel } from './StreamChannel';
import { StreamMethods } from './StreamMethods';

/** A peer's stream: create, pull, release. */
export const StreamPuller = {
  /** Sends no arguments at all; answers the SDK's map with the puller id in "id". */
  async create(): Promise<ChannelMap | null> {
    return StreamChannel.channel.invokeMapMethod(StreamMethods.createPuller);
  },

  async startPullStream(stream: string, id: number): Promise<boolean | null> {
    return StreamChannel.channel.invokeBoolMethod(StreamMethods.startPullStream, { id, stream });
  },

  async releasePuller(id: number): Promise<boolean | null> {
    return StreamChannel.channel.invokeBoolMethod(StreamMethods.releasePuller, { id });
  },
};
