import { setChannelBinding } from '../platform/channel/channelBinding';

/** For bench pages with no native side: log lines and other channel calls are answered with nothing. */
export function bindSilentChannel(): void {
  setChannelBinding({
    invoke: async () => null,
    setHandler: () => {},
    hasHandler: () => false,
    listen: () => () => {},
  } as unknown as Parameters<typeof setChannelBinding>[0]);
}
