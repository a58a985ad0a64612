import { eventually, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { installations, waitForPageView, waitForSessions } from './stats_records';

describe('when the statistics services fail', () => {
  it('shows the page and lets browsing go on with the collector answering 500 and the echo hanging', async () => {
    await withStack(async (stack) => {
      stack.collector.behave({ status: 500, body: 'collector down' });
      stack.echo.behave({ hang: true });
      await withBrowser({}, async (browser) => {
        const menu = new URL('menu.html', stack.demoUrl).href;
        await browser.open(stack.appUrl);
        const page = await browser.waitForWebViewAt(stack.demoUrl);
        await page.click('#to-menu');
        await browser.waitForWebViewAt(menu);
        await browser.pressBack();
        await browser.waitForWebViewAt(stack.demoUrl);
        // Every record waits for the public address until the lookup gives up, seconds later.
        expect(stack.collector.records()).toEqual([]);
        expect(await stack.engine.read(stack.installationsPath)).toBeNull();
      });
    });
  });

  it('keeps browsing and logs each refused record when only the collector fails', async () => {
    await withStack(async (stack) => {
      stack.collector.behave({ status: 500, body: 'collector down' });
      await withBrowser({}, async (browser) => {
        const menu = new URL('menu.html', stack.demoUrl).href;
        await browser.open(stack.appUrl);
        const page = await browser.waitForWebViewAt(stack.demoUrl);
        await page.click('#to-menu');
        await browser.waitForWebViewAt(menu);
        await waitForPageView(stack, menu);
        await eventually('the failure lines', () => {
          const lines = browser.lines;
          const session = lines.includes('[log] Analytics send failed: 500 collector down');
          const views = lines.filter(
            (line) => line === '[log] URL view analytics send failed: 500 collector down',
          );
          return session && views.length >= 2 ? true : undefined;
        });
      });
    });
  });

  it('keeps browsing, and every record still arrives, with the collector never answering', async () => {
    await withStack(async (stack) => {
      stack.collector.behave({ hang: true });
      await withBrowser({}, async (browser) => {
        const menu = new URL('menu.html', stack.demoUrl).href;
        await browser.open(stack.appUrl);
        const page = await browser.waitForWebViewAt(stack.demoUrl);
        await page.click('#to-menu');
        await browser.waitForWebViewAt(menu);
        await browser.pressBack();
        await browser.waitForWebViewAt(stack.demoUrl);
        await waitForPageView(stack, menu);
        await waitForSessions(stack, 1);
        expect(Object.keys(await installations(stack))).toHaveLength(1);
      });
    });
  });
});
