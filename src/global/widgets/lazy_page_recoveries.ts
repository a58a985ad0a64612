import { LazyModule } from '../../core/lazy_module';
import type { PageConfig } from '../../model/page_config';
import type { LoadFailure } from '../../platform/load_failure';
import { log } from '../../platform/log';
import type { PageRecoveries } from './page_recoveries';

type Recoveries = Pick<PageRecoveries, 'addressAnswered' | 'pageFinished' | 'pageFailed' | 'watch'>;

/**
 * `PageRecoveries` with its code (the connection and address rechecks, the network and
 * foreground watches) in a chunk of its own, which the first frame does not need: the chunk is
 * asked for as this is made, and every call goes to the one instance, in the order it was made,
 * once the code is there. The browser build's page preloads the chunk from its head, so it is in
 * hand before the network can go; on the device the code is in the bundle.
 */
export class LazyPageRecoveries implements Recoveries {
  private readonly recoveries: LazyModule<PageRecoveries>;

  /** `rebuild` builds the web content anew, with the address when one has been read for it. */
  constructor(rebuild: (readAhead: PageConfig | undefined) => void) {
    this.recoveries = new LazyModule(async () => {
      const { PageRecoveries } = await import('./page_recoveries');
      return new PageRecoveries(rebuild);
    });
  }

  addressAnswered(config: PageConfig | undefined): void {
    this.forward((recoveries) => recoveries.addressAnswered(config));
  }

  pageFinished(): void {
    this.forward((recoveries) => recoveries.pageFinished());
  }

  pageFailed(failure: LoadFailure): void {
    this.forward((recoveries) => recoveries.pageFailed(failure));
  }

  watch(): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.forward((recoveries) => {
      if (!stopped) stop = recoveries.watch();
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  // Code that cannot be loaded leaves the page as it is, with no rebuild: one print line.
  private forward(call: (recoveries: PageRecoveries) => void): void {
    this.recoveries
      .use(async (recoveries) => call(recoveries))
      .catch((error: unknown) => log.print(`Page recoveries unavailable: ${String(error)}`));
  }
}
