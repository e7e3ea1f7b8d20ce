import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** The device's connection, as the platform's connectivity service reports it. */
export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/**
 * Only a connection the platform reports as down (or no interface at all)
 * counts as none; a connection it cannot classify still carries requests, so
 * it must not read as offline (browsers often report "unknown").
 */
export function toConnectivityKind(state: NetInfoState): ConnectivityKind {
  if (state.isConnected === false || state.type === 'none') return 'none';
  switch (state.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    default:
      return 'other';
  }
}

/** One-off answers about the network, before a request or to tell the user it is offline. */
export const NetworkManager = {
  async getConnectionStatus(): Promise<ConnectivityKind> {
    return toConnectivityKind(await NetInfo.fetch());
  },

  async checkNetworkEnable(): Promise<boolean> {
    return (await NetworkManager.getConnectionStatus()) !== 'none';
  },

  /** Calls back on every change of the device's connection; returns the unsubscribe. */
  observeConnectivity(listener: (kind: ConnectivityKind) => void): () => void {
    return NetInfo.addEventListener((state) => listener(toConnectivityKind(state)));
  },
};
