import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { stackBuildEnv, startLocalStack } from '../dev/local_stack';
import { ensureWebBuild } from '../dev/web/web_build';
import { withBrowser } from './app_browser';
import { e2eRun } from './e2e_stack';
import { waitForSessions } from './stats_records';

// An edition whose market and brand are not recorded: it runs under its demo identity.
const env = { APP_EDITION: 'orrinda' };
let webDir: string;

beforeAll(async () => {
  webDir = (await ensureWebBuild(stackBuildEnv({ env, ports: e2eRun().ports }))).dir;
}, 240_000);

describe('another edition than the default', () => {
  it('shows its own title in the bar and the tab, its icon, and the site stored under its identity', async () => {
    const stack = await startLocalStack({ env, ports: e2eRun().ports, webDir });
    try {
      expect(stack.pageAddressPath).toBe('configs/Local/apps/orrinda/url');
      await withBrowser({}, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.page.getByText('Orrinda', { exact: true }).waitFor();
        await browser.waitForWebViewAt(stack.demoUrl);
        expect(await browser.page.title()).toBe('Orrinda');
        expect(await browser.page.getByText('Qelvanto', { exact: true }).count()).toBe(0);
        const [session] = await waitForSessions(stack, 1);
        expect(session).toMatchObject({ geo: 'Local', brand: 'orrinda' });
      });
      // The tab's icon is the edition's drawn one, not the default edition's.
      const favicon = Buffer.from(await (await fetch(`${stack.appUrl}favicon.ico`)).arrayBuffer());
      expect(favicon.length).toBeGreaterThan(0);
      expect(favicon.equals(readFileSync(join(webDir, 'favicon.ico')))).toBe(true);
      expect(favicon.equals(readFileSync(join(e2eRun().webDir, 'favicon.ico')))).toBe(false);
    } finally {
      await stack.stop();
    }
  });
});
