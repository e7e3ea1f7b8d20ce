import type { ChannelMap } from '../../platform/channel/channelValue';
import { StreamChannel } from './StreamChannel';
import { StreamMethods } from './StreamMethods';

/** The own camera and microphone: create, preview, push, stop, release. */
export const StreamPusher = {
  /** Answers the SDK's map with the pusher id in "id" (also the texture that shows it). */
  async create(width: number, height: number): Promise<ChannelMap | null> {
    return StreamChannel.channel.invokeMapMethod(StreamMethods.createPusher, { width, height });
  },

  async startPreview(id: number, stream: string): Promise<ChannelMap | null> {
    return StreamChannel.channel.invokeMapMethod(StreamMethods.startPreview, { id, stream });
  },

  /** Mind the order: stream, anchor, id here; the map is written id, stream, anchor. */
  async startPushVideoStream(stream: string, anchor: string, id: number): Promise<boolean | null> {
    return StreamChannel.channel.invokeBoolMethod(StreamMethods.startPushVideoStream, {
      id,
      stream,
      anchor,
    });
  },

  async stopPushStream(id: number): Promise<boolean | null> {
    return StreamChannel.channel.invokeBoolMethod(StreamMethods.stopPushStream, { id });
  },

  async releasePusher(id: number): Promise<boolean | null> {
    return StreamChannel.channel.invokeBoolMethod(StreamMethods.releasePusher, { id });
  },
};
