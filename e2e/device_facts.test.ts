import { withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { waitForPageView, waitForSessions } from './stats_records';

describe('the device facts in the records', () => {
  it('sends "he" for a browser whose locale is "iw-IL"', async () => {
    await withStack(async (stack) => {
      await withBrowser({ locale: 'iw-IL' }, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.waitForWebViewAt(stack.demoUrl);
        const [session] = await waitForSessions(stack, 1);
        const pageView = await waitForPageView(stack, stack.demoUrl);
        expect([session?.lang, pageView.lang]).toEqual(['he', 'he']);
      });
    });
  });

  it.each([
    ['America/New_York', /^E[SD]T$/],
    ['Asia/Kolkata', /^GMT\+5:30$/],
    ['UTC', /^UTC$/],
  ])('sends the short name of the time zone %s', async (timezoneId, shortName) => {
    await withStack(async (stack) => {
      await withBrowser({ locale: 'en-US', timezoneId }, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.waitForWebViewAt(stack.demoUrl);
        const [session] = await waitForSessions(stack, 1);
        const pageView = await waitForPageView(stack, stack.demoUrl);
        expect(session?.timezone).toMatch(shortName);
        expect(pageView.timezone).toMatch(shortName);
      });
    });
  });

  it.each(['ar-EG', 'he-IL', 'fr-FR', 'tr-TR'])(
    'names the time zone as English does in a browser whose locale is "%s"',
    async (locale) => {
      await withStack(async (stack) => {
        await withBrowser({ locale, timezoneId: 'Europe/Istanbul' }, async (browser) => {
          await browser.open(stack.appUrl);
          await browser.waitForWebViewAt(stack.demoUrl);
          const [session] = await waitForSessions(stack, 1);
          const pageView = await waitForPageView(stack, stack.demoUrl);
          expect([session?.timezone, pageView.timezone]).toEqual(['GMT+3', 'GMT+3']);
        });
      });
    },
  );
});
