/**
 * The reporting cost: the web view walks the site page after page while the app sends a
 * page-view record for every page; how many records arrive, and how long the main thread stalls.
 */
import type { LocalStack } from '../dev/local_stack';
import { launchBrowser } from './cold_launch';
import {
  navigationProbeScript,
  navigationsDone,
  type ProbeResult,
  probeResult,
} from './navigation_probe';

export interface ReportingRun {
  probe: ProbeResult;
  pageViewRecords: number;
  sessionRecords: number;
  /** Page loads in the walk: the first page and one per navigation. */
  pageLoads: number;
}

type StackRecord = { metric?: unknown };

function recordsSince(stack: LocalStack, from: number): StackRecord[] {
  return stack.collector.recordsAfter(from) as StackRecord[];
}

function pageViews(records: readonly StackRecord[]): number {
  return records.filter((record) => record.metric === 'app_stat_urls_view').length;
}

/** Until the collector holds `expected` page views, or nothing new came for 5 s. */
async function pageViewsSettled(stack: LocalStack, from: number, expected: number): Promise<void> {
  const quietMs = 5_000;
  const deadline = Date.now() + 120_000;
  let seen = -1;
  let changedAt = Date.now();
  for (;;) {
    const views = pageViews(recordsSince(stack, from));
    if (views >= expected || Date.now() > deadline) return;
    if (views !== seen) {
      seen = views;
      changedAt = Date.now();
    } else if (Date.now() - changedAt > quietMs) {
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Opens `url` and walks its web view `navigations` pages on from the first. With a stack, waits
 * for its collector to have the page views before the stalls are read; without one (the peer),
 * nothing is sent and the stalls are read when the walk ends.
 */
export async function reportingRun(
  url: string,
  navigations: number,
  stack?: LocalStack,
): Promise<ReportingRun> {
  const from = stack?.collector.recordCount() ?? 0;
  const browser = await launchBrowser(navigationProbeScript(navigations));
  try {
    await browser.page.goto(url, { waitUntil: 'commit' });
    await navigationsDone(browser.page, 300_000);
    if (stack) await pageViewsSettled(stack, from, navigations + 1);
    const probe = await probeResult(browser.page);
    const records = stack ? recordsSince(stack, from) : [];
    return {
      probe,
      pageViewRecords: pageViews(records),
      sessionRecords: records.filter((record) => record.metric === 'app_stat_sessions').length,
      pageLoads: navigations + 1,
    };
  } finally {
    await browser.close();
  }
}
