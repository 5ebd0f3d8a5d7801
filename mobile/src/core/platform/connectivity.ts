import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPort, ConnectivityStatus } from './connectivity-port';

function toStatus(state: NetInfoState): ConnectivityStatus {
  // isConnected is null while unknown; only a definite "no" or no interface counts as offline.
  return { isOnline: state.type !== 'none' && state.isConnected !== false };
}

/** Android and web: netinfo. */
export const platformConnectivity = {
  current: async () => toStatus(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(toStatus(state))),
} satisfies ConnectivityPort;
