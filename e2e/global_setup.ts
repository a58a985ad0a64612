import { mkdirSync, rmSync } from 'node:fs';

import { stackBuildEnv } from '../dev/local_stack';
import { freeStackPorts } from '../dev/stack_ports';
import { ensureWebBuild } from '../dev/web/web_build';
import { artifactsDir } from './app_browser';
import { type E2eRun, runVariable } from './e2e_stack';

/** Ports chosen before the one web build of the run, since the build carries its addresses. */
export default async function globalSetup(): Promise<void> {
  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });
  const ports = await freeStackPorts();
  const build = await ensureWebBuild(stackBuildEnv({ env: {}, ports }));
  const run: E2eRun = { ports, webDir: build.dir };
  process.env[runVariable] = JSON.stringify(run);
  process.stdout.write(
    `\nBrowser tests on ports ${JSON.stringify(ports)}, app from ${build.dir}\n`,
  );
}
