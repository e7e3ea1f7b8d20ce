import { createHostModules } from '../../host/hostModules';
import type { ChannelBinding } from './channelBinding';
import { InProcessBinding } from './inProcessBinding';

/** Web build and tests: every native SDK is a stand-in module of host/. */
export function createDefaultBinding(): ChannelBinding {
  return new InProcessBinding(createHostModules());
}
