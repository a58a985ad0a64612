import type { Page } from 'playwright-core';

import type { LocalStack } from '../dev/local_stack';
import { freePorts } from '../dev/stack_ports';
import { eventually, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { pageViews, sessions, waitForPageView } from './stats_records';

/** The page address stored over the database's REST API with the owner's token, as an operator would. */
async function storeAddress(stack: LocalStack, address: string): Promise<void> {
  const base = new URL(stack.databaseUrl);
  const url = `${base.origin}/${stack.pageAddressPath}.json${base.search}`;
  const answer = await fetch(url, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner' },
    body: JSON.stringify(address),
  });
  expect(answer.status).toBe(200);
}

/** Each page address read the app sends, by the time it went out. */
function watchReads(page: Page, stack: LocalStack): number[] {
  const reads: number[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/${stack.pageAddressPath}.json`)) reads.push(Date.now());
  });
  return reads;
}

describe('a site that moved', () => {
  it('is followed once its address changes in the database, without a reload of the app', async () => {
    // A port that was free a moment ago, where nothing listens: the site's old server is gone.
    const [gonePort] = await freePorts(1);
    const goneUrl = `http://127.0.0.1:${String(gonePort)}/`;
    await withStack(async (stack) => {
      await stack.engine.seed(stack.pageAddressPath, goneUrl);
      await withBrowser({}, async (browser) => {
        const { page } = browser;
        const reads = watchReads(page, stack);
        let appLoads = 0;
        page.on('load', () => (appLoads += 1));
        await browser.open(stack.appUrl);
        const frame = page.locator('iframe[title="web-view"]');
        await eventually('the old address in the web view', async () =>
          (await frame.getAttribute('src')) === goneUrl ? true : undefined,
        );
        await page.evaluate(() => Object.assign(window, { stillTheFirstLoad: true }));
        expect(reads).toHaveLength(1);

        await storeAddress(stack, stack.demoUrl);
        // Within the first wait of 5 s after the page failed, with room for a loaded machine.
        // The frame is replaced in one step, so it is looked for by its address, not held.
        await eventually(
          'the new address in the web view',
          async () => ((await frame.getAttribute('src')) === stack.demoUrl ? true : undefined),
          12_000,
        );
        await browser.waitForWebViewAt(stack.demoUrl);
        expect(await page.evaluate(() => 'stillTheFirstLoad' in window)).toBe(true);
        expect(appLoads).toBe(1);
        expect(reads).toHaveLength(2);
        await waitForPageView(stack, stack.demoUrl);
        // A record more would arrive while this one is waited for.
        await page.waitForTimeout(500);
        expect(pageViews(stack, stack.demoUrl)).toHaveLength(1);
        expect(sessions(stack)).toHaveLength(1);
      });
    });
  });
});
