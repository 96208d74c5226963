// Phones: the platform's network state through @react-native-community/netinfo.
import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';
import type { Connectivity, ConnectivityPort } from './types';

export * from './types';

function connectivityOf(state: NetInfoState): Connectivity {
  if (state.isConnected === false || state.type === NetInfoStateType.none) return 'none';
  if (state.type === NetInfoStateType.wifi || state.type === NetInfoStateType.ethernet) return 'wifi';
  if (state.type === NetInfoStateType.cellular) return 'mobile';
  return 'other';
}

export const connectivityPort: ConnectivityPort = {
  checkConnectivity: async () => connectivityOf(await NetInfo.fetch()),
  // NetInfo may also tell a new listener the state it has: an answer like any other.
  onConnectivityChanged: (listener) => NetInfo.addEventListener((state) => listener(connectivityOf(state))),
};
