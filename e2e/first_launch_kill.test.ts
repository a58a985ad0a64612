/**
 * A browser killed the moment its first launch sends the installation record, before the
 * database has it: the next launch in that profile knows the identity the record went out under,
 * and registers that one. What the app stored before sending must be on disk by then.
 */
import { readdirSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { LocalStack } from '../dev/local_stack';
import { AppBrowser, artifactName, withBrowser } from './app_browser';
import { withStack } from './e2e_stack';
import { installations, sessions, waitForSessions } from './stats_records';

/** The browser process (not one of its helpers) that runs with this profile. */
function browserProcess(profileDir: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    const ours = args.includes(`--user-data-dir=${profileDir}`);
    if (ours && !args.some((arg) => arg.startsWith('--type='))) return Number(entry);
  }
  return undefined;
}

interface Sent {
  identity: string;
  record: unknown;
}

/**
 * Holds the first launch's installation record as the browser sends it, and kills the browser
 * there: resolves to the identity and the record sent.
 */
function killAtInstallationSent(
  stack: LocalStack,
  browser: AppBrowser,
  pid: number,
): Promise<Sent> {
  const installationPut = new RegExp(`^/${stack.installationsPath}/([0-9a-f-]{36})\\.json$`);
  return new Promise((sent) => {
    void browser.page.route(
      (url) => installationPut.test(url.pathname),
      (route) => {
        const request = route.request();
        if (request.method() !== 'PUT') return route.continue();
        process.kill(pid, 'SIGKILL');
        sent({
          identity: installationPut.exec(new URL(request.url()).pathname)?.[1] ?? '',
          record: request.postDataJSON() as unknown,
        });
        return Promise.resolve();
      },
    );
  });
}

const rounds = 3;

describe('a browser killed right after its first launch', () => {
  it(`registers the identity its installation record went out under (${rounds} profiles)`, async () => {
    for (let round = 0; round < rounds; round++) {
      const profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
      try {
        await withStack(async (stack) => {
          const first = await AppBrowser.launch({ profileDir });
          const pid = browserProcess(profileDir);
          expect(pid).toBeDefined();
          const killed = killAtInstallationSent(stack, first, pid as number);
          void first.open(stack.appUrl).catch(() => undefined);
          const { identity, record } = await killed;
          await first.close().catch(() => undefined);
          expect(await installations(stack)).toEqual({});
          const sentBefore = sessions(stack).length;

          await withBrowser({ profileDir, artifact: artifactName(`${round}`) }, async (next) => {
            await next.open(stack.appUrl);
            await next.waitForWebViewAt(stack.demoUrl);
            const seen = (await waitForSessions(stack, sentBefore + 1)).at(-1);
            expect(seen?.uniq_user_id).toBe(identity);
            // The record kept before it was sent, not one built anew.
            expect(await installations(stack)).toEqual({ [identity]: record });
          });
        });
      } finally {
        rmSync(profileDir, { recursive: true, force: true });
      }
    }
  }, 120_000);
});
