import { setDefaultChannelBinding } from '../platform/channel/channelBinding';
import { createStandInBinding } from '../host/standInBinding';
import { whenLaunchPageDrawn } from './global/launchPageDrawn';

/**
 * The web build has no native side: its channels are answered by the
 * stand-ins of host/. Named here, where the app is put together, and made at
 * the first channel call. Their code loads once the launch page has been drawn: the start-up
 * calls made before (an SDK's init left running) wait for it rather than hold that frame back.
 */
export function composeChannelBinding(): void {
  setDefaultChannelBinding(() => createStandInBinding({ loadAfter: whenLaunchPageDrawn }));
}
