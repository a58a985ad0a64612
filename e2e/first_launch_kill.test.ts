/**
 * A browser killed the moment the installation record reaches the database, on its first
 * launch: the next launch in that profile knows the identity the record was sent under.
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

/** Polls the engine without a pause, so that the kill follows the record within milliseconds. */
async function firstInstallation(stack: LocalStack): Promise<string> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const [identity] = Object.keys(await installations(stack));
    if (identity !== undefined) return identity;
    // Lets the services take their requests when the engine answers from this process.
    await new Promise((done) => setImmediate(done));
  }
  throw new Error('No installation record came in.');
}

const rounds = 3;

describe('a browser killed right after its first launch', () => {
  it(`keeps the identity its installation record went out under (${rounds} profiles)`, async () => {
    for (let round = 0; round < rounds; round++) {
      const profileDir = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
      try {
        await withStack(async (stack) => {
          const first = await AppBrowser.launch({ profileDir });
          const pid = browserProcess(profileDir);
          expect(pid).toBeDefined();
          void first.open(stack.appUrl).catch(() => undefined);
          const identity = await firstInstallation(stack);
          process.kill(pid as number, 'SIGKILL');
          await first.close().catch(() => undefined);
          const sentBefore = sessions(stack).length;

          await withBrowser({ profileDir, artifact: artifactName(`${round}`) }, async (next) => {
            await next.open(stack.appUrl);
            await next.waitForWebViewAt(stack.demoUrl);
            const seen = (await waitForSessions(stack, sentBefore + 1)).at(-1);
            expect(seen?.uniq_user_id).toBe(identity);
            expect(Object.keys(await installations(stack))).toEqual([identity]);
          });
        });
      } finally {
        rmSync(profileDir, { recursive: true, force: true });
      }
    }
  }, 120_000);
});
