import type { ChannelBinding } from './channelBinding';

/**
 * A build without a native side has no binding of its own: its entry names
 * one with `setDefaultChannelBinding` before the first channel call (the web
 * build names the stand-ins of host/).
 */
export function createDefaultBinding(): ChannelBinding {
  throw new Error('no channel binding was named for this build');
}
