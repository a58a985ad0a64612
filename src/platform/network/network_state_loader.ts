import * as networkState from './network_state';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './network_state_loader';

/** What both files of the pair give. */
export interface NetworkStateLoaderModule {
  loadNetworkState(): Promise<NetworkStateModule>;
}

export type NetworkStateModule = typeof networkState;

/**
 * In the browser the watch is a few lines kept in the main bundle: a chunk of its own, fetched
 * once the first page is in, could not be fetched while offline, which is when it is needed.
 */
export function loadNetworkState(): Promise<NetworkStateModule> {
  return Promise.resolve(networkState);
}

type _Checked = Satisfies<typeof thisFile, NetworkStateLoaderModule>;
