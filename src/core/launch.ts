import { watchForeground } from '../platform/device/app_foreground';

/**
 * The first page's load shares the main thread (and in the browser, the frame's renderer) with
 * whatever else starts at launch. Code that is not needed for it (statistics, fonts) waits until
 * it has finished, or for a grace that bounds how long they may be held back when the page is
 * slow or never comes. A user who leaves the app before either has taken a quick look that
 * still counts: the waiting ends then, while the app may still run, and nothing is held back
 * after it.
 */
const graceMs = 3_000;

/** One run of the app, from its start until its first page has finished (or it went behind). */
export class Launch {
  private over = false;
  private readonly waiting = new Set<() => void>();
  private stopWatching: (() => void) | undefined;

  /** Told by the web content component when a page has finished loading. */
  firstPageFinished(): void {
    this.end();
  }

  /**
   * Settles once the first page has finished, the app has gone behind, or the grace has passed
   * since this was asked.
   */
  afterFirstPage(): Promise<void> {
    if (this.over) return Promise.resolve();
    this.watchForLeaving();
    return new Promise((resolve) => {
      const resume = (): void => {
        clearTimeout(timer);
        this.waiting.delete(resume);
        resolve();
      };
      const timer = setTimeout(resume, graceMs);
      this.waiting.add(resume);
    });
  }

  private end(): void {
    if (this.over) return;
    this.over = true;
    this.stopWatching?.();
    this.stopWatching = undefined;
    for (const resume of [...this.waiting]) resume();
  }

  // Only a move behind counts, not the state at start: React Native reports a starting app as
  // in the background until its activity is first resumed.
  private watchForLeaving(): void {
    this.stopWatching ??= watchForeground((inForeground) => {
      if (!inForeground) this.end();
    });
  }
}
