import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LocalStack } from '../dev/local_stack';
import {
  AppBrowser,
  artifactName,
  eventually,
  storedPreferences,
  withBrowser,
} from './app_browser';
import { withStack } from './e2e_stack';
import {
  installationMembers,
  installations,
  memberOrders,
  pageViewMembers,
  sessionMembers,
  sessions,
  waitForPageView,
  waitForSessions,
} from './stats_records';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Whether the browser profile holds the identity, as the app stores it for the next launch. */
async function storesIdentity(browser: AppBrowser, identity: string): Promise<true | undefined> {
  const values = await storedPreferences(browser.page);
  return values.includes(identity) ? true : undefined;
}

async function onlyInstallation(stack: LocalStack): Promise<[string, Record<string, unknown>]> {
  const found = Object.entries(await installations(stack));
  expect(found).toHaveLength(1);
  return found[0] as [string, Record<string, unknown>];
}

describe('launching the app', () => {
  it('first launch: title bar, spinner, seeded page; one installation, session and page view', async () => {
    // The engine holds the page address back until the spinner has been seen.
    await withStack(
      async (stack) => {
        await withBrowser({}, async (browser) => {
          await browser.open(stack.appUrl);
          await browser.page.getByText('Qelvanto', { exact: true }).waitFor();
          await browser.page.getByTestId('spinner').waitFor();
          stack.answerReads();
          await browser.waitForWebViewAt(stack.demoUrl);
          await browser.page.getByTestId('spinner').waitFor({ state: 'hidden' });

          const [session] = await waitForSessions(stack, 1);
          const identity = session?.uniq_user_id ?? '';
          expect(identity).toMatch(uuidV4);
          expect(session).toMatchObject({
            os_type: 'Android',
            brand: 'Qelvanto',
            geo: 'Turkey',
            ip: '127.0.0.1',
            is_first_session: 1,
          });
          const pageView = await waitForPageView(stack, stack.demoUrl);
          expect(pageView).toMatchObject({ uniq_user_id: identity, is_first_session: 0 });

          const [key, record] = await onlyInstallation(stack);
          expect(key).toBe(identity);
          expect(Object.keys(record).sort()).toEqual([...installationMembers].sort());
          expect(record).toMatchObject({ brand: 'Qelvanto', geo: 'Turkey', ip: '127.0.0.1' });
          expect(record.installed_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})Z$/);

          expect(sessions(stack)).toHaveLength(1);
          for (const order of memberOrders(stack)) {
            expect(order).toEqual(order.includes('url') ? pageViewMembers : sessionMembers);
          }
          await eventually('the stored identity', () => storesIdentity(browser, identity));
        });
      },
      { engine: 'silent' },
    );
  });

  it('next launch in the same profile: no new installation, a session with 0 and the same identity', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    try {
      await withStack(async (stack) => {
        let identity = '';
        await withBrowser({ profileDir, artifact: artifactName('first') }, async (browser) => {
          await browser.open(stack.appUrl);
          await browser.waitForWebViewAt(stack.demoUrl);
          identity = (await waitForSessions(stack, 1))[0]?.uniq_user_id ?? '';
          await eventually('the stored identity', () => storesIdentity(browser, identity));
        });
        const [firstKey, firstRecord] = await onlyInstallation(stack);

        await withBrowser({ profileDir, artifact: artifactName('next') }, async (browser) => {
          await browser.open(stack.appUrl);
          await browser.waitForWebViewAt(stack.demoUrl);
          const [first, next] = await waitForSessions(stack, 2);
          expect(first).toMatchObject({ uniq_user_id: identity, is_first_session: 1 });
          expect(next).toMatchObject({ uniq_user_id: identity, is_first_session: 0 });
          const pageViews = await eventually('two page views', () => {
            const found = stack.collector
              .records()
              .filter((record) => (record as { url?: string }).url === stack.demoUrl);
            return found.length >= 2 ? found : undefined;
          });
          expect(pageViews).toEqual(
            pageViews.map(() => expect.objectContaining({ uniq_user_id: identity })),
          );
        });
        expect(await onlyInstallation(stack)).toEqual([firstKey, firstRecord]);
      });
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
