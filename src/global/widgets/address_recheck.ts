import { FallbackConfig, type PageConfig } from '../../model/page_config';
import type { LoadFailure } from '../../platform/web_view/load_failure';

/**
 * The waits before the page address is read again while the page cannot be reached: 5 s, then
 * each twice the one before, up to 5 minutes, then every 5 minutes. Each wait starts when the
 * read before it has its answer.
 */
const recheckWaits = { firstMs: 5_000, longestMs: 300_000 } as const;

/** The wait before read number `attempt` (from 0) after the page failed. */
export function recheckWait(attempt: number): number {
  return Math.min(recheckWaits.firstMs * 2 ** attempt, recheckWaits.longestMs);
}

export interface RecheckPeers {
  /** One page address read as a build makes it: the same log lines, limit and fallback. */
  readonly read: () => Promise<PageConfig>;
  /** The web content is to be built anew, showing this address without reading it again. */
  readonly rebuildWith: (config: PageConfig) => void;
  /** Told when a read of ours goes out and when its answer is in. */
  readonly readingChanged: (reading: boolean) => void;
}

/** Why a read is asked for: a wait ended, or the app came to the front. */
type ReadCause = 'wait' | 'front';

/**
 * Follows a site that moved while the app runs. When a build's first page could not be reached
 * in a way a new address may cure, the page address is read again after each of the waits
 * above, one read at a time, only in front and never while offline; an address the database
 * gives that differs from the one shown is built anew, the same one changes nothing. A page that
 * loads ends the waits. Coming to the front, an app on such a page, or on the fallback page,
 * reads at once, and a fallback page is replaced only by an address the database gives.
 *
 * Where load errors are not reported (the browser build), a page that has not finished counts
 * as failed from the moment its address is in.
 */
export class AddressRecheck {
  /** The address the build shows, once its request has its answer. */
  private shownAddress: PageConfig | undefined;
  private finishes = 0;
  private failed = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** A read asked for but held back: the app behind, the device offline, or a read already out. */
  private heldBackRead: ReadCause | undefined;
  private reading: ReadCause | undefined;
  /** Counts builds, so that an answer read for one that has been replaced is dropped. */
  private build = 0;

  constructor(
    private readonly peers: RecheckPeers,
    private readonly failuresReported: boolean,
    private inForeground: boolean,
    private online: boolean | undefined,
  ) {}

  /** A new build has started: what was known and waited for belonged to the one it replaced. */
  newBuild(): void {
    this.build += 1;
    this.shownAddress = undefined;
    this.finishes = 0;
    this.heldBackRead = undefined;
    this.endWaits();
  }

  addressAnswered(config: PageConfig | undefined): void {
    this.shownAddress = config;
    if (!this.failuresReported && config !== undefined) this.startWaits();
  }

  pageFinished(): void {
    this.finishes += 1;
    // A page finished after the failed one (on Android the failed load is a finish too), or at
    // all where failures are not reported: something loaded, and the user is on it.
    if (!this.failuresReported || this.finishes > 1) this.endWaits();
  }

  /** Only the build's first page counts: a failure further on comes after a page that loaded. */
  pageFailed(failure: LoadFailure): void {
    if (this.finishes > 1 || !failure.siteUnreachable || this.shownAddress === undefined) return;
    this.startWaits();
  }

  connectionChanged(online: boolean): void {
    this.online = online;
    this.readIfAllowed();
  }

  foregroundChanged(inForeground: boolean): void {
    if (inForeground === this.inForeground) return;
    this.inForeground = inForeground;
    if (!inForeground) {
      // No reads behind: the wait under way gives way to a read at once back in front.
      this.clearWait();
      return;
    }
    if (this.failed || this.shownAddress instanceof FallbackConfig) this.askForRead('front');
  }

  /** The component is gone: no more waits, and an answer still out is dropped. */
  stop(): void {
    this.build += 1;
    this.heldBackRead = undefined;
    this.endWaits();
  }

  private startWaits(): void {
    this.failed = true;
    this.attempt = 0;
    this.waitFor(recheckWait(0));
  }

  private endWaits(): void {
    this.failed = false;
    if (this.heldBackRead === 'wait') this.heldBackRead = undefined;
    this.clearWait();
  }

  private waitFor(ms: number): void {
    this.clearWait();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.askForRead('wait');
    }, ms);
  }

  private clearWait(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private askForRead(cause: ReadCause): void {
    if (this.heldBackRead !== 'front') this.heldBackRead = cause;
    this.readIfAllowed();
  }

  private readIfAllowed(): void {
    const cause = this.heldBackRead;
    if (cause === undefined || this.reading !== undefined) return;
    if (!this.inForeground || this.online === false) return;
    this.heldBackRead = undefined;
    this.clearWait();
    this.reading = cause;
    const build = this.build;
    this.peers.readingChanged(true);
    this.peers.read().then(
      (config) => this.readAnswered(build, cause, config),
      // A read that cannot even be asked (no market or brand loaded) tells nothing new.
      () => this.readAnswered(build, cause, undefined),
    );
  }

  private readAnswered(build: number, cause: ReadCause, config: PageConfig | undefined): void {
    this.reading = undefined;
    // An answer heard in front is as new as a read made on coming to the front.
    const front = cause === 'front' || this.heldBackRead === 'front';
    if (this.inForeground) this.heldBackRead = undefined;
    if (build === this.build && this.inForeground) {
      if (config !== undefined && this.replaces(config, front)) this.peers.rebuildWith(config);
      else if (this.failed) this.waitFor(recheckWait(++this.attempt));
    }
    this.peers.readingChanged(false);
    this.readIfAllowed();
  }

  /**
   * Only an address the database gives, other than the one shown, replaces the page: a page
   * that failed in a way it may cure, or, read on coming to the front, the fallback page.
   */
  private replaces(config: PageConfig, front: boolean): boolean {
    const shown = this.shownAddress;
    if (shown === undefined || config instanceof FallbackConfig || config.url === shown.url) {
      return false;
    }
    return this.failed || (front && shown instanceof FallbackConfig);
  }
}
