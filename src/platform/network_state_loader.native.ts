import type { NetworkStateModule } from './network_state_loader';

export type { NetworkStateModule } from './network_state_loader';

/** expo-network's code is evaluated on first use, apart from the start-up path. */
export function loadNetworkState(): Promise<NetworkStateModule> {
  return import('./network_state');
}
