import { setDefaultChannelBinding } from '../platform/channel/channelBinding';
import { createStandInBinding } from '../host/standInBinding';

/**
 * The web build has no native side: its channels are answered by the
 * stand-ins of host/. Named here, where the app is put together, and made at
 * the first channel call.
 */
export function composeChannelBinding(): void {
  setDefaultChannelBinding(createStandInBinding);
}
