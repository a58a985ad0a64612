import { AppBrowser, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { pageViews, waitForPageView } from './stats_records';

type BackWay = (browser: AppBrowser) => Promise<void>;

const backWays: [string, BackWay][] = [
  ['the Escape key', (browser) => browser.pressBack()],
  // The joint history a back button walks: frames' entries first, then the page's own.
  ['the browser back button', (browser) => browser.page.evaluate(() => history.back())],
];

async function expectClosed(browser: AppBrowser): Promise<void> {
  await browser.page.waitForFunction(() => document.body?.innerText.trim() === 'closed');
  expect(await browser.page.locator('iframe').count()).toBe(0);
}

describe('browsing in the app', () => {
  it.each(backWays)(
    'following links reports each page; back with %s walks the history, then closes the app',
    async (_way, back) => {
      await withStack(async (stack) => {
        await withBrowser({}, async (browser) => {
          const menu = new URL('menu.html', stack.demoUrl).href;
          const details = new URL('details.html', stack.demoUrl).href;
          await browser.open(stack.appUrl);
          let page = await browser.waitForWebViewAt(stack.demoUrl);
          const first = await waitForPageView(stack, stack.demoUrl);

          await page.click('#to-menu');
          page = await browser.waitForWebViewAt(menu);
          await page.click('#to-details');
          await browser.waitForWebViewAt(details);
          const [onMenu, onDetails] = [
            await waitForPageView(stack, menu),
            await waitForPageView(stack, details),
          ];
          expect(onMenu.uniq_user_id).toBe(first.uniq_user_id);
          expect(onDetails.uniq_user_id).toBe(first.uniq_user_id);

          await back(browser);
          await browser.waitForWebViewAt(menu);
          await back(browser);
          await browser.waitForWebViewAt(stack.demoUrl);
          await browser.page.getByText('Qelvanto', { exact: true }).waitFor();
          await back(browser);
          await expectClosed(browser);
        });
      });
    },
  );

  it('hands a tel: link to the system and stays on the page', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        await browser.open(stack.appUrl);
        const page = await browser.waitForWebViewAt(stack.demoUrl);
        await waitForPageView(stack, stack.demoUrl);
        await page.click('#call');
        // Anything the click would load has had time to start.
        await browser.page.waitForTimeout(1000);
        expect(await browser.webViewUrl()).toBe(stack.demoUrl);
        expect(await (await browser.webView()).locator('h1').innerText()).toBe(
          `${stack.edition.title} demo`,
        );
        expect(pageViews(stack).map((record) => record.url)).toEqual([stack.demoUrl]);
        expect(browser.lines.filter((line) => line.startsWith('[pageerror]'))).toEqual([]);
      });
    });
  });

  it('reports a slow page once it has finished loading', async () => {
    await withStack(
      async (stack) => {
        await withBrowser({}, async (browser) => {
          const slow = new URL('slow.html', stack.demoUrl).href;
          await browser.open(stack.appUrl);
          const page = await browser.waitForWebViewAt(stack.demoUrl);
          await page.click('#to-slow');
          await browser.waitForWebViewAt(slow);
          expect(await waitForPageView(stack, slow)).toMatchObject({ url: slow });
          await browser.pressBack();
          await browser.waitForWebViewAt(stack.demoUrl);
        });
      },
      { slowPageDelayMs: 2000 },
    );
  });
});
