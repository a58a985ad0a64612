import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import type { ConnectionListener, NetworkStateContract } from './network_state';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './network_state.native';

export type { ConnectionListener } from './network_state';

/**
 * Online means a network the system has checked reaches the internet: a captive Wi-Fi before
 * its sign-in is connected but not online.
 */
function isOnline(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/** The system's connectivity through expo-network: the state as it is, then every change. */
export function watchConnection(listener: ConnectionListener): () => void {
  let changed = false;
  const subscription = addNetworkStateListener((state) => {
    changed = true;
    listener(isOnline(state));
  });
  // A change reported while the first answer was on its way is newer than that answer.
  getNetworkStateAsync().then(
    (state) => {
      if (!changed) listener(isOnline(state));
    },
    () => undefined,
  );
  return () => subscription.remove();
}

type _Checked = Satisfies<typeof thisFile, NetworkStateContract>;
