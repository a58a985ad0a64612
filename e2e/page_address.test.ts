import { withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { waitForPageView } from './stats_records';

describe('the page address', () => {
  it('falls back about 10 seconds after start when the database answers nothing', async () => {
    await withStack(
      async (stack) => {
        await withBrowser({}, async (browser) => {
          const started = Date.now();
          await browser.open(stack.appUrl);
          await browser.page.getByTestId('spinner').waitFor();
          await browser.waitForWebViewAt(stack.fallbackUrl, 20_000);
          const waited = Date.now() - started;
          expect(waited).toBeGreaterThanOrEqual(9_500);
          expect(waited).toBeLessThan(16_000);
          await waitForPageView(stack, stack.fallbackUrl);
          await (await browser.webView()).locator('text=Fallback page').first().waitFor();
        });
      },
      { engine: 'silent' },
    );
  });

  it("is read once, by the request the page's head issued", async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        const reads: string[] = [];
        browser.page.on('request', (request) => {
          if (request.url().includes(`/${stack.pageAddressPath}.json`)) reads.push(request.url());
        });
        await browser.open(stack.appUrl);
        await browser.waitForWebViewAt(stack.demoUrl);
        await waitForPageView(stack, stack.demoUrl);
        expect(reads).toHaveLength(1);
      });
    });
  });

  it.each([
    ['blank text', ' \t\u00a0\n '],
    ['a javascript: address', 'javascript:alert(document.domain)'],
    ['an address without a scheme', '127.0.0.1/demo/'],
  ])('shows the fallback page at once for %s', async (_what, stored) => {
    await withStack(async (stack) => {
      await stack.engine.seed(stack.pageAddressPath, stored);
      await withBrowser({}, async (browser) => {
        const dialogs: string[] = [];
        browser.page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          void dialog.dismiss();
        });
        await browser.open(stack.appUrl);
        // Well inside the 10-second limit: the value itself was refused.
        await browser.waitForWebViewAt(stack.fallbackUrl, 5_000);
        expect(dialogs).toEqual([]);
      });
    });
  });
});
