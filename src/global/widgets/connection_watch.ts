import type { Launch } from '../../core/launch';
import { LazyModule } from '../../core/lazy_module';
import type { ConnectionListener } from '../../platform/network/network_state';
import {
  loadNetworkState,
  type NetworkStateModule,
} from '../../platform/network/network_state_loader';

/**
 * Watches the connection from once the launch's first page is in (or its grace has passed): the
 * network module is loaded then, once for the whole run, so nothing on the way to the first page
 * waits for it. A state that changed before a watch began is seen in its first report.
 */
export class ConnectionWatch {
  private networkState: LazyModule<NetworkStateModule> | undefined;

  constructor(private readonly launch: Launch) {}

  /** Tells `listener` each state of the connection until the returned function is called. */
  watch(listener: ConnectionListener): () => void {
    this.networkState ??= new LazyModule(async () => {
      await this.launch.afterFirstPage();
      return loadNetworkState();
    });
    let stop: (() => void) | undefined;
    let stopped = false;
    this.networkState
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
}
