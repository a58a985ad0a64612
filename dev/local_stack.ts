/**
 * The whole system on loopback: the database engine seeded with the demo site's address, the
 * statistics collector and echo service, and one origin serving the app's web export with the
 * demo site under /demo/. `npm start` runs it; the browser tests start one each.
 */
import { resolve } from 'node:path';

import { resolveBuild } from '../config/build_config';
import { type Env, SettingsError } from '../config/deployment_settings';
import type { Edition } from '../config/edition';
import {
  type KeepBounds,
  startCollector,
  startEcho,
  type Collector,
  type Echo,
} from './services/collector';
import type { DatabaseEngine } from './engine/database_engine';
import { connectDatabaseEngine, restPath } from './engine/database_rest';
import { engineSilence, ownerReadAnswer } from './engine/engine_answers';
import { EngineError } from './engine/engine_error';
import { startEngineApart } from './engine/engine_apart';
import { demoPrefix, type SiteServer, startSiteServer } from './services/site_server';
import { assertPortFree, loopback, portVariables, type StackPorts } from './stack_ports';
import { ensureWebBuild, type WebBuild } from './web/web_build';

export interface LocalStackOptions {
  /** Where ports, the edition and an engine already running are read from; defaults to process.env. */
  env?: Env;
  /** Wins over the port variables of `env`. */
  ports?: Partial<StackPorts>;
  /**
   * "seeded" (the default): our engine with the seed and the demo site's address;
   * "silent": our engine taking connections but never answering a read.
   * An engine already named by FIREBASE_DATABASE_EMULATOR_HOST is used instead of either.
   */
  engine?: 'seeded' | 'silent';
  /** A web export made for the same settings; made or reused from the cache when absent. */
  webDir?: string;
  /** The collector appends each record to this JSON-lines file too. */
  recordsFile?: string;
  /** How much the collector keeps in memory; its own bounds unless told. */
  collectorKeep?: KeepBounds;
  slowPageDelayMs?: number;
  /** Progress lines while starting ("Building the web app…"). */
  onProgress?: (line: string) => void;
  /** Told when our engine's process ends before the stack is stopped, with the reason. */
  onEngineEnded?: (message: string) => void;
}

export interface LocalStack {
  readonly ports: StackPorts;
  /** The edition the app is built as, under its recorded or demo market and brand. */
  readonly edition: Edition;
  /** The app's web build: http://127.0.0.1:APP_PORT/ */
  readonly appUrl: string;
  /** The seeded page address: http://127.0.0.1:APP_PORT/demo/ */
  readonly demoUrl: string;
  readonly fallbackUrl: string;
  /** "127.0.0.1:PORT", ours or the one already running. */
  readonly databaseHost: string;
  readonly databaseUrl: string;
  /** False when the stack uses an engine that was already running. */
  readonly ownEngine: boolean;
  readonly engine: DatabaseEngine;
  /** The file our engine keeps its data in (DATABASE_FILE), and whether it started from it. */
  readonly dataFile?: { path: string; restored: boolean };
  /** With the silent engine: answers the reads held so far and every later one. */
  answerReads(): void;
  /** The database path of the page address: "configs/<market>/apps/<brand>/url". */
  readonly pageAddressPath: string;
  /** The database path under which installations are registered. */
  readonly installationsPath: string;
  readonly collector: Collector;
  readonly echo: Echo;
  readonly collectorUrl: string;
  readonly echoUrl: string;
  stop(): Promise<void>;
}

/**
 * The stack stands in for the production servers on loopback; started under another profile it
 * would seem to be them.
 */
function assertLocalProfile(env: Env): void {
  const profile = env.APP_PROFILE;
  if (profile === undefined || profile === '' || profile === 'local') return;
  throw new SettingsError(
    `The local stack runs the local profile only, not APP_PROFILE=${profile}: ` +
      'start it without APP_PROFILE, or with APP_PROFILE=local.',
  );
}

/** What the app's web build for this stack is configured from. */
export function stackBuildEnv(options: Pick<LocalStackOptions, 'env' | 'ports'> = {}): Env {
  const env = options.env ?? process.env;
  assertLocalProfile(env);
  const ports = options.ports ?? {};
  const pick = (service: keyof StackPorts): string | undefined =>
    ports[service] !== undefined ? String(ports[service]) : env[portVariables[service]];
  return {
    APP_EDITION: env.APP_EDITION,
    APP_PROFILE: 'local',
    APP_PORT: pick('app'),
    DATABASE_PORT: pick('database'),
    COLLECTOR_PORT: pick('collector'),
    ECHO_PORT: pick('echo'),
    FIREBASE_DATABASE_EMULATOR_HOST: env.FIREBASE_DATABASE_EMULATOR_HOST,
  };
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

interface Plan {
  ports: StackPorts;
  externalHost: string | undefined;
  dataFile: string | undefined;
  databaseHost: string;
  databaseUrl: string;
  namespace: string;
  edition: Edition;
  market: string;
  brand: string;
  collectorUrl: string;
  echoUrl: string;
  fallbackUrl: string;
}

/**
 * DATABASE_FILE keeps our engine's data across runs; an engine already running keeps its own
 * (the official emulator's export), so naming both is a mistake said at once.
 */
function dataFileOf(env: Env, externalHost: string | undefined): string | undefined {
  const file = env.DATABASE_FILE || undefined;
  if (file !== undefined && externalHost !== undefined) {
    throw new SettingsError(
      'DATABASE_FILE keeps the data of the stack’s own engine; with FIREBASE_DATABASE_EMULATOR_HOST the engine there keeps its own. Set one of them.',
    );
  }
  return file === undefined ? undefined : resolve(file);
}

/** Ports and addresses taken from the very settings the app is built with, so both agree. */
function planFor(buildEnv: Env, env: Env): Plan {
  const { edition, settings } = resolveBuild(buildEnv);
  const databaseHost = new URL(settings.firebase.databaseURL).host;
  const externalHost = buildEnv.FIREBASE_DATABASE_EMULATOR_HOST || undefined;
  return {
    dataFile: dataFileOf(env, externalHost),
    ports: {
      app: portOf(settings.fallbackUrl),
      database: Number(databaseHost.split(':')[1]),
      collector: portOf(settings.collectorUrl),
      echo: portOf(settings.echoUrl),
    },
    externalHost,
    databaseHost,
    databaseUrl: settings.firebase.databaseURL,
    namespace: settings.firebase.projectId,
    edition,
    market: edition.market,
    brand: edition.brand,
    collectorUrl: settings.collectorUrl,
    echoUrl: settings.echoUrl,
    fallbackUrl: settings.fallbackUrl,
  };
}

function pageAddressPathOf(plan: Plan): string {
  return `configs/${plan.market}/apps/${plan.brand}/url`;
}

async function assertPortsFree(plan: Plan): Promise<void> {
  const services = (Object.keys(portVariables) as (keyof StackPorts)[]).filter(
    (service) => service !== 'database' || plan.externalHost === undefined,
  );
  for (const service of services) {
    await assertPortFree(plan.ports[service], portVariables[service]);
  }
}

/**
 * An engine named by FIREBASE_DATABASE_EMULATOR_HOST must be there: without one the stack
 * would start, report it running, and the app would wait out its 10 s on every read.
 */
async function assertAnswers(host: string): Promise<void> {
  const why = await engineSilence(host);
  if (why !== undefined) {
    throw new EngineError(
      `FIREBASE_DATABASE_EMULATOR_HOST=${host}: no database engine answers there (${why}). Start it first, or leave the variable unset for the stack's own engine.`,
    );
  }
}

/**
 * An engine named by FIREBASE_DATABASE_EMULATOR_HOST must be there, and be a database: without
 * one the stack would start, report it running, and the app would wait out its 10 s on every
 * read; a port of another service (the echo) took connections, and `db:dump` then got 404.
 * The owner's read of the page address answers 200 with JSON (null when nothing is stored).
 */
async function assertIsDatabase(host: string, pageAddressPath: string, namespace: string) {
  await assertAnswers(host);
  const path = restPath(pageAddressPath, namespace);
  const answer = await ownerReadAnswer(host, path);
  if (answer === 'JSON') return;
  throw new EngineError(
    `FIREBASE_DATABASE_EMULATOR_HOST=${host}: what answers there is no database engine (its owner's GET ${path} answered ${answer}). Name the port of a Realtime Database emulator, or leave the variable unset for the stack's own engine.`,
  );
}

/**
 * Ours runs in a process of its own: one write or listen it takes long over must not hold up
 * the site, the collector or the echo service.
 */
async function startEngine(
  plan: Plan,
  options: LocalStackOptions,
  allowOrigin: string,
): Promise<DatabaseEngine & { answerReads?(): void; restored?: boolean }> {
  if (plan.externalHost !== undefined) {
    return connectDatabaseEngine(plan.externalHost, { namespace: plan.namespace });
  }
  const { namespace } = plan;
  const kind = options.engine ?? 'seeded';
  return startEngineApart(
    { port: plan.ports.database, namespace, allowOrigin, kind, dataFile: plan.dataFile },
    options.onEngineEnded,
  );
}

/** Stops what was started so far, newest first, when a later part fails to start. */
class Parts {
  private readonly stops: (() => Promise<void>)[] = [];

  add<T extends { stop(): Promise<void> }>(part: T): T {
    this.stops.unshift(() => part.stop());
    return part;
  }

  async stopAll(): Promise<void> {
    for (const stop of this.stops.splice(0)) {
      await stop().catch(() => undefined);
    }
  }
}

export async function startLocalStack(options: LocalStackOptions = {}): Promise<LocalStack> {
  const buildEnv = stackBuildEnv(options);
  const plan = planFor(buildEnv, options.env ?? process.env);
  await assertPortsFree(plan);
  // Before the web build, which takes a while for a stack that cannot run.
  if (plan.externalHost !== undefined) {
    await assertIsDatabase(plan.externalHost, pageAddressPathOf(plan), plan.namespace);
  }
  const build =
    options.webDir === undefined
      ? await ensureWebBuild(buildEnv, {
          onBuild: () => options.onProgress?.('Building the web app (a few seconds)…'),
        })
      : undefined;
  const webDir = options.webDir ?? (build as WebBuild).dir;

  const parts = new Parts();
  // Held while the stack serves it: another stack's build does not delete it.
  if (build) parts.add({ stop: async () => build.release() });
  try {
    const appUrl = `http://${loopback}:${plan.ports.app}/`;
    const allowOrigin = new URL(appUrl).origin;
    const engine = parts.add(await startEngine(plan, options, allowOrigin));
    const demoUrl = new URL(demoPrefix, appUrl).href;
    const pageAddressPath = pageAddressPathOf(plan);
    // The seed file names the default port; the stored address must follow APP_PORT. Kept
    // data keeps the address it holds: it may be one stored to try a move.
    if (plan.externalHost === undefined && engine.restored !== true) {
      await engine.seed(pageAddressPath, demoUrl);
    }
    const collector = parts.add(
      await startCollector({
        port: plan.ports.collector,
        recordsFile: options.recordsFile,
        keep: options.collectorKeep,
        allowOrigin,
      }),
    );
    const echo = parts.add(await startEcho({ port: plan.ports.echo, allowOrigin }));
    const site: SiteServer = parts.add(
      await startSiteServer({
        port: plan.ports.app,
        webDir,
        slowPageDelayMs: options.slowPageDelayMs,
        editionTitle: plan.edition.title,
      }),
    );
    return {
      ports: plan.ports,
      edition: plan.edition,
      appUrl: site.url,
      demoUrl,
      fallbackUrl: plan.fallbackUrl,
      databaseHost: plan.databaseHost,
      databaseUrl: plan.databaseUrl,
      ownEngine: plan.externalHost === undefined,
      engine,
      dataFile:
        plan.dataFile === undefined
          ? undefined
          : { path: plan.dataFile, restored: engine.restored === true },
      answerReads: () => engine.answerReads?.(),
      pageAddressPath,
      installationsPath: `users/${plan.market}/apps/${plan.brand}`,
      collector,
      echo,
      collectorUrl: plan.collectorUrl,
      echoUrl: plan.echoUrl,
      stop: () => parts.stopAll(),
    };
  } catch (error) {
    await parts.stopAll();
    throw error;
  }
}
