import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { stackBuildEnv } from '../dev/local_stack';
import { freeStackPorts, type StackPorts } from '../dev/stack_ports';
import { ensureWebBuild } from '../dev/web/web_build';
import { dmSansRegularFamily } from '../src/platform/screen/dm_sans';
import { withBrowser } from './app_browser';
import { e2eRun, withStack } from './e2e_stack';

function bundleText(dir: string): string {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .map((file) => readFileSync(join(scripts, file), 'utf8'))
    .join('\n');
}

function addressesIn(bundle: string): string[] {
  return [...new Set(bundle.match(/127\.0\.0\.1:\d+/g) ?? [])].sort();
}

function addressesOf(ports: StackPorts): string[] {
  return Object.values(ports)
    .map((port) => `127.0.0.1:${port}`)
    .sort();
}

describe('web build', () => {
  // The bundler keeps transformed modules between builds; the settings inlined into them
  // must still be the ones each build was made for.
  it('carries the addresses of its own ports, also right after a build for other ports', async () => {
    const run = e2eRun();
    const other = await freeStackPorts();
    const otherBuild = await ensureWebBuild(stackBuildEnv({ env: {}, ports: other }));
    const runBuild = await ensureWebBuild(stackBuildEnv({ env: {}, ports: run.ports }));

    expect(runBuild.dir).toBe(run.webDir);
    expect(otherBuild.dir).not.toBe(runBuild.dir);
    expect(addressesIn(bundleText(otherBuild.dir))).toEqual(addressesOf(other));
    expect(addressesIn(bundleText(runBuild.dir))).toEqual(addressesOf(run.ports));
  });

  // The safe-area provider would hold the first frame back for a measuring pass, for insets
  // the browser does not have.
  it('leaves the safe-area library out', () => {
    expect(bundleText(e2eRun().webDir)).not.toContain('No safe area value available');
  });
});

describe('the layout in the browser', () => {
  it('puts the title bar at the top edge and runs the page down to the bottom edge', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.waitForWebViewAt(stack.demoUrl);
        const bar = await browser.page.getByTestId('title-bar').boundingBox();
        const page = await browser.page.locator('iframe[title="web-view"]').boundingBox();
        const window = browser.page.viewportSize();
        expect(bar?.y).toBe(0);
        expect(page && window && page.y + page.height).toBe(window?.height);
        expect(page?.width).toBe(window?.width);
      });
    });
  });
});

describe('the face of the title', () => {
  // Declared and fetched from the page's head, it is never drawn in the system face first.
  it('is DM Sans, fetched from the head beside the bundle, by the family name the theme uses', async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.waitForWebViewAt(stack.demoUrl);
        // Plain script text: a compiled function could carry helpers of the compiler the page lacks.
        const face: unknown = await browser.page.evaluate(`(async () => {
          const family = ${JSON.stringify(dmSansRegularFamily)};
          await document.fonts.ready;
          const title = document.querySelector('[role="heading"]');
          const entry = performance
            .getEntriesByType('resource')
            .find((resource) => resource.name.endsWith('/fonts/' + family + '.ttf'));
          return {
            drawnWith: title ? getComputedStyle(title).fontFamily : null,
            loaded: document.fonts.check('20px ' + family),
            fetchedBy: entry ? entry.initiatorType : null,
          };
        })()`);
        expect(face).toEqual({ drawnWith: dmSansRegularFamily, loaded: true, fetchedBy: 'link' });
      });
    });
  });
});

describe('the browser tab', () => {
  it("shows the edition's title and icon, also once the page is up", async () => {
    await withStack(async (stack) => {
      await withBrowser({}, async (browser) => {
        await browser.open(stack.appUrl);
        await browser.waitForWebViewAt(stack.demoUrl);
        expect(await browser.page.title()).toBe('Qelvanto');
        const icon = await browser.page.getAttribute('link[rel~="icon"]', 'href');
        expect(icon).toBeTruthy();
        const response = await browser.page.request.get(new URL(icon ?? '', stack.appUrl).href);
        expect(response.status()).toBe(200);
        // An .ico file starts with a reserved zero and type 1.
        expect([...(await response.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
      });
    });
  });
});
