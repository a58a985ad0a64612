import type { Page, Request, Route } from 'playwright-core';

import { eventually, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { pageViews, sessions, waitForPageView, waitForSessions } from './stats_records';

describe('a launch without network', () => {
  it('ends on the configured page once the browser is back online, counted once', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        const { page } = browser;
        const database = new URL(stack.databaseUrl);
        // The database and the site are out of reach; the app's own files and the statistics
        // services are not, so the launch and its records can be watched.
        const outOfReach = (request: Request): boolean => {
          const url = new URL(request.url());
          return url.port === database.port || url.pathname.startsWith('/demo/');
        };
        const cutOff = (route: Route): Promise<void> =>
          outOfReach(route.request()) ? route.abort('internetdisconnected') : route.fallback();
        await page.route('**/*', cutOff);

        await browser.open(stack.appUrl);
        const frame = page.locator('iframe[title="web-view"]');
        await eventually('the fallback page in the web view', async () =>
          (await frame.getAttribute('src')) === stack.fallbackUrl ? true : undefined,
        );
        // The browser's own error page stands in the frame: nothing of the fallback page.
        const error = await eventually('the browser error page', async () => {
          const content = await frame.elementHandle().then((element) => element?.contentFrame());
          const url = content?.url();
          return url !== undefined && url !== '' && url !== 'about:blank' ? url : undefined;
        });
        expect(error).toMatch(/^chrome-error:/);
        // The session record goes out once the first page's wait is over, as the watch begins.
        await waitForSessions(stack, 1);

        await page.context().setOffline(true);
        await page.unroute('**/*', cutOff);
        await page.context().setOffline(false);

        await browser.waitForWebViewAt(stack.demoUrl);
        await waitForPageView(stack, stack.demoUrl);
        // A record more would arrive while this one is waited for.
        await page.waitForTimeout(500);
        expect(pageViews(stack, stack.demoUrl)).toHaveLength(1);
        expect(pageViews(stack)).toHaveLength(1);
        expect(sessions(stack)).toHaveLength(1);
      });
    });
  });
});

describe('a connection that flaps while the address is read', () => {
  it('starts no second read, however often it comes back', async () => {
    await withStack(
      async (stack) => {
        await withBrowser({}, async (browser) => {
          const { page } = browser;
          const reads = countReads(page, stack.pageAddressPath);
          await browser.open(stack.appUrl);
          await page.getByTestId('spinner').waitFor();
          // The connection is watched from 3 s after launch when no page has finished.
          await page.waitForTimeout(3_500);
          const context = page.context();
          for (let flip = 0; flip < 200; flip += 1) {
            await context.setOffline(true);
            await context.setOffline(false);
          }
          const flipped = reads.length;
          stack.answerReads();
          await browser.waitForWebViewAt(stack.demoUrl);
          await waitForPageView(stack, stack.demoUrl);
          expect(flipped).toBe(1);
          expect(reads).toHaveLength(1);
        });
      },
      { engine: 'silent' },
    );
  });
});

/** Counts the app's reads of the page address. */
function countReads(page: Page, path: string): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes(`/${path}.json`)) reads.push(request.url());
  });
  return reads;
}

describe('a first address read that fails while the network comes back', () => {
  it('is followed by a read once the network is there, which replaces the fallback page', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        const { page } = browser;
        const reads = countReads(page, stack.pageAddressPath);
        const held: Route[] = [];
        const isRead = (url: URL): boolean => url.pathname === `/${stack.pageAddressPath}.json`;
        let holding = true;
        const hold = (route: Route): Promise<void> | number =>
          holding ? held.push(route) : route.fallback();
        await page.route(isRead, hold);
        await browser.open(stack.appUrl);
        await eventually('the first read, held', () => (held.length > 0 ? true : undefined));
        // The connection is watched from 3 s after launch when no page has finished.
        await page.waitForTimeout(3_500);
        await page.context().setOffline(true);
        await page.context().setOffline(false);
        holding = false;
        // The read that went out before the network came back fails; no event follows.
        await held[0]?.abort('internetdisconnected');

        await browser.waitForWebViewAt(stack.demoUrl);
        await waitForPageView(stack, stack.demoUrl);
        expect(reads).toHaveLength(2);
        expect(sessions(stack)).toHaveLength(1);
      });
    });
  });
});

describe('a connection that flaps after a launch without network', () => {
  it('ends on the configured page with a handful of reads', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        const { page } = browser;
        const reads = countReads(page, stack.pageAddressPath);
        const database = new URL(stack.databaseUrl);
        const cutOff = (route: Route): Promise<void> =>
          new URL(route.request().url()).port === database.port
            ? route.abort('internetdisconnected')
            : route.fallback();
        await page.route('**/*', cutOff);
        await browser.open(stack.appUrl);
        await eventually('the fallback page in the web view', async () =>
          (await browser.webViewUrl()) === stack.fallbackUrl ? true : undefined,
        );
        await waitForSessions(stack, 1);
        await page.unroute('**/*', cutOff);

        // Everything is up; only the browser's own network goes and comes.
        const context = page.context();
        for (let flip = 0; flip < 200; flip += 1) {
          await context.setOffline(true);
          await context.setOffline(false);
        }
        await browser.waitForWebViewAt(stack.demoUrl, 40_000);
        // Spaced as the moved-site recheck: the launch, then at once, 5 s, 10 s, 20 s at most.
        expect(reads.length).toBeLessThanOrEqual(5);
      });
    });
  }, 90_000);
});
