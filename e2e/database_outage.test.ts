import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { artifactName, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { installations, waitForSessions } from './stats_records';

describe('after a database outage', () => {
  it('the next launch in the same browser profile reads the address and registers', async () => {
    const profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    try {
      const identity = await withStack(async (stack) => {
        await stack.engine.stop();
        let first = '';
        await withBrowser({ profileDir, artifact: artifactName('outage') }, async (browser) => {
          await browser.open(stack.appUrl);
          await browser.waitForWebViewAt(stack.fallbackUrl);
          const [session] = await waitForSessions(stack, 1);
          expect(session?.is_first_session).toBe(1);
          first = session?.uniq_user_id ?? '';
        });
        return first;
      });

      await withStack(async (stack) => {
        await withBrowser({ profileDir, artifact: artifactName('next') }, async (browser) => {
          await browser.open(stack.appUrl);
          await browser.waitForWebViewAt(stack.demoUrl);
          const [session] = await waitForSessions(stack, 1);
          expect(session).toMatchObject({ uniq_user_id: identity, is_first_session: 0 });
          expect(Object.keys(await installations(stack))).toEqual([identity]);
        });
      });
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
