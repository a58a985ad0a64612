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
}

/** A fresh browser; `initScript` runs at the start of every document, the frames' included. */
export async function launchBrowser(initScript?: string): Promise<AppBrowser> {
  const browser = await AppBrowser.launch();
  if (initScript !== undefined) await browser.page.context().addInitScript(initScript);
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
    const [entry] = view.performance.getEntriesByType('navigation');
    const frameStart = view.performance.timeOrigin - performance.timeOrigin;
    return {
      webViewStartMs: frameStart,
      pageLoadedMs: frameStart + ((entry as PerformanceNavigationTiming).loadEventEnd ?? NaN),
    };
  });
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
