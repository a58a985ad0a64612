import { afterFirstPage } from '../../core/first_page';
import { LazyModule } from '../../core/lazy_module';
import type { ConnectionListener } from '../../platform/network/network_state';
import {
  loadNetworkState,
  type NetworkStateModule,
} from '../../platform/network/network_state_loader';

let networkState: LazyModule<NetworkStateModule> | undefined;

/**
 * Watches the connection from once the first page is in (or its grace has passed): the network
 * module is loaded then, so nothing on the way to the first page waits for it. A state that
 * changed before the watch began is seen in its first report.
 */
export function watchConnectionAfterFirstPage(listener: ConnectionListener): () => void {
  networkState ??= new LazyModule(async () => {
    await afterFirstPage();
    return loadNetworkState();
  });
  let stop: (() => void) | undefined;
  let stopped = false;
  networkState
    .use(async (module) => {
      if (!stopped) stop = module.watchConnection(listener);
    })
    // A module that cannot be loaded leaves the page as it is, as with no network module at all.
    .catch(() => undefined);
  return () => {
    stopped = true;
    stop?.();
  };
}
