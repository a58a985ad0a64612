import { type PageConfig, UnreachableFallbackConfig } from '../../model/page_config';
import { isInForeground, watchForeground } from '../../platform/device/app_foreground';
import type { LoadFailure } from '../../platform/web_view/load_failure';
import { loadErrorsReported } from '../../platform/web_view/web_view';
import { AddressRecheck } from './address_recheck';
import { ConnectionRecovery } from './connection_recovery';
import type { Launch } from '../../core/launch';
import { ConnectionWatch } from './connection_watch';
import { askPageConfig } from './use_page_config';

/**
 * The two reasons the web content is built anew after its page failed, told the same outcomes:
 * the connection regained (`ConnectionRecovery`) and the site moved (`AddressRecheck`, made the
 * first time a build may need it, since it only runs after a failure or a fallback). A rebuild
 * by either starts both afresh, and at most one address read is out at a time.
 */
export class PageRecoveries {
  private readonly connection: ConnectionRecovery;
  private recheck: AddressRecheck | undefined;
  private inForeground = isInForeground();
  private online: boolean | undefined;

  private readonly connectionWatch: ConnectionWatch;

  /**
   * `rebuild` builds the web content anew, with the address when one has been read for it; the
   * connection is watched once `launch` has its first page.
   */
  constructor(
    private readonly rebuild: (readAhead: PageConfig | undefined) => void,
    launch: Launch,
  ) {
    this.connectionWatch = new ConnectionWatch(launch);
    this.connection = new ConnectionRecovery(
      () => this.rebuilt(undefined),
      loadErrorsReported,
      this.inForeground,
    );
  }

  /** The build's page address request is over (answered, or failed with no answer). */
  addressAnswered(config: PageConfig | undefined): void {
    this.connection.addressAnswered(config instanceof UnreachableFallbackConfig);
    if (config !== undefined) this.addressRecheck().addressAnswered(config);
  }

  pageFinished(): void {
    this.connection.pageFinished();
    this.recheck?.pageFinished();
  }

  pageFailed(failure: LoadFailure): void {
    this.connection.pageFailed(failure);
    this.addressRecheck().pageFailed(failure);
  }

  /** Watches the connection and the app's place in front; returns the stop. */
  watch(): () => void {
    const stopConnection = this.connectionWatch.watch((online) => {
      this.online = online;
      // A rebuild for the connection regained comes first: it starts the recheck afresh.
      this.connection.connectionChanged(online);
      this.recheck?.connectionChanged(online);
    });
    const stopForeground = watchForeground((inFront) => {
      this.inForeground = inFront;
      this.connection.foregroundChanged(inFront);
      this.recheck?.foregroundChanged(inFront);
    });
    return () => {
      stopConnection();
      stopForeground();
      this.connection.stop();
      this.recheck?.stop();
    };
  }

  private addressRecheck(): AddressRecheck {
    this.recheck ??= new AddressRecheck(
      {
        read: askPageConfig,
        rebuildWith: (config) => this.rebuilt(config),
        // One read at a time: a rebuild for the connection regained waits for the recheck's.
        readingChanged: (reading) => this.connection.recheckReadingChanged(reading),
      },
      loadErrorsReported,
      this.inForeground,
      this.online,
    );
    return this.recheck;
  }

  private rebuilt(readAhead: PageConfig | undefined): void {
    if (readAhead !== undefined) this.connection.rebuilt();
    this.recheck?.newBuild();
    this.rebuild(readAhead);
  }
}
