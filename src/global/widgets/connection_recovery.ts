import type { LoadFailure } from '../../platform/web_view/load_failure';
import { recheckWait } from './address_recheck';

/** What one build of the web content has heard about its page. */
interface BuildOutcome {
  /** The address read fell back because the database could not be reached. */
  addressUnreachable: boolean;
  finishes: number;
  /** The build's first page failed in a way a connection regained may mend. */
  failed: boolean;
}

const freshBuild = (): BuildOutcome => ({ addressUnreachable: false, finishes: 0, failed: false });

/**
 * Decides when the web content is built anew after a launch, or a page, that failed for want of
 * network: once the device is back online, at most once per connection regained, and only
 * while the app is in front. A page that loaded, or that the site answered with an HTTP error,
 * is never built again.
 *
 * Where load errors are not reported (the browser build), a build whose address read could not
 * reach the database, or whose page never finished, counts as failed.
 *
 * One address read at a time: a connection regained while the build's own read is out is the
 * one that read goes out on, and a rebuild waits while a read made apart from the builds is out.
 * When that read then could not reach the database, the network it came back on is there and
 * no event will tell of it again: the rebuild follows. Rebuilds in a row, each failing again,
 * are spaced as the moved-site recheck spaces its reads (the first at once, then 5 s, 10 s, …
 * after the answer of the read before), so a flapping connection makes a handful of reads.
 */
export class ConnectionRecovery {
  private build = freshBuild();
  private online: boolean | undefined;
  private regained = false;
  /**
   * The build's own address read is out. A connection regained meanwhile is the one that read
   * goes out on: it starts no second read, however often the connection flaps.
   */
  private reading = true;
  /** The site-moved recheck's own read of the address is out. */
  private recheckReading = false;
  /** The connection came back while the build's own read was out. */
  private regainedWhileReading = false;
  /** Rebuilds for a connection regained since a build last loaded its page. */
  private rebuildsInRow = 0;
  /** When the build's own read had its answer. */
  private answeredAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly rebuild: () => void,
    private readonly loadErrorsReported: boolean,
    private inForeground: boolean,
  ) {}

  addressAnswered(unreachable: boolean): void {
    this.build.addressUnreachable = unreachable;
    this.reading = false;
    this.answeredAt = Date.now();
    if (unreachable && this.regainedWhileReading && this.online === true) this.regained = true;
    this.regainedWhileReading = false;
    this.consider();
  }

  /**
   * The site-moved recheck's read of the address went out (true) or has its answer (false): one
   * read at a time, so a rebuild for the connection regained waits until it is back.
   */
  recheckReadingChanged(reading: boolean): void {
    this.recheckReading = reading;
    if (!reading) this.consider();
  }

  /** The web content was built anew for another reason: what was heard was of the one before. */
  rebuilt(): void {
    this.regained = false;
    this.regainedWhileReading = false;
    this.clearTimer();
    this.build = freshBuild();
    this.reading = true;
  }

  pageFinished(): void {
    this.build.finishes += 1;
    // A page finished after the failed one: something loaded, and the user is on it.
    if (this.build.failed && this.build.finishes > 1) this.build.failed = false;
    if (!this.loadErrorsReported ? !this.needsRebuild() : this.build.finishes > 1) {
      this.rebuildsInRow = 0;
    }
  }

  /**
   * Reported after the failed load's finish. Only the build's first page counts: a failure
   * further on comes after a page that loaded. When the address read could not reach the
   * database, the fallback page failing in any way is reason enough.
   */
  pageFailed(failure: LoadFailure): void {
    if (this.build.finishes > 1) return;
    this.build.failed = failure.forWantOfNetwork || this.build.addressUnreachable;
    this.consider();
  }

  connectionChanged(online: boolean): void {
    const before = this.online;
    this.online = online;
    if (!online) this.regained = false;
    // The first state heard is where watching starts, not a return.
    else if (before === false && this.reading) this.regainedWhileReading = true;
    else if (before === false && this.needsRebuild()) this.regained = true;
    this.consider();
  }

  /** The component is gone: no rebuild waits. */
  stop(): void {
    this.clearTimer();
    this.regained = false;
  }

  foregroundChanged(inForeground: boolean): void {
    this.inForeground = inForeground;
    this.consider();
  }

  private needsRebuild(): boolean {
    if (this.loadErrorsReported) return this.build.failed;
    return this.build.addressUnreachable || this.build.finishes === 0;
  }

  private consider(): void {
    if (!this.regained || !this.inForeground || this.recheckReading || !this.needsRebuild()) return;
    const wait = this.rebuildsInRow === 0 ? 0 : recheckWait(this.rebuildsInRow - 1);
    const left = this.answeredAt + wait - Date.now();
    if (left > 0) {
      this.timer ??= setTimeout(() => {
        this.timer = undefined;
        this.consider();
      }, left);
      return;
    }
    this.rebuildsInRow += 1;
    this.rebuilt();
    this.rebuild();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
