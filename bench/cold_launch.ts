/**
 * One cold launch: a new Chromium with a fresh profile (the browser tests' own launcher) opens a
 * page and waits until its web view frame has loaded the expected address. Every time is read
 * from the browser's own clock (each document's time origin and navigation timing), so polling
 * from here adds no error to the figures.
 */
import type { Page } from 'playwright-core';

import { AppBrowser } from '../e2e/app_browser';

export interface LaunchTiming {
  /** Navigation start of the page → the web view frame starts loading the site. */
  webViewStartMs: number;
  /** Navigation start of the page → the load event of the site's page has ended. */
  pageLoadedMs: number;
  /** Navigation start → the page's own scripts have run (DOMContentLoaded ended). */
  scriptsRunMs: number;
  /** Each distinct console line of the page (cut to 100 characters) → when it was first written. */
  lines: Record<string, number>;
}

// Plain script text: a compiled function could carry helpers of the compiler the page lacks.
const lineClock = `(() => {
  if (window !== window.top) return;
  const lines = {};
  window.__benchLines = lines;
  const write = console.log;
  console.log = function (...parts) {
    const line = String(parts[0]).slice(0, 100);
    if (!(line in lines)) lines[line] = performance.now();
    return write.apply(this, parts);
  };
})();`;

/** A fresh browser; `initScript` runs at the start of every document, the frames' included. */
export async function launchBrowser(initScript?: string): Promise<AppBrowser> {
  const browser = await AppBrowser.launch();
  const context = browser.page.context();
  await context.addInitScript(lineClock);
  if (initScript !== undefined) await context.addInitScript(initScript);
  return browser;
}

/** Waits until the page's frame shows `frameUrl` with its load event done, then reads the times. */
export async function frameLoaded(
  page: Page,
  frameUrl: string,
  timeoutMs: number,
): Promise<LaunchTiming> {
  await page.waitForFunction(
    (target) => {
      try {
        const view = document.querySelector('iframe')?.contentWindow;
        if (!view || view.location.href !== target) return false;
        const [entry] = view.performance.getEntriesByType('navigation');
        return ((entry as PerformanceNavigationTiming | undefined)?.loadEventEnd ?? 0) > 0;
      } catch {
        return false;
      }
    },
    frameUrl,
    { polling: 25, timeout: timeoutMs },
  );
  return page.evaluate(() => {
    const view = document.querySelector('iframe')?.contentWindow;
    if (!view) throw new Error('The web view frame went away.');
    const [frameEntry] = view.performance.getEntriesByType('navigation');
    const [topEntry] = performance.getEntriesByType('navigation');
    const frameStart = view.performance.timeOrigin - performance.timeOrigin;
    return {
      webViewStartMs: frameStart,
      pageLoadedMs: frameStart + ((frameEntry as PerformanceNavigationTiming).loadEventEnd ?? NaN),
      scriptsRunMs: (topEntry as PerformanceNavigationTiming).domContentLoadedEventEnd ?? NaN,
      lines: (window as { __benchLines?: Record<string, number> }).__benchLines ?? {},
    };
  });
}

/** When the first console line starting with `prefix` was written, if one was. */
export function lineAt(timing: LaunchTiming, prefix: string): number | undefined {
  const times = Object.entries(timing.lines)
    .filter(([line]) => line.startsWith(prefix))
    .map(([, at]) => at);
  return times.length > 0 ? Math.min(...times) : undefined;
}

/** Opens `url` in a new browser and times it until its web view has loaded `frameUrl`. */
export async function coldLaunch(
  url: string,
  frameUrl: string,
  timeoutMs = 30_000,
): Promise<LaunchTiming> {
  const browser = await launchBrowser();
  try {
    await browser.page.goto(url, { waitUntil: 'commit' });
    return await frameLoaded(browser.page, frameUrl, timeoutMs);
  } finally {
    await browser.close();
  }
}
