/*
 * Builds the phone's binding around the native module LumoChannels; the lookup throws when the app
 * lacks it.
 */
import { requireNativeModule } from 'expo-modules-core';

import type { ChannelBinding } from './channelBinding';
import { NativeModuleBinding, type LumoChannelsModule } from './nativeModuleBinding';

export function createDefaultBinding(): ChannelBinding {
  return new NativeModuleBinding(requireNativeModule<LumoChannelsModule>('LumoChannels'));
}
