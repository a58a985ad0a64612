/**
 * The first page's load shares the main thread (and in the browser, the frame's renderer) with
 * whatever else starts at launch. Code that is not needed for it (statistics, fonts) waits until
 * it has finished, or for a grace that bounds how long they may be held back when the page is
 * slow or never comes.
 */
export const firstPageTiming = { graceMs: 3_000 };

let finished = false;
const waiting = new Set<() => void>();

/** Told by the web content component when a page has finished loading. */
export function firstPageFinished(): void {
  if (finished) return;
  finished = true;
  for (const resume of [...waiting]) resume();
}

/** Settles once the first page has finished, or the grace has passed since this was asked. */
export function afterFirstPage(): Promise<void> {
  if (finished) return Promise.resolve();
  return new Promise((resolve) => {
    const resume = (): void => {
      clearTimeout(timer);
      waiting.delete(resume);
      resolve();
    };
    const timer = setTimeout(resume, firstPageTiming.graceMs);
    waiting.add(resume);
  });
}
