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

let launchOver = false;
const waiting = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function endLaunch(): void {
  if (launchOver) return;
  launchOver = true;
  stopWatching?.();
  stopWatching = undefined;
  for (const resume of [...waiting]) resume();
}

/** Told by the web content component when a page has finished loading. */
export function firstPageFinished(): void {
  endLaunch();
}

// Only a move behind counts, not the state at start: React Native reports a starting app as in
// the background until its activity is first resumed.
function watchForLeaving(): void {
  stopWatching ??= watchForeground((inForeground) => {
    if (!inForeground) endLaunch();
  });
}

/**
 * Settles once the first page has finished, the app has gone behind, or the grace has passed
 * since this was asked.
 */
export function afterFirstPage(): Promise<void> {
  if (launchOver) return Promise.resolve();
  watchForLeaving();
  return new Promise((resolve) => {
    const resume = (): void => {
      clearTimeout(timer);
      waiting.delete(resume);
      resolve();
    };
    const timer = setTimeout(resume, graceMs);
    waiting.add(resume);
  });
}
