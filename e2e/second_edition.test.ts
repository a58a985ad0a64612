import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultEditionName, readEditionTable, resolveEdition } from '../config/edition';
import { stackBuildEnv, startLocalStack } from '../dev/local_stack';
import { type Flavor, flavorTitle, flavorValues } from '../src/flavors';
import { ensureWebBuild } from '../dev/web/web_build';
import { withBrowser } from './app_browser';
import { e2eRun } from './e2e_stack';
import { waitForSessions } from './stats_records';

// Another edition than the default, one whose market and brand are not recorded where there is
// one (it runs under its demo identity), as the editions file has them.
const table = readEditionTable();
const others = flavorValues.filter((flavor) => flavor !== defaultEditionName);
const flavor = others.find((name) => table.get(name) === undefined) ?? (others[0] as Flavor);
const edition = resolveEdition(flavor, 'local', table);
const env = { APP_EDITION: flavor };
let webDir: string;

beforeAll(async () => {
  webDir = (await ensureWebBuild(stackBuildEnv({ env, ports: e2eRun().ports }))).dir;
}, 240_000);

describe('another edition than the default', () => {
  it('shows its own title in the bar and the tab, its icon, and the site stored under its identity', async () => {
    const stack = await startLocalStack({ env, ports: e2eRun().ports, webDir });
    try {
      expect(stack.pageAddressPath).toBe(`configs/${edition.market}/apps/${edition.brand}/url`);
      await withBrowser({}, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.page.getByText(edition.title, { exact: true }).waitFor();
        await browser.waitForWebViewAt(stack.demoUrl);
        expect(await browser.page.title()).toBe(edition.title);
        const defaultTitle = flavorTitle(defaultEditionName);
        expect(await browser.page.getByText(defaultTitle, { exact: true }).count()).toBe(0);
        const [session] = await waitForSessions(stack, 1);
        expect(session).toMatchObject({ geo: edition.market, brand: edition.brand });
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
