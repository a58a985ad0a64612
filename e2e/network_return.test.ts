import type { Request, Route } from 'playwright-core';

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
          const reads: string[] = [];
          page.on('request', (request) => {
            if (request.url().includes(`/${stack.pageAddressPath}.json`)) reads.push(request.url());
          });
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
