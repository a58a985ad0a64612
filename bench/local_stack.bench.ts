/**
 * How long `npm start` takes to be ready: on ports it has no web build for yet (the build is
 * made), then again on the same ports (the kept build is used), and the size of that build.
 * Run with `npx tsx bench/local_stack.bench.ts`; prints figures, asserts nothing.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { stackBuildEnv } from '../dev/local_stack';
import { freeStackPorts, portEnvironment, type StackPorts } from '../dev/stack_ports';
import { defaultCacheRoot, projectRoot, webBuildKey } from '../dev/web/web_build';

/** Milliseconds from spawning `npm start`'s script to its ready line; then stops it. */
function timeToReady(ports: StackPorts): Promise<number> {
  const started = performance.now();
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['dev/start.ts'], {
    cwd: projectRoot,
    env: { ...process.env, ...portEnvironment(ports), FIREBASE_DATABASE_EMULATOR_HOST: undefined },
  });
  return new Promise((done, fail) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (!output.includes('Ctrl-C stops everything.')) return;
      const elapsed = performance.now() - started;
      child.once('exit', () => done(elapsed));
      child.kill('SIGINT');
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => {
      if (code !== 0) fail(new Error(`npm start exited ${code}:\n${output}`));
    });
  });
}

function sizeOf(path: string): number {
  const entry = statSync(path);
  if (!entry.isDirectory()) return entry.size;
  return readdirSync(path).reduce((sum, name) => sum + sizeOf(join(path, name)), 0);
}

async function main(): Promise<void> {
  const ports = await freeStackPorts();
  const cold = await timeToReady(ports);
  const warm: number[] = [];
  for (let i = 0; i < 3; i += 1) warm.push(await timeToReady(ports));
  const dir = join(defaultCacheRoot, webBuildKey(stackBuildEnv({ env: {}, ports })));
  const s = (ms: number): string => `${(ms / 1000).toFixed(1)} s`;
  console.log(`npm start ready, web build made for new ports: ${s(cold)}`);
  console.log(`npm start ready, kept web build: ${warm.map(s).join(', ')}`);
  console.log(`web build size: ${(sizeOf(dir) / 1024).toFixed(0)} KiB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
