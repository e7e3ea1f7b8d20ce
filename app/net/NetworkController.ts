import { fireAndForget } from '../../platform/crashGuard';
import { Observable } from '../../platform/state/Observable';
import { NetworkManager, type ConnectivityKind } from './NetworkManager';

/** Keeps an observable copy of the device's connectivity for the screens' offline hints. */
export class NetworkController {
  /** Undefined until the first answer or change notification. */
  readonly connectivity = new Observable<ConnectivityKind | undefined>(undefined);
  private unsubscribe: (() => void) | null = null;
  private closed = false;

  onInit(): void {
    console.log(`${NetworkController.name} - - - onInit()`);
    if (this.unsubscribe || this.closed) return;
    this.unsubscribe = NetworkManager.observeConnectivity((kind) => {
      console.log(`NetworkController listen network changed:${kind}`);
      this.connectivity.set(kind);
    });
  }

  onClose(): void {
    console.log(`${NetworkController.name} - - - onClose()`);
    this.closed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** For the registry: disposal closes the subscription once. */
  dispose(): void {
    if (!this.closed) this.onClose();
  }

  checkNetworkState(): void {
    fireAndForget(async () => {
      const kind = await NetworkManager.getConnectionStatus();
      // An answer that lands after close must not reach a closed screen.
      if (!this.closed) this.connectivity.set(kind);
    }, 'NetworkController.checkNetworkState');
  }
}
