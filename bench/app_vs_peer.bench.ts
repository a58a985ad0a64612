/**
 * The app against a plain web-view app (the peer, bench/peer/) and against the bound (bench/
 * bound/: the peer plus a title bar and one REST read of the page address issued from its
 * page's head as the app's is, the least the app must do) and the fair bound (the bound with
 * its title in the app's face, declared, served and preloaded as the app's page does, and the
 * app's divider under its bar) on the same machine in the same run: time to the page with the
 * site on another origin (the headline) and on the app's own, what a late database costs each,
 * bundle sizes, the cost of reporting and the fallback's timing. `npm run bench` prints two tables and keeps them as JSON under bench/results/. Prints
 * figures, asserts nothing.
 *
 * Every round launches the four once each, in an order drawn from all 24, and each ratio is
 * taken within the round. Rounds are added (at least BENCH_MIN_ROUNDS, 30) until every headline
 * ratio's interval is within ±2 % of it, or BENCH_MAX_ROUNDS (250) have run. BENCH_DELAY_ROUNDS
 * (12 per delay), BENCH_FALLBACK_LAUNCHES (5) and BENCH_NAVIGATIONS (200) set the other parts;
 * BENCH_BROWSER=cold starts a new browser for every launch in place of a fresh context in one
 * running browser; BENCH_QUICK=1 measures only the cross-origin time to the page and the sizes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { type DatabaseEngine, seedFile, startDatabaseEngine } from '../dev/engine/database_engine';
import { type LocalStack, stackBuildEnv, startLocalStack } from '../dev/local_stack';
import { type SiteServer, startSiteServer } from '../dev/services/site_server';
import { freePorts, type StackPorts } from '../dev/stack_ports';
import { ensureWebBuild, headReadTag, insertIntoHead, writePageHead } from '../dev/web/web_build';
import { chromiumExecutable } from '../e2e/app_browser';
import { dmSansRegularFamily } from '../src/platform/screen/dm_sans';
import { type FirstRenderModules, measureFirstRender } from './android_first_render';
import { type TopLevelModules, topLevelModules } from './android_top_level';
import { boundReadUrl, startBoundDatabase } from './bound_database';
import {
  boundRoot,
  type BundleSize,
  bundleSize,
  exportAndroidScript,
  exportBundle,
  peerRoot,
  publicAppConfig,
  repoRoot,
} from './bundle_export';
import { type BrowserHost, coldBrowsers, coldLaunch, warmBrowser } from './cold_launch';
import { startDelayProxy } from './delay_proxy';
import { allOrders, LaunchOrders, type Subject, subjects } from './launch_order';
import { type Launchers, Launches, Rounds, type TimingSeries } from './launch_series';
import { narrowEnough } from './paired_estimate';
import { type ReportingRun, reportingRun } from './reporting_run';
import {
  delayRows,
  fallbackRows,
  firstFrameRows,
  headlineRatios,
  reportingRows,
  sizeRows,
  timeToPageRows,
} from './result_rows';
import { formatTable, type Row, writeResults } from './result_table';

function count(variable: string, fallback: number): number {
  const text = process.env[variable];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${variable} must be a whole number of at least 1, not "${text}".`);
  }
  return value;
}

const minRounds = count('BENCH_MIN_ROUNDS', 30);
const maxRounds = Math.max(minRounds, count('BENCH_MAX_ROUNDS', 250));
const delayRounds = count('BENCH_DELAY_ROUNDS', 12);
/** Half-width of the headline intervals, relative to the ratio, that ends the rounds. */
const tolerance = 0.02;
const browserMode = process.env.BENCH_BROWSER === 'cold' ? 'cold' : 'warm';
/** Only the cross-origin time to the page and the sizes: for comparing candidate changes. */
const quick = process.env.BENCH_QUICK === '1';
const fallbackLaunches = count('BENCH_FALLBACK_LAUNCHES', 5);
const navigations = count('BENCH_NAVIGATIONS', 200);
const delays = [0, 50, 200];
const pageAddressLimitMs = 10_000;

function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

const portNames = [
  'app',
  'database',
  'collector',
  'echo',
  'peer',
  'proxy',
  'engine',
  'bound',
  'boundDatabase',
  'boundProxy',
  'fairBound',
  'fairBoundDatabase',
  'fairBoundProxy',
] as const;

type Ports = StackPorts & Record<(typeof portNames)[number], number>;

type Sizes = {
  android: Record<'app' | 'peer' | 'bound', BundleSize>;
  web: Record<Subject, BundleSize>;
};

type FirstFrame = Record<
  'app' | 'bound',
  Omit<FirstRenderModules, 'ids'> & { topLevel: TopLevelModules }
>;

/** What the Android script at `script` runs before its first frame, counted both ways. */
async function firstFrameOf(script: string, appConfig: string): Promise<FirstFrame['app']> {
  return { ...(await measureFirstRender(script, appConfig)), topLevel: topLevelModules(script) };
}

interface Builds {
  appWebDir: string;
  appWebProxiedDir: string;
  peerWebDir: Record<Origin, string>;
  boundWebDir: string;
  boundWebProxiedDir: string;
  fairBoundWebDir: string;
  fairBoundWebProxiedDir: string;
  sizes: Sizes;
  firstFrame: FirstFrame;
}

/**
 * Where the site is served from. On Android the web view always runs in a process of its own;
 * in the browser a frame of another site gets its own renderer, so the cross-origin run is the
 * one that stands for the device. The same-origin run shares one main thread between the app
 * and the site.
 */
type Origin = 'cross' | 'same';

/** The demo site on `port`'s server, from the subject's own origin or from another one. */
function siteUrl(origin: Origin, port: number): string {
  return `http://${origin === 'cross' ? 'localhost' : '127.0.0.1'}:${port}/demo/`;
}

function proxiedEnv(ports: Ports): NodeJS.ProcessEnv {
  return { ...process.env, FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${ports.proxy}` };
}

/**
 * The bound's web export, with the same read from its page's head as the app's page has; the
 * fair bound's with the app's whole head, the face's declaration, file and preload with it.
 */
async function exportBound(dir: string, readUrl: string, fair: boolean): Promise<void> {
  await exportBundle(boundRoot, 'web', dir, {
    EXPO_PUBLIC_BOUND_READ_URL: readUrl,
    ...(fair ? { EXPO_PUBLIC_BOUND_TITLE_FACE: dmSansRegularFamily } : {}),
  });
  if (fair) writePageHead(dir, readUrl);
  else insertIntoHead(dir, [headReadTag(readUrl)]);
}

async function build(ports: Ports, scratch: string): Promise<Builds> {
  progress('Building the app (web, direct and behind the proxy; Android), peer and bounds…');
  const directEnv = stackBuildEnv({ ports });
  const appWebDir = (await ensureWebBuild(directEnv)).dir;
  const appWebProxiedDir = (await ensureWebBuild(stackBuildEnv({ env: proxiedEnv(ports), ports })))
    .dir;
  const dir = (name: string): string => join(scratch, name);
  const peerEnv = (origin: Origin) => ({ EXPO_PUBLIC_PEER_PAGE_URL: siteUrl(origin, ports.peer) });
  await exportBundle(peerRoot, 'web', dir('peer-web-same'), peerEnv('same'));
  await exportBundle(peerRoot, 'web', dir('peer-web-cross'), peerEnv('cross'));
  await exportBound(dir('bound-web'), boundReadUrl(ports.boundDatabase), false);
  await exportBound(dir('bound-web-proxied'), boundReadUrl(ports.boundProxy), false);
  await exportBound(dir('fair-bound-web'), boundReadUrl(ports.fairBoundDatabase), true);
  await exportBound(dir('fair-bound-web-proxied'), boundReadUrl(ports.fairBoundProxy), true);
  await exportBundle(repoRoot, 'android', dir('app-android'), directEnv);
  await exportBundle(peerRoot, 'android', dir('peer-android'), peerEnv('same'));
  const boundEnv = { EXPO_PUBLIC_BOUND_READ_URL: boundReadUrl(ports.boundDatabase) };
  await exportBundle(boundRoot, 'android', dir('bound-android'), boundEnv);
  progress('Counting what the Android bundles run before their first frame…');
  const firstFrame: FirstFrame = {
    app: await firstFrameOf(
      await exportAndroidScript(repoRoot, dir('app-android-script'), directEnv),
      await publicAppConfig(repoRoot, directEnv),
    ),
    bound: await firstFrameOf(
      await exportAndroidScript(boundRoot, dir('bound-android-script'), boundEnv),
      await publicAppConfig(boundRoot, boundEnv),
    ),
  };
  return {
    firstFrame,
    appWebDir,
    appWebProxiedDir,
    peerWebDir: { same: dir('peer-web-same'), cross: dir('peer-web-cross') },
    boundWebDir: dir('bound-web'),
    boundWebProxiedDir: dir('bound-web-proxied'),
    fairBoundWebDir: dir('fair-bound-web'),
    fairBoundWebProxiedDir: dir('fair-bound-web-proxied'),
    sizes: {
      android: {
        app: bundleSize(dir('app-android'), 'android'),
        peer: bundleSize(dir('peer-android'), 'android'),
        bound: bundleSize(dir('bound-android'), 'android'),
      },
      web: {
        app: bundleSize(appWebDir, 'web'),
        peer: bundleSize(dir('peer-web-same'), 'web'),
        bound: bundleSize(dir('bound-web'), 'web'),
        'fair bound': bundleSize(dir('fair-bound-web'), 'web'),
      },
    },
  };
}

/** One uncounted launch each: the first start of the browser in a run reads its files from disk. */
async function warmUp(launchers: Launchers): Promise<void> {
  for (const name of subjects) await launchers[name]().catch(() => undefined);
}

type BoundName = 'bound' | 'fair bound';
const boundNames: readonly BoundName[] = ['bound', 'fair bound'];

/** A bound's page and its database, on ports of its own. */
interface BoundServers {
  site: SiteServer;
  database: DatabaseEngine;
}

interface Servers {
  peerSite: SiteServer;
  bounds: Record<BoundName, BoundServers>;
  stop(): Promise<void>;
}

function boundPort(ports: Ports, bound: BoundName): number {
  return bound === 'bound' ? ports.bound : ports.fairBound;
}

/** A bound's site and its database, answering with `page` and CORS for the site alone. */
async function startBound(ports: Ports, bound: BoundName, webDir: string, page: string) {
  const port = boundPort(ports, bound);
  const site = await startSiteServer({ port, webDir });
  const database = await startBoundDatabase({
    port: bound === 'bound' ? ports.boundDatabase : ports.fairBoundDatabase,
    origin: `http://127.0.0.1:${port}`,
    pageUrl: page,
  }).catch(async (error: unknown) => {
    await site.stop();
    throw error;
  });
  return { site, database };
}

/** The peer's and the bounds' servers, each bound's database answering with its site's page. */
async function peerAndBounds(
  ports: Ports,
  peerWebDir: string,
  boundWebDirs: Record<BoundName, string>,
  origin: Origin,
): Promise<Servers> {
  const peerSite = await startSiteServer({ port: ports.peer, webDir: peerWebDir });
  const started: Partial<Record<BoundName, BoundServers>> = {};
  const stop = async () => {
    for (const servers of Object.values(started)) {
      await servers.database.stop();
      await servers.site.stop();
    }
    await peerSite.stop();
  };
  try {
    for (const bound of boundNames) {
      const page = siteUrl(origin, boundPort(ports, bound));
      started[bound] = await startBound(ports, bound, boundWebDirs[bound], page);
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { peerSite, bounds: started as Record<BoundName, BoundServers>, stop };
}

/** Each subject's cold launch, the app at `appUrl` showing `appPage`. */
function launchersOf(
  appUrl: string,
  appPage: string,
  servers: Servers,
  ports: Ports,
  origin: Origin,
  host: BrowserHost,
): Launchers {
  const boundLaunch = (bound: BoundName) => () =>
    coldLaunch(
      servers.bounds[bound].site.url,
      siteUrl(origin, boundPort(ports, bound)),
      undefined,
      host,
    );
  return {
    app: () => coldLaunch(appUrl, appPage, undefined, host),
    peer: () => coldLaunch(servers.peerSite.url, siteUrl(origin, ports.peer), undefined, host),
    bound: boundLaunch('bound'),
    'fair bound': boundLaunch('fair bound'),
  };
}

/**
 * Rounds until every headline ratio's interval is within the tolerance (looked at after each
 * whole block of orders, once the minimum has run), or the cap.
 */
async function roundsUntilSettled(
  launchers: Launchers,
  origin: Origin,
): Promise<{ rounds: Rounds; settled: boolean }> {
  const rounds = new Rounds();
  const orders = new LaunchOrders(origin === 'cross' ? 1 : 2);
  for (let i = 1; i <= maxRounds; i += 1) {
    await rounds.run(orders.next(), launchers);
    if (i < minRounds || i % allOrders.length !== 0) continue;
    const widest = Math.max(
      ...headlineRatios(rounds).map((estimate) =>
        Math.max(estimate.high / estimate.value - 1, 1 - estimate.low / estimate.value),
      ),
    );
    progress(
      `Time to the page, ${origin}-origin site: ${i} rounds, widest headline interval ` +
        `±${(widest * 100).toFixed(1)} %`,
    );
    if (headlineRatios(rounds).every((estimate) => narrowEnough(estimate, tolerance))) {
      return { rounds, settled: true };
    }
  }
  return { rounds, settled: false };
}

interface TimeToPage {
  rounds: Rounds;
  /** Whether the headline intervals got within the tolerance before the cap. */
  settled: boolean;
  /** Only in the same-origin run: the app's frame can tell a cross-origin page's address to no one. */
  reporting?: { app: ReportingRun; peer: ReportingRun };
}

/**
 * (1) and (4): the app on its stack, the peer and the bounds each on a site server of their
 * own (each bound with its own database), taking turns, with the site on `origin`.
 */
async function timeToPage(
  ports: Ports,
  builds: Builds,
  origin: Origin,
  host: BrowserHost,
): Promise<TimeToPage> {
  const stack = await startLocalStack({ ports, webDir: builds.appWebDir });
  let servers: Servers | undefined;
  try {
    const appPage = siteUrl(origin, ports.app);
    await stack.engine.seed(stack.pageAddressPath, appPage);
    servers = await peerAndBounds(
      ports,
      builds.peerWebDir[origin],
      { bound: builds.boundWebDir, 'fair bound': builds.fairBoundWebDir },
      origin,
    );
    const launchers = launchersOf(stack.appUrl, appPage, servers, ports, origin, host);
    await warmUp(launchers);
    const { rounds, settled } = await roundsUntilSettled(launchers, origin);
    if (origin === 'cross') return { rounds, settled };
    progress(`Reporting: the app's web view walks ${navigations} pages`);
    const appReporting = await reportingRun(stack.appUrl, navigations, stack);
    progress(`Reporting: the peer's web view walks ${navigations} pages`);
    const peerReporting = await reportingRun(servers.peerSite.url, navigations);
    return { rounds, settled, reporting: { app: appReporting, peer: peerReporting } };
  } finally {
    await servers?.stop();
    await stack.stop();
  }
}

/**
 * (2): the app's and the bounds' database engines each behind a delaying proxy set to the same
 * delay, the peer (which reads nothing) beside them in the same rounds; the site cross-origin.
 */
async function behindProxy(
  ports: Ports,
  builds: Builds,
  host: BrowserHost,
): Promise<Map<number, Rounds>> {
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
  const boundProxies = [
    await startDelayProxy({
      target: { host: '127.0.0.1', port: ports.boundDatabase },
      port: ports.boundProxy,
    }),
    await startDelayProxy({
      target: { host: '127.0.0.1', port: ports.fairBoundDatabase },
      port: ports.fairBoundProxy,
    }),
  ];
  let stack: LocalStack | undefined;
  let servers: Servers | undefined;
  try {
    stack = await startLocalStack({
      env: proxiedEnv(ports),
      ports,
      webDir: builds.appWebProxiedDir,
    });
    const appPage = siteUrl('cross', ports.app);
    // A stack on an engine it did not start leaves the seeding to its owner.
    await engine.seed(stack.pageAddressPath, appPage);
    servers = await peerAndBounds(
      ports,
      builds.peerWebDir.cross,
      { bound: builds.boundWebProxiedDir, 'fair bound': builds.fairBoundWebProxiedDir },
      'cross',
    );
    const launchers = launchersOf(stack.appUrl, appPage, servers, ports, 'cross', host);
    await warmUp(launchers);
    const byDelay = new Map(delays.map((delay) => [delay, new Rounds()]));
    const orders = new LaunchOrders(3);
    for (let i = 0; i < delayRounds; i += 1) {
      progress(
        `Engines behind the proxy: round ${i + 1} of ${delayRounds}, +${delays.join('/+')} ms`,
      );
      // Rotated, so that no delay always follows the same one.
      for (let k = 0; k < delays.length; k += 1) {
        const delay = delays[(i + k) % delays.length] ?? 0;
        for (const each of [proxy, ...boundProxies]) each.setDelay(delay);
        await byDelay.get(delay)?.run(orders.next(), launchers);
      }
    }
    return byDelay;
  } finally {
    await servers?.stop();
    await stack?.stop();
    for (const each of boundProxies) await each.stop();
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

function timingOf(rounds: Rounds): Record<Subject, TimingSeries> {
  return Object.fromEntries(subjects.map((subject) => [subject, rounds.series(subject)])) as Record<
    Subject,
    TimingSeries
  >;
}

/** How many rounds a time-to-page run took and why it stopped; the machine's load around the run. */
function runRows(run: TimeToPage, loadAtStart?: number[], loadAtEnd?: number[]): Row[] {
  const load = (figures: number[]): string => figures.map((value) => value.toFixed(2)).join(' / ');
  const launched = run.rounds.rounds.flatMap((round) => Object.values(round));
  const fromNetwork = launched.filter((sample) => sample.bundleFromNetwork).length;
  const rows: Row[] = [
    {
      measurement: 'time to page: rounds',
      subject: subjects.join(', '),
      n: run.rounds.rounds.length,
      value: `${run.rounds.rounds.length} rounds`,
      note: run.settled
        ? `every headline interval within ±${tolerance * 100} %; ${browserMode} browser`
        : `the cap of ${maxRounds}, an interval still wider than ±${tolerance * 100} %; ${browserMode} browser`,
    },
    {
      measurement: 'time to page: bundle fetched over the network',
      subject: subjects.join(', '),
      n: launched.length,
      value: `${fromNetwork} of ${launched.length}`,
      note: 'launches whose bundle came with bytes on the wire, from no cache of an earlier launch',
    },
  ];
  if (loadAtStart && loadAtEnd) {
    rows.push({
      measurement: 'load average (1 / 5 / 15 min)',
      subject: 'machine',
      value: `${load(loadAtStart)} at start`,
      note: `${load(loadAtEnd)} at end; ${cpus().length} cores`,
    });
  }
  return rows;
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
  const loadAtStart = loadavg();
  const free = await freePorts(portNames.length);
  const ports = Object.fromEntries(
    portNames.map((name, index) => [name, free[index] ?? 0]),
  ) as Record<keyof Ports, number>;
  const scratch = mkdtempSync(join(tmpdir(), 'bench-builds-'));
  try {
    const builds = await build(ports, scratch);
    const host = browserMode === 'cold' ? coldBrowsers : await warmBrowser();
    let cross: TimeToPage, same: TimeToPage, byDelay: Map<number, Rounds>;
    try {
      cross = await timeToPage(ports, builds, 'cross', host);
      if (quick) {
        const rows = [
          ...runRows(cross, loadAtStart, loadavg()),
          ...timeToPageRows(cross.rounds),
          ...sizeRows(builds.sizes),
          ...firstFrameRows(builds.firstFrame),
        ];
        console.log(formatTable(rows));
        const path = writeResults({
          quick: true,
          finishedAt: new Date().toISOString(),
          loadAverage: { start: loadAtStart, end: loadavg() },
          rows,
          rounds: cross.rounds.rounds,
        });
        console.log(`\nWritten to ${path}.`);
        return;
      }
      same = await timeToPage(ports, builds, 'same', host);
      byDelay = await behindProxy(ports, builds, host);
    } finally {
      await host.close();
    }
    const fallback = await silentEngine(ports, builds);
    const reporting = same.reporting;
    if (!reporting) throw new Error('The same-origin run made no reporting walk.');
    const loadAtEnd = loadavg();
    const sameTiming = timingOf(same.rounds);

    const crossOrigin = [
      ...runRows(cross, loadAtStart, loadAtEnd),
      ...timeToPageRows(cross.rounds),
      ...delayRows(byDelay),
      ...sizeRows(builds.sizes),
      ...firstFrameRows(builds.firstFrame),
      ...reportingRows(navigations, reporting.app, reporting.peer),
      ...fallbackRows(fallback, pageAddressLimitMs, sameTiming.app.pageLoaded.median),
    ];
    const sameOrigin = [...runRows(same), ...timeToPageRows(same.rounds)];
    const cpu = cpus();
    const results = {
      finishedAt: new Date().toISOString(),
      durationS: Math.round((Date.now() - started) / 1000),
      machine: {
        cpu: cpu[0]?.model ?? 'unknown',
        cores: cpu.length,
        node: process.version,
        chromium: chromiumVersion(),
        loadAverage: { start: loadAtStart, end: loadAtEnd },
      },
      settings: {
        browser: browserMode,
        minRounds,
        maxRounds,
        tolerance,
        delayRounds,
        fallbackLaunches,
        navigations,
        delaysMs: delays,
      },
      tables: { crossOrigin, sameOrigin },
      timeToPage: {
        crossOrigin: { settled: cross.settled, rounds: cross.rounds.rounds },
        sameOrigin: { settled: same.settled, rounds: same.rounds.rounds },
      },
      engineDelay: Object.fromEntries(
        [...byDelay].map(([delay, rounds]) => [delay, rounds.rounds]),
      ),
      bundles: builds.sizes,
      androidFirstFrame: builds.firstFrame,
      reporting,
      fallback,
    };
    console.log('The site on another origin (its own renderer, as on Android):\n');
    console.log(formatTable(crossOrigin));
    console.log("\nThe site on the app's own origin (one main thread for both):\n");
    console.log(formatTable(sameOrigin));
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
