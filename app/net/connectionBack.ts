import { controllers } from '../global/ControllerRegistry';
import { ControllerTags } from '../global/LumoAppBindings';
import { connStateObserver } from './LumoHeartBeat';
import { NetworkController } from './NetworkController';

/**
 * Calls back when the device's connection comes back from none and each time
 * the long connection logs in again after a break. Either alone is not
 * enough: the device may report its network back before the services can be
 * reached, and the long connection comes back on its own after an outage the
 * device never reported. A screen that failed to load asks again on both.
 * Returns the unsubscribe.
 */
export function observeConnectionBack(listener: () => void): () => void {
  const network = controllers.tryFind(NetworkController, ControllerTags.NetworkController);
  let previous = network?.connectivity.value;
  const offNetwork =
    network?.connectivity.subscribe((kind) => {
      const back = previous === 'none' && kind !== undefined && kind !== 'none';
      previous = kind;
      if (back) listener();
    }) ?? (() => {});
  // The first login of the process is the start, not a return: the screens load for it anyway.
  const offLogins = connStateObserver.logins.subscribe((n) => {
    if (n > 1) listener();
  });
  return () => {
    offNetwork();
    offLogins();
  };
}
