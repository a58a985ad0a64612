/**
 * The app against a plain web-view app (the peer, bench/peer/) and against the bound (bench/
 * bound/: the peer plus a title bar and one REST read of the page address, the least the app
 * must do) on the same machine in the same run: time to the page, what the remote address
 * costs, bundle sizes, the cost of reporting and the fallback's timing. `npm run bench` prints one table and keeps it as JSON under
 * bench/results/. Prints figures, asserts nothing.
 *
 * Launch counts follow BENCH_LAUNCHES (20), BENCH_DELAY_LAUNCHES (10 per delay) and
 * BENCH_FALLBACK_LAUNCHES (5); BENCH_NAVIGATIONS (200) sets the reporting walk.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DatabaseEngine, seedFile, startDatabaseEngine } from '../dev/database_engine';
import { type LocalStack, stackBuildEnv, startLocalStack } from '../dev/local_stack';
import { startSiteServer } from '../dev/site_server';
import type { StackPorts } from '../dev/stack_ports';
import { ensureWebBuild } from '../dev/web_build';
import { chromiumExecutable } from '../e2e/app_browser';
import { boundReadUrl, startBoundDatabase } from './bound_database';
import {
  boundRoot,
  type BundleSize,
  bundleSize,
  exportBundle,
  peerRoot,
  repoRoot,
} from './bundle_export';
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
  bound: number;
  boundDatabase: number;
}

type Sizes = Record<'android' | 'web', Record<'app' | 'peer' | 'bound', BundleSize>>;

interface Builds {
  appWebDir: string;
  appWebProxiedDir: string;
  peerWebDir: string;
  boundWebDir: string;
  sizes: Sizes;
}

const peerPageUrl = (ports: Ports): string => `http://127.0.0.1:${ports.peer}/demo/`;
const boundPageUrl = (ports: Ports): string => `http://127.0.0.1:${ports.bound}/demo/`;
const boundOrigin = (ports: Ports): string => `http://127.0.0.1:${ports.bound}`;

function proxiedEnv(ports: Ports): NodeJS.ProcessEnv {
  return { ...process.env, FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.proxy}` };
}

async function build(ports: Ports, scratch: string): Promise<Builds> {
  progress('Building the app (web, twice: direct and behind the proxy; Android), peer and bound…');
  const directEnv = stackBuildEnv({ ports });
  const appWebDir = (await ensureWebBuild(directEnv)).dir;
  const appWebProxiedDir = (await ensureWebBuild(stackBuildEnv({ env: proxiedEnv(ports), ports })))
    .dir;
  const peerEnv = { EXPO_PUBLIC_PEER_PAGE_URL: peerPageUrl(ports) };
  const boundEnv = { EXPO_PUBLIC_BOUND_READ_URL: boundReadUrl(ports.boundDatabase) };
  const dir = (name: string): string => join(scratch, name);
  await exportBundle(peerRoot, 'web', dir('peer-web'), peerEnv);
  await exportBundle(boundRoot, 'web', dir('bound-web'), boundEnv);
  await exportBundle(repoRoot, 'android', dir('app-android'), directEnv);
  await exportBundle(peerRoot, 'android', dir('peer-android'), peerEnv);
  await exportBundle(boundRoot, 'android', dir('bound-android'), boundEnv);
  return {
    appWebDir,
    appWebProxiedDir,
    peerWebDir: dir('peer-web'),
    boundWebDir: dir('bound-web'),
    sizes: {
      android: {
        app: bundleSize(dir('app-android'), 'android'),
        peer: bundleSize(dir('peer-android'), 'android'),
        bound: bundleSize(dir('bound-android'), 'android'),
      },
      web: {
        app: bundleSize(appWebDir, 'web'),
        peer: bundleSize(dir('peer-web'), 'web'),
        bound: bundleSize(dir('bound-web'), 'web'),
      },
    },
  };
}

interface SideBySide {
  app: TimingSeries;
  peer: TimingSeries;
  bound: TimingSeries;
  reporting: { app: ReportingRun; peer: ReportingRun };
}

/**
 * (1) and (4): the app on its stack, the peer and the bound each on a site server of their
 * own (the bound with its own database), taking turns.
 */
async function sideBySide(ports: Ports, builds: Builds): Promise<SideBySide> {
  const stack = await startLocalStack({ ports, webDir: builds.appWebDir });
  const peerSite = await startSiteServer({ port: ports.peer, webDir: builds.peerWebDir });
  const boundSite = await startSiteServer({ port: ports.bound, webDir: builds.boundWebDir });
  let boundDatabase: DatabaseEngine | undefined;
  try {
    boundDatabase = await startBoundDatabase({
      port: ports.boundDatabase,
      origin: boundOrigin(ports),
      pageUrl: boundPageUrl(ports),
    });
    const subjects = {
      app: (): Promise<LaunchTiming> => coldLaunch(stack.appUrl, stack.demoUrl),
      peer: (): Promise<LaunchTiming> => coldLaunch(peerSite.url, peerPageUrl(ports)),
      bound: (): Promise<LaunchTiming> => coldLaunch(boundSite.url, boundPageUrl(ports)),
    };
    const names = Object.keys(subjects) as (keyof typeof subjects)[];
    // Not counted: the first start of the browser in a run reads its files from disk.
    for (const name of names) await subjects[name]().catch(() => undefined);
    const runs = { app: new Launches(), peer: new Launches(), bound: new Launches() };
    for (let i = 0; i < launches; i += 1) {
      progress(`Time to the page: launch ${i + 1} of ${launches}, app, peer and bound`);
      // Taking turns at going first spreads any drift of the machine over all three.
      for (let k = 0; k < names.length; k += 1) {
        const name = names[(i + k) % names.length] ?? 'app';
        await runs[name].run(subjects[name]);
      }
    }
    progress(`Reporting: the app's web view walks ${navigations} pages`);
    const appReporting = await reportingRun(stack.appUrl, navigations, stack);
    progress(`Reporting: the peer's web view walks ${navigations} pages`);
    const peerReporting = await reportingRun(peerSite.url, navigations);
    return {
      app: runs.app.series(),
      peer: runs.peer.series(),
      bound: runs.bound.series(),
      reporting: { app: appReporting, peer: peerReporting },
    };
  } finally {
    await boundDatabase?.stop();
    await boundSite.stop();
    await peerSite.stop();
    await stack.stop();
  }
}

/** (2): the app with its database engine behind the delaying proxy. */
async function behindProxy(ports: Ports, builds: Builds): Promise<Map<number, TimingSeries>> {
  const engine = await startDatabaseEngine({
    port: ports.engine,
    seed: seedFile,
    // The app's build reads it from the app's origin, through the proxy.
    allowOrigin: `http://127.0.0.1:${ports.app}`,
  });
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
  const [app, database, collector, echo, peer, proxy, engine, bound, boundDatabase] =
    await freePorts(9);
  const ports = {
    app,
    database,
    collector,
    echo,
    peer,
    proxy,
    engine,
    bound,
    boundDatabase,
  } as Ports;
  const scratch = mkdtempSync(join(tmpdir(), 'bench-builds-'));
  try {
    const builds = await build(ports, scratch);
    const direct = await sideBySide(ports, builds);
    const byDelay = await behindProxy(ports, builds);
    const fallback = await silentEngine(ports, builds);

    const rows = [
      ...timeToPageRows(direct.app, direct.peer, direct.bound),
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
      timeToPage: { app: direct.app, peer: direct.peer, bound: direct.bound },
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
