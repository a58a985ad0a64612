import type { NetworkStateLoaderModule, NetworkStateModule } from './network_state_loader';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './network_state_loader.native';

export type { NetworkStateModule } from './network_state_loader';

/** expo-network's code is evaluated on first use, apart from the start-up path. */
export function loadNetworkState(): Promise<NetworkStateModule> {
  return import('./network_state');
}

type _Checked = Satisfies<typeof thisFile, NetworkStateLoaderModule>;
