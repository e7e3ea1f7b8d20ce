import { fireAndForget } from '../../../platform/crashGuard';
import { OrbikLocation } from '../../../plugins/orbik_location/OrbikLocation';

/** Why the permission question waits: the deck should be on screen before the system dialog covers it. */
export const LOCATION_ASK_DELAY_MS = 2000;

/** Makes sure the location SDK has a fresh position, asking for the permission when it is missing. */
export const LumoLocation = {
  async initLocation(): Promise<void> {
    const granted = await OrbikLocation.hasLocationPermission();
    if (granted) {
      fireAndForget(OrbikLocation.updateLocation(), 'LumoLocation.updateLocation');
      return;
    }
    setTimeout(() => {
      fireAndForget(async () => {
        try {
          await OrbikLocation.requestLocationPermission();
        } finally {
          // Asked whatever the answer: the SDK decides what a position without permission means.
          fireAndForget(OrbikLocation.updateLocation(), 'LumoLocation.updateLocation');
        }
      }, 'LumoLocation.requestLocationPermission');
    }, LOCATION_ASK_DELAY_MS);
  },
};
