import { controllers } from '../../global/ControllerRegistry';
import { NetworkController } from '../../net/NetworkController';

/**
 * Whether the me area may go online. Asks the network controller to look
 * again (its answer lands later) and answers from the value it holds now:
 * false only for a known "none", so a phone whose first answer has not
 * arrived yet is not told it is offline.
 */
export function meCheckNetWork(): boolean {
  const network = controllers.tryFind(NetworkController, 'NetworkController');
  if (!network) return true;
  network.checkNetworkState();
  return network.connectivity.value !== 'none';
}
