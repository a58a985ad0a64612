/*
 * Runs the site move command as a child process against a live stack, while a browser has the app
 * open on an address that no longer answers. The stored address is first seeded with a dead port,
 * and the app must be seen showing it before the command runs. The command's output and audit
 * record are checked next, then the web view, which has to reach the new page within the same load
 * of the app.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePorts, portEnvironment } from '../dev/stack_ports';
import { projectRoot } from '../dev/web/web_build';
import { eventually, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';

/** `npm run site:move` as the operator types it, against this stack. */
function siteMove(args: string[], env: Record<string, string>) {
  // Resolves on failure too, so a test can check the exit code and the output together: a command
  // that exits with 2 gives code 2, and an error without a code gives 1. An undefined variable
  // isn't passed to the child, and `env` is spread last so that it wins.
  return new Promise<{ code: number; stdout: string; stderr: string }>((done) => {
    execFile(
      'npm',
      ['run', '--silent', 'site:move', '--', ...args],
      {
        cwd: projectRoot,
        env: { ...process.env, APP_SETTINGS_DIR: undefined, ...env },
      },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('npm run site:move', () => {
  it('moves a running app whose site failed to another page, without a restart', async () => {
    // The demo site's first address is on a server that died: a port where nothing listens.
    const [gonePort] = await freePorts(1);
    const goneUrl = `http://127.0.0.1:${String(gonePort)}/demo/`;
    await withStack(async (stack) => {
      const secondPage = new URL('menu.html', stack.demoUrl).href;
      await stack.engine.seed(stack.pageAddressPath, goneUrl);
      await withBrowser({}, async (browser) => {
        const { page } = browser;
        let appLoads = 0;
        page.on('load', () => (appLoads += 1));
        await browser.open(stack.appUrl);
        const frame = page.locator('iframe[title="web-view"]');
        await eventually('the failing address in the web view', async () =>
          (await frame.getAttribute('src')) === goneUrl ? true : undefined,
        );

        // A fresh directory per run, so the file holds this move's line alone and can be parsed
        // whole as one JSON value.
        const auditFile = join(mkdtempSync(join(tmpdir(), 'site-moves-')), 'site_moves.jsonl');
        const moved = await siteMove([secondPage, '--edition', stack.edition.flavor, '--local'], {
          ...portEnvironment(stack.ports),
          SITE_MOVES_FILE: auditFile,
        });
        // Checked ahead of the exit code so that a failing command shows its message in the test
        // report.
        expect(moved.stderr).toBe('');
        expect(moved.code).toBe(0);
        expect(moved.stdout).toContain(`"${goneUrl}" -> "${secondPage}"`);
        expect(JSON.parse(readFileSync(auditFile, 'utf8'))).toMatchObject({
          edition: stack.edition.flavor,
          old: goneUrl,
          new: secondPage,
        });

        // Within the first wait of 5 s after the page failed, with room for a loaded machine.
        await eventually(
          'the second page in the web view',
          async () => ((await frame.getAttribute('src')) === secondPage ? true : undefined),
          12_000,
        );
        await browser.waitForWebViewAt(secondPage);
        expect(appLoads).toBe(1);
      });
    });
  });
});
