/**
 * One cold launch: a new Chromium with a fresh profile (the browser tests' own launcher) opens a
 * page and waits for the browser to report that its web view frame has loaded the expected
 * address. Nothing of the harness runs in the page while it launches: the wait is on the
 * browser's frame events, the console lines come from the browser's own console events (each
 * with its time stamp), and the times are read from the documents' navigation timing once the
 * frame has loaded, so every figure is on the browser's clock.
 */
import { type ConsoleMessage, chromium, type Frame, type Page } from 'playwright-core';

import { AppBrowser, chromiumExecutable, chromiumFlags, viewport } from '../e2e/app_browser';

export interface LaunchTiming {
  /** Navigation start of the page → the web view frame starts loading the site. */
  webViewStartMs: number;
  /** Navigation start of the page → the load event of the site's page has ended. */
  pageLoadedMs: number;
  /** Navigation start → the page's own scripts have run (DOMContentLoaded ended). */
  scriptsRunMs: number;
  /** Navigation start → the last byte of the page's bundle (its first chunk) has arrived. */
  bundleFetchedMs: number;
  /** Whether the bundle came over the network (not from a cache kept from an earlier launch). */
  bundleFromNetwork: boolean;
  /**
   * Navigation start → the page address read went out, and → its answer was in, from the
   * browser's timing of the request itself (the page's head issues it); absent when the browser
   * timed no such request.
   */
  readIssuedMs?: number;
  readAnsweredMs?: number;
  /** Each distinct console line of the page (cut to 100 characters) → when it was first written. */
  lines: Record<string, number>;
}

/** A fresh browser; `initScript` (for walks, never for a timed launch) runs in every document. */
export async function launchBrowser(initScript?: string): Promise<AppBrowser> {
  const browser = await AppBrowser.launch();
  if (initScript !== undefined) await browser.page.context().addInitScript(initScript);
  return browser;
}

/** A page to launch in, and how to be rid of it. */
interface LaunchPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Where launches open their page: `cold`, a new browser with a fresh profile every time; `warm`,
 * one running browser and a fresh context (its own empty cache, storage and renderer) for every
 * launch, which saves the browser's own start and nothing the page does.
 */
export interface BrowserHost {
  readonly mode: 'cold' | 'warm';
  open(): Promise<LaunchPage>;
  close(): Promise<void>;
}

export const coldBrowsers: BrowserHost = {
  mode: 'cold',
  open: () => launchBrowser(),
  close: async () => undefined,
};

export async function warmBrowser(): Promise<BrowserHost> {
  const browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: chromiumFlags,
  });
  return {
    mode: 'warm',
    async open() {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      return { page, close: () => context.close() };
    },
    close: () => browser.close(),
  };
}

/** The console's lines as the browser reports them: text → epoch milliseconds, first time only. */
function consoleLines(page: Page): { lines: Record<string, number>; stop: () => void } {
  const lines: Record<string, number> = {};
  const listener = (message: ConsoleMessage): void => {
    const line = message.text().slice(0, 100);
    if (!(line in lines)) lines[line] = message.timestamp();
  };
  page.on('console', listener);
  return { lines, stop: () => page.off('console', listener) };
}

/** Settles with the child frame once the browser has told of it showing `frameUrl`, loaded. */
function frameLoad(page: Page, frameUrl: string, timeoutMs: number): Promise<Frame> {
  return new Promise((resolve, reject) => {
    let waiting = true;
    const finish = (frame: Frame | Error): void => {
      if (!waiting) return;
      waiting = false;
      clearTimeout(timer);
      page.off('framenavigated', onNavigated);
      if (frame instanceof Error) reject(frame);
      else resolve(frame);
    };
    const timer = setTimeout(
      () => finish(new Error(`The web view did not load ${frameUrl} within ${timeoutMs} ms.`)),
      timeoutMs,
    );
    const onNavigated = (frame: Frame): void => {
      if (frame === page.mainFrame() || frame.url() !== frameUrl) return;
      frame.waitForLoadState('load', { timeout: timeoutMs }).then(
        () => finish(frame),
        (error: unknown) => finish(error instanceof Error ? error : new Error(String(error))),
      );
    };
    page.on('framenavigated', onNavigated);
  });
}

interface DocumentTimes {
  timeOrigin: number;
  domContentLoadedEnd: number;
  loadEnd: number;
  /** The bundle's script named by the page (Expo names it after the entry, index-<hash>.js). */
  bundleEnd: number;
  /** Bytes the bundle's response took on the wire: 0 when it came from a cache. */
  bundleTransfer: number;
  /** The page address read's request (`/configs/…/url.json`): start and response end, or 0. */
  readStart: number;
  readEnd: number;
}

/** Read once the launch is over; the load event's end is recorded just after the event itself. */
async function documentTimes(frame: Frame, loaded: boolean): Promise<DocumentTimes> {
  for (let attempt = 0; ; attempt += 1) {
    const times = await frame.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const bundle = performance
        .getEntriesByType('resource')
        .find((resource) => /\/_expo\/static\/js\/web\/index-/.test(resource.name)) as
        PerformanceResourceTiming | undefined;
      const read = performance
        .getEntriesByType('resource')
        .find((resource) => /\/configs\/[^?]*\/url\.json(\?|$)/.test(resource.name)) as
        PerformanceResourceTiming | undefined;
      return {
        timeOrigin: performance.timeOrigin,
        domContentLoadedEnd: entry?.domContentLoadedEventEnd ?? 0,
        loadEnd: entry?.loadEventEnd ?? 0,
        bundleEnd: bundle?.responseEnd ?? 0,
        bundleTransfer: bundle?.transferSize ?? 0,
        readStart: read?.startTime ?? 0,
        readEnd: read?.responseEnd ?? 0,
      };
    });
    if (!loaded || times.loadEnd > 0 || attempt >= 20) return times;
    await new Promise((done) => setTimeout(done, 10));
  }
}

/**
 * Opens `url` in a fresh browser (or a fresh context, on a warm host) and times it until its web
 * view has loaded `frameUrl`.
 */
export async function coldLaunch(
  url: string,
  frameUrl: string,
  timeoutMs = 30_000,
  host: BrowserHost = coldBrowsers,
): Promise<LaunchTiming> {
  const browser = await host.open();
  const { page } = browser;
  const written = consoleLines(page);
  try {
    const loaded = frameLoad(page, frameUrl, timeoutMs);
    await page.goto(url, { waitUntil: 'commit' });
    const frame = await loaded;
    written.stop();
    const top = await documentTimes(page.mainFrame(), false);
    const site = await documentTimes(frame, true);
    const frameStart = site.timeOrigin - top.timeOrigin;
    const lines = Object.fromEntries(
      Object.entries(written.lines).map(([line, at]) => [line, at - top.timeOrigin]),
    );
    return {
      webViewStartMs: frameStart,
      pageLoadedMs: frameStart + (site.loadEnd > 0 ? site.loadEnd : NaN),
      scriptsRunMs: top.domContentLoadedEnd > 0 ? top.domContentLoadedEnd : NaN,
      bundleFetchedMs: top.bundleEnd > 0 ? top.bundleEnd : NaN,
      bundleFromNetwork: top.bundleTransfer > 0,
      ...(top.readStart > 0 ? { readIssuedMs: top.readStart } : {}),
      ...(top.readEnd > 0 ? { readAnsweredMs: top.readEnd } : {}),
      lines,
    };
  } finally {
    written.stop();
    await browser.close();
  }
}

/** When the first console line starting with `prefix` was written, if one was. */
export function lineAt(timing: LaunchTiming, prefix: string): number | undefined {
  const times = Object.entries(timing.lines)
    .filter(([line]) => line.startsWith(prefix))
    .map(([, at]) => at);
  return times.length > 0 ? Math.min(...times) : undefined;
}
