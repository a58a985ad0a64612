/**
 * The app against a plain web-view app (the peer, bench/peer/) on the same machine in the same
 * run: time to the page, what the remote address costs, bundle sizes, the cost of reporting and
 * the fallback's timing. `npm run bench` prints one table and keeps it as JSON under
 * bench/results/. Prints figures, asserts nothing.
 *
 * Launch counts follow BENCH_LAUNCHES (20), BENCH_DELAY_LAUNCHES (10 per delay) and
 * BENCH_FALLBACK_LAUNCHES (5); BENCH_NAVIGATIONS (200) sets the reporting walk.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedFile, startDatabaseEngine } from '../dev/database_engine';
import { type LocalStack, stackBuildEnv, startLocalStack } from '../dev/local_stack';
import { startSiteServer } from '../dev/site_server';
import type { StackPorts } from '../dev/stack_ports';
import { ensureWebBuild } from '../dev/web_build';
import { chromiumExecutable } from '../e2e/app_browser';
import { type BundleSize, bundleSize, exportBundle, peerRoot, repoRoot } from './bundle_export';
import { coldLaunch, type LaunchTiming } from './cold_launch';
import { startDelayProxy } from './delay_proxy';
import { freePorts } from './free_ports';
import { Launches, type TimingSeries } from './launch_series';
import { type ReportingRun, reportingRun } from './reporting_run';
import { delayRows, fallbackRows, reportingRows, sizeRows, timeToPageRows } from './result_rows';
import { formatTable, writeResults } from './result_table';

function count(variable: string, fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${variable} must be a whole number of at least 1, not "${text}".`);
  }
  return value;
}

const launches = count('BENCH_LAUNCHES', 20);
const delayLaunches = count('BENCH_DELAY_LAUNCHES', 10);
const fallbackLaunches = count('BENCH_FALLBACK_LAUNCHES', 5);
const navigations = count('BENCH_NAVIGATIONS', 200);
const delays = [0, 50, 200];
const pageAddressLimitMs = 10_000;

function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

interface Ports extends StackPorts {
  peer: number;
  proxy: number;
  engine: number;
}

type Sizes = Record<'android' | 'web', { app: BundleSize; peer: BundleSize }>;

interface Builds {
  appWebDir: string;
  appWebProxiedDir: string;
  peerWebDir: string;
  sizes: Sizes;
}

const peerPageUrl = (ports: Ports): string => `http://127.0.0.1:${ports.peer}/demo/`;

function proxiedEnv(ports: Ports): NodeJS.ProcessEnv {
  return { ...process.env, FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.proxy}` };
}

async function build(ports: Ports, scratch: string): Promise<Builds> {
  progress('Building the app (web, twice: direct and behind the proxy; Android) and the peer…');
  const directEnv = stackBuildEnv({ ports });
  const appWebDir = (await ensureWebBuild(directEnv)).dir;
  const appWebProxiedDir = (await ensureWebBuild(stackBuildEnv({ env: proxiedEnv(ports), ports })))
    .dir;
  const peerEnv = { EXPO_PUBLIC_PEER_PAGE_URL: peerPageUrl(ports) };
  const dirs = {
    appAndroid: join(scratch, 'app-android'),
    peerAndroid: join(scratch, 'peer-android'),
    peerWeb: join(scratch, 'peer-web'),
  };
  await exportBundle(peerRoot, 'web', dirs.peerWeb, peerEnv);
  await exportBundle(repoRoot, 'android', dirs.appAndroid, directEnv);
  await exportBundle(peerRoot, 'android', dirs.peerAndroid, peerEnv);
  return {
    appWebDir,
    appWebProxiedDir,
    peerWebDir: dirs.peerWeb,
    sizes: {
      android: {
        app: bundleSize(dirs.appAndroid, 'android'),
        peer: bundleSize(dirs.peerAndroid, 'android'),
      },
      web: { app: bundleSize(appWebDir, 'web'), peer: bundleSize(dirs.peerWeb, 'web') },
    },
  };
}

interface SideBySide {
  app: TimingSeries;
  peer: TimingSeries;
  reporting: { app: ReportingRun; peer: ReportingRun };
}

/** (1) and (4): the app on its stack and the peer on a site server of its own, taking turns. */
async function sideBySide(ports: Ports, builds: Builds): Promise<SideBySide> {
  const stack = await startLocalStack({ ports, webDir: builds.appWebDir });
  const peerSite = await startSiteServer({ port: ports.peer, webDir: builds.peerWebDir });
  try {
    const runApp = (): Promise<LaunchTiming> => coldLaunch(stack.appUrl, stack.demoUrl);
    const runPeer = (): Promise<LaunchTiming> => coldLaunch(peerSite.url, peerPageUrl(ports));
    // Not counted: the first start of the browser in a run reads its files from disk.
    await runApp().catch(() => undefined);
    await runPeer().catch(() => undefined);
    const app = new Launches();
    const peer = new Launches();
    for (let i = 0; i < launches; i += 1) {
      progress(`Time to the page: launch ${i + 1} of ${launches}, app and peer`);
      // Taking turns at going first spreads any drift of the machine over both.
      if (i % 2 === 0) {
        await app.run(runApp);
        await peer.run(runPeer);
      } else {
        await peer.run(runPeer);
        await app.run(runApp);
      }
    }
    progress(`Reporting: the app's web view walks ${navigations} pages`);
    const appReporting = await reportingRun(stack.appUrl, navigations, stack);
    progress(`Reporting: the peer's web view walks ${navigations} pages`);
    const peerReporting = await reportingRun(peerSite.url, navigations);
    return {
      app: app.series(),
      peer: peer.series(),
      reporting: { app: appReporting, peer: peerReporting },
    };
  } finally {
    await peerSite.stop();
    await stack.stop();
  }
}

/** (2): the app with its database engine behind the delaying proxy. */
async function behindProxy(ports: Ports, builds: Builds): Promise<Map<number, TimingSeries>> {
  const engine = await startDatabaseEngine({ port: ports.engine, seed: seedFile });
  const proxy = await startDelayProxy({
    target: { host: '127.0.0.1', port: engine.port },
    port: ports.proxy,
  });
  let stack: LocalStack | undefined;
  try {
    stack = await startLocalStack({
      env: proxiedEnv(ports),
      ports,
      webDir: builds.appWebProxiedDir,
    });
    // A stack on an engine it did not start leaves the seeding to its owner.
    await engine.seed(stack.pageAddressPath, stack.demoUrl);
    const { appUrl, demoUrl } = stack;
    const run = (): Promise<LaunchTiming> => coldLaunch(appUrl, demoUrl);
    await run().catch(() => undefined);
    const byDelay = new Map(delays.map((delay) => [delay, new Launches()]));
    for (let i = 0; i < delayLaunches; i += 1) {
      progress(
        `Engine behind the proxy: round ${i + 1} of ${delayLaunches}, +${delays.join('/+')} ms`,
      );
      // Rotated, so that no delay always follows the same one.
      for (let k = 0; k < delays.length; k += 1) {
        const delay = delays[(i + k) % delays.length] ?? 0;
        proxy.setDelay(delay);
        await byDelay.get(delay)?.run(run);
      }
    }
    return new Map([...byDelay].map(([delay, runs]) => [delay, runs.series()]));
  } finally {
    await stack?.stop();
    await proxy.stop();
    await engine.stop();
  }
}

/** (5): the engine that takes the read and never answers it. */
async function silentEngine(ports: Ports, builds: Builds): Promise<TimingSeries> {
  const stack = await startLocalStack({ ports, engine: 'silent', webDir: builds.appWebDir });
  try {
    const runs = new Launches();
    for (let i = 0; i < fallbackLaunches; i += 1) {
      progress(`Silent engine: launch ${i + 1} of ${fallbackLaunches} (about 10 s each)`);
      await runs.run(() => coldLaunch(stack.appUrl, stack.fallbackUrl, 40_000));
    }
    return runs.series();
  } finally {
    await stack.stop();
  }
}

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumExecutable(), ['--version'], {
      encoding: 'utf8',
      // Debian's wrapper script complains on stderr about a test it runs; the version is on stdout.
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const [app, database, collector, echo, peer, proxy, engine] = await freePorts(7);
  const ports = { app, database, collector, echo, peer, proxy, engine } as Ports;
  const scratch = mkdtempSync(join(tmpdir(), 'bench-builds-'));
  try {
    const builds = await build(ports, scratch);
    const direct = await sideBySide(ports, builds);
    const byDelay = await behindProxy(ports, builds);
    const fallback = await silentEngine(ports, builds);

    const rows = [
      ...timeToPageRows(direct.app, direct.peer),
      ...delayRows(byDelay),
      ...sizeRows(builds.sizes),
      ...reportingRows(navigations, direct.reporting.app, direct.reporting.peer),
      ...fallbackRows(fallback, pageAddressLimitMs, direct.app.pageLoaded.median),
    ];
    const cpu = cpus();
    const results = {
      finishedAt: new Date().toISOString(),
      durationS: Math.round((Date.now() - started) / 1000),
      machine: {
        cpu: cpu[0]?.model ?? 'unknown',
        cores: cpu.length,
        node: process.version,
        chromium: chromiumVersion(),
      },
      settings: { launches, delayLaunches, fallbackLaunches, navigations, delaysMs: delays },
      table: rows,
      timeToPage: { app: direct.app, peer: direct.peer },
      engineDelay: Object.fromEntries(byDelay),
      bundles: builds.sizes,
      reporting: direct.reporting,
      fallback,
    };
    console.log(formatTable(rows));
    const path = writeResults(results);
    console.log(`\nWritten to ${path} (and bench/results/latest.json) in ${results.durationS} s.`);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
