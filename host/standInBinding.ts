import type { ChannelBinding } from '../platform/channel/channelBinding';
import { InProcessBinding } from '../platform/channel/inProcessBinding';
import { createHostModules, type HostModulesOptions } from './hostModules';

/** The binding of a build without a native side: every native SDK is a stand-in module of host/. */
export function createStandInBinding(options: HostModulesOptions = {}): ChannelBinding {
  return new InProcessBinding(createHostModules(undefined, options));
}
