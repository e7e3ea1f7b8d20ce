import { registerMediaDevControls } from './devMediaControls';
import type { HostContext } from './hostContext';
import { startPeerMedia } from './hostPeerMedia';
import { LiveSdkHost } from './live_sdk/liveSdkHost';
import { StreamPluginHost } from './streamPluginHost';

export type MediaHosts = { liveSdk: LiveSdkHost; streamSdk: StreamPluginHost };

const byContext = new WeakMap<HostContext, MediaHosts>();

/**
 * The live SDK and the stream SDK of one app instance, built together the
 * first time either is used: their addresses carry real peer video where the
 * platform has it, and the peer link must follow the media from the first one.
 */
export function mediaHostsFor(ctx: HostContext): MediaHosts {
  let hosts = byContext.get(ctx);
  if (!hosts) {
    startPeerMedia(ctx);
    hosts = { liveSdk: new LiveSdkHost(ctx), streamSdk: new StreamPluginHost() };
    registerMediaDevControls(hosts.liveSdk, hosts.streamSdk);
    byContext.set(ctx, hosts);
  }
  return hosts;
}
