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
import { coldLaunch, frameLoaded, type LaunchTiming, launchBrowser } from './cold_launch';
import { startDelayProxy } from './delay_proxy';
import { freePorts } from './free_ports';
import {
  navigationProbeScript,
  navigationsDone,
  type ProbeResult,
  probeResult,
} from './navigation_probe';
import { bytes, formatTable, ms, type Row, spreadOf, times, writeResults } from './result_table';
import { ratio, type Summary, summarize } from './summary';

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
const delays = [0, 50, 200] as const;
const pageAddressLimitMs = 10_000;

function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

interface Ports extends StackPorts {
  peer: number;
  proxy: number;
  engine: number;
}

interface Builds {
  appWebDir: string;
  appWebProxiedDir: string;
  peerWebDir: string;
  sizes: Record<'android' | 'web', { app: BundleSize; peer: BundleSize }>;
}

interface TimingSeries {
  webViewStart: Summary;
  pageLoaded: Summary;
  samples: LaunchTiming[];
  failures: string[];
}

function series(samples: LaunchTiming[], failures: string[]): TimingSeries {
  if (samples.length === 0) {
    throw new Error(`Every launch failed; the first failure: ${failures[0] ?? 'unknown'}`);
  }
  return {
    webViewStart: summarize(samples.map((sample) => sample.webViewStartMs)),
    pageLoaded: summarize(samples.map((sample) => sample.pageLoadedMs)),
    samples,
    failures,
  };
}

/** Runs `launch` and keeps its timing, or its failure's text. */
async function attempt(
  launch: () => Promise<LaunchTiming>,
  samples: LaunchTiming[],
  failures: string[],
): Promise<void> {
  try {
    samples.push(await launch());
  } catch (error) {
    failures.push(String(error));
  }
}

// --- builds ---

function proxiedEnvFor(ports: Ports): ReturnType<typeof stackBuildEnv> {
  return stackBuildEnv({
    env: { ...process.env, FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.proxy}` },
    ports: { app: ports.app, collector: ports.collector, echo: ports.echo },
  });
}

const peerPageUrl = (ports: Ports): string => `http://127.0.0.1:${ports.peer}/demo/`;

async function build(ports: Ports, scratch: string): Promise<Builds> {
  const directEnv = stackBuildEnv({ ports });
  const peerEnv = { EXPO_PUBLIC_PEER_PAGE_URL: peerPageUrl(ports) };
  const dirs = {
    appAndroid: join(scratch, 'app-android'),
    peerAndroid: join(scratch, 'peer-android'),
    peerWeb: join(scratch, 'peer-web'),
  };
  progress(
    'Building: the app for the web (twice: direct and behind the proxy), both for Android, the peer…',
  );
  const appWebDir = (await ensureWebBuild(directEnv)).dir;
  const appWebProxiedDir = (await ensureWebBuild(proxiedEnvFor(ports))).dir;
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

// --- 1 and 4: the app and the peer side by side ---

interface ReportingRun {
  probe: ProbeResult;
  pageViewRecords: number;
  sessionRecords: number;
  /** Page loads in the walk: the first page and one per navigation. */
  pageLoads: number;
}

function recordsOf(stack: LocalStack, from: number): { metric?: unknown }[] {
  return stack.collector.records().slice(from) as { metric?: unknown }[];
}

/** Waits until the collector holds `expected` page views, or nothing new came for `quietMs`. */
async function pageViewsSettled(stack: LocalStack, from: number, expected: number): Promise<void> {
  const quietMs = 5_000;
  const deadline = Date.now() + 120_000;
  let seen = -1;
  let changedAt = Date.now();
  for (;;) {
    const views = recordsOf(stack, from).filter((r) => r.metric === 'app_stat_urls_view').length;
    if (views >= expected || Date.now() > deadline) return;
    if (views !== seen) {
      seen = views;
      changedAt = Date.now();
    } else if (Date.now() - changedAt > quietMs) {
      return;
    }
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function reportingRun(
  url: string,
  pageUrl: string,
  stack: LocalStack | undefined,
): Promise<ReportingRun> {
  const from = stack?.collector.records().length ?? 0;
  const browser = await launchBrowser(navigationProbeScript(navigations));
  try {
    await browser.page.goto(url, { waitUntil: 'commit' });
    await frameLoaded(browser.page, pageUrl, 30_000).catch(() => undefined);
    await navigationsDone(browser.page, 300_000);
    if (stack) await pageViewsSettled(stack, from, navigations + 1);
    const probe = await probeResult(browser.page);
    const records = stack ? recordsOf(stack, from) : [];
    return {
      probe,
      pageViewRecords: records.filter((r) => r.metric === 'app_stat_urls_view').length,
      sessionRecords: records.filter((r) => r.metric === 'app_stat_sessions').length,
      pageLoads: navigations + 1,
    };
  } finally {
    await browser.close();
  }
}

interface SideBySide {
  app: TimingSeries;
  peer: TimingSeries;
  reporting: { app: ReportingRun; peer: ReportingRun };
}

async function sideBySide(ports: Ports, builds: Builds): Promise<SideBySide> {
  const stack = await startLocalStack({ ports, webDir: builds.appWebDir });
  const peerSite = await startSiteServer({ port: ports.peer, webDir: builds.peerWebDir });
  try {
    const runApp = (): Promise<LaunchTiming> => coldLaunch(stack.appUrl, stack.demoUrl);
    const runPeer = (): Promise<LaunchTiming> => coldLaunch(peerSite.url, peerPageUrl(ports));
    // One launch each that does not count: the first ever start of the browser reads its
    // files from disk.
    await runApp().catch(() => undefined);
    await runPeer().catch(() => undefined);
    const app = { samples: [] as LaunchTiming[], failures: [] as string[] };
    const peer = { samples: [] as LaunchTiming[], failures: [] as string[] };
    for (let i = 0; i < launches; i += 1) {
      progress(`Time to the page: launch ${i + 1} of ${launches}, app and peer`);
      // Alternating who goes first spreads any drift of the machine evenly over both.
      const order = i % 2 === 0 ? [runApp, runPeer] : [runPeer, runApp];
      for (const run of order) {
        const into = run === runApp ? app : peer;
        await attempt(run, into.samples, into.failures);
      }
    }
    progress(`Reporting: the app's web view walks ${navigations} pages`);
    const appReporting = await reportingRun(stack.appUrl, stack.demoUrl, stack);
    progress(`Reporting: the peer's web view walks ${navigations} pages`);
    const peerReporting = await reportingRun(peerSite.url, peerPageUrl(ports), undefined);
    return {
      app: series(app.samples, app.failures),
      peer: series(peer.samples, peer.failures),
      reporting: { app: appReporting, peer: peerReporting },
    };
  } finally {
    await peerSite.stop();
    await stack.stop();
  }
}

// --- 2: the database engine behind the delaying proxy ---

type DelaySeries = Record<(typeof delays)[number], TimingSeries>;

async function behindProxy(ports: Ports, builds: Builds): Promise<DelaySeries> {
  const engine = await startDatabaseEngine({ port: ports.engine, seed: seedFile });
  const proxy = await startDelayProxy({
    target: { host: '127.0.0.1', port: engine.port },
    port: ports.proxy,
  });
  let stack: LocalStack | undefined;
  try {
    stack = await startLocalStack({
      env: { ...process.env, FIREBASE_DATABASE_EMULATOR_HOST: proxy.host },
      ports,
      webDir: builds.appWebProxiedDir,
    });
    await engine.seed(stack.pageAddressPath, stack.demoUrl);
    const { appUrl, demoUrl } = stack;
    const run = (): Promise<LaunchTiming> => coldLaunch(appUrl, demoUrl);
    await run().catch(() => undefined);
    const collected = new Map(
      delays.map((delay) => [delay, { samples: [] as LaunchTiming[], failures: [] as string[] }]),
    );
    for (let i = 0; i < delayLaunches; i += 1) {
      progress(
        `Engine behind the proxy: round ${i + 1} of ${delayLaunches}, +${delays.join('/+')} ms`,
      );
      // Rotated, so that no delay always follows the same one.
      const order = delays.map((_, k) => delays[(i + k) % delays.length] ?? 0);
      for (const delay of order) {
        proxy.setDelay(delay);
        const into = collected.get(delay);
        if (into) await attempt(run, into.samples, into.failures);
      }
    }
    proxy.setDelay(0);
    const seriesAt = (delay: (typeof delays)[number]): TimingSeries => {
      const into = collected.get(delay);
      return series(into?.samples ?? [], into?.failures ?? []);
    };
    return { 0: seriesAt(0), 50: seriesAt(50), 200: seriesAt(200) };
  } finally {
    await stack?.stop();
    await proxy.stop();
    await engine.stop();
  }
}

// --- 5: the engine that never answers ---

async function silentEngine(ports: Ports, builds: Builds): Promise<TimingSeries> {
  const stack = await startLocalStack({ ports, engine: 'silent', webDir: builds.appWebDir });
  try {
    const samples: LaunchTiming[] = [];
    const failures: string[] = [];
    for (let i = 0; i < fallbackLaunches; i += 1) {
      progress(`Silent engine: launch ${i + 1} of ${fallbackLaunches} (about 10 s each)`);
      await attempt(() => coldLaunch(stack.appUrl, stack.fallbackUrl, 40_000), samples, failures);
    }
    return series(samples, failures);
  } finally {
    await stack.stop();
  }
}

// --- the table ---

function timingRows(label: string, subject: string, timing: TimingSeries): Row[] {
  const failed =
    timing.failures.length > 0 ? `${timing.failures.length} launches failed` : undefined;
  return [
    {
      measurement: `${label}: web view starts`,
      subject,
      n: timing.webViewStart.n,
      value: ms(timing.webViewStart.median),
      spread: spreadOf(timing.webViewStart),
      note: failed,
    },
    {
      measurement: `${label}: page loaded`,
      subject,
      n: timing.pageLoaded.n,
      value: ms(timing.pageLoaded.median),
      spread: spreadOf(timing.pageLoaded),
    },
  ];
}

function ratioRows(label: string, app: TimingSeries, peer: TimingSeries): Row[] {
  return (['webViewStart', 'pageLoaded'] as const).map((key) => ({
    measurement: `${label}: ${key === 'webViewStart' ? 'web view starts' : 'page loaded'}`,
    subject: 'app / peer',
    value: times(ratio(app[key].median, peer[key].median)),
    note: `+${ms(app[key].median - peer[key].median)} for the app`,
  }));
}

function delayRows(byDelay: DelaySeries): Row[] {
  const base = byDelay[0];
  return delays.flatMap((delay) => {
    const timing = byDelay[delay];
    const rows = timingRows(`engine +${delay} ms`, 'app', timing);
    if (delay > 0) {
      for (const [row, key] of [
        [rows[0], 'webViewStart'],
        [rows[1], 'pageLoaded'],
      ] as const) {
        if (!row) continue;
        const growth = timing[key].median - base[key].median;
        row.note = [
          row.note,
          `+${ms(growth)} over +0 ms = ${(growth / delay).toFixed(2)} × the delay`,
        ]
          .filter(Boolean)
          .join('; ');
      }
    }
    return rows;
  });
}

function sizeRows(sizes: Builds['sizes']): Row[] {
  const labels = { android: 'Android Hermes bundle', web: 'web JS bundle' } as const;
  return (['android', 'web'] as const).flatMap((platform) => {
    const { app, peer } = sizes[platform];
    const row = (subject: string, size: BundleSize): Row => ({
      measurement: labels[platform],
      subject,
      value: bytes(size.bytes),
      note: `gzip ${bytes(size.gzipBytes)}; whole export ${bytes(size.exportBytes)}`,
    });
    return [
      row('app', app),
      row('peer', peer),
      {
        measurement: labels[platform],
        subject: 'app / peer',
        value: times(ratio(app.bytes, peer.bytes)),
        note: `+${bytes(app.bytes - peer.bytes)}; gzip ${times(ratio(app.gzipBytes, peer.gzipBytes))}`,
      },
    ];
  });
}

function reportingRows(reporting: SideBySide['reporting']): Row[] {
  const label = `reporting, ${navigations} navigations`;
  const stall = (subject: string, run: ReportingRun): Row => ({
    measurement: `${label}: longest main-thread stall`,
    subject,
    value: ms(Math.max(run.probe.longestLongTaskMs, run.probe.longestTimerStallMs)),
    note:
      run.probe.longTaskError ??
      `${run.probe.longTasks} long tasks (≥ 50 ms), longest ${ms(run.probe.longestLongTaskMs)}; ` +
        `10 ms timer late by up to ${ms(run.probe.longestTimerStallMs)}`,
  });
  return [
    {
      measurement: `${label}: page-view records received`,
      subject: 'app',
      value: `${reporting.app.pageViewRecords} of ${reporting.app.pageLoads}`,
      note: `and ${reporting.app.sessionRecords} session record(s)`,
    },
    stall('app', reporting.app),
    stall('peer', reporting.peer),
    {
      measurement: `${label}: first → last page loaded`,
      subject: 'app',
      value: ms(reporting.app.probe.navigationsMs),
    },
    {
      measurement: `${label}: first → last page loaded`,
      subject: 'peer',
      value: ms(reporting.peer.probe.navigationsMs),
    },
  ];
}

function fallbackRows(timing: TimingSeries, directPageLoadMs: number): Row[] {
  const over = timing.pageLoaded.median - pageAddressLimitMs;
  return [
    {
      measurement: 'fallback, engine silent: launch → fallback page loaded',
      subject: 'app',
      n: timing.pageLoaded.n,
      value: ms(timing.pageLoaded.median),
      spread: spreadOf(timing.pageLoaded),
      note:
        `10 s limit + ${ms(over)} (a direct launch loads its page in ${ms(directPageLoadMs)})` +
        (timing.failures.length > 0 ? `; ${timing.failures.length} launches failed` : ''),
    },
  ];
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
      ...timingRows('time to page', 'app', direct.app),
      ...timingRows('time to page', 'peer', direct.peer),
      ...ratioRows('time to page', direct.app, direct.peer),
      ...delayRows(byDelay),
      ...sizeRows(builds.sizes),
      ...reportingRows(direct.reporting),
      ...fallbackRows(fallback, direct.app.pageLoaded.median),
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
      engineDelay: byDelay,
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
