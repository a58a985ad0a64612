/**
 * A first launch closed at each step of the registration, then normal starts: what the
 * database and the collector hold in the end. Each start is a new process (see
 * test_support/app_process_fixture.ts) against the real local engine, collector and echo service.
 */
import { type Collector, type Echo, startCollector, startEcho } from '../../dev/collector';
import { type LocalDatabaseEngine, startDatabaseEngine } from '../../dev/database_engine';
import { type HoldingProxy, startHoldingProxy } from '../../dev/holding_proxy';
import {
  type AppProcess,
  type Disk,
  startAppProcess,
} from '../../test_support/app_process_fixture';

// Literal: importing the notes module would load the preferences store into this file's own
// registry, and every process would then share it.
const userIdKey = 'user_stats_user_id';

const installations = 'users/Turkey/apps/Qelvanto';

let engine: LocalDatabaseEngine;
let collector: Collector;
let echo: Echo;
let proxy: HoldingProxy;
const processes: AppProcess[] = [];

interface Peers {
  /** Through the proxy, which can keep the engine's answers back. */
  proxied?: boolean;
}

async function start(disk: Disk, peers: Peers = {}): Promise<AppProcess> {
  const started = await startAppProcess({
    disk,
    collectorUrl: collector.url,
    echoUrl: echo.url,
    databaseHost: peers.proxied ? proxy.host : engine.host,
  });
  processes.push(started);
  return started;
}

async function until<T>(what: string, probe: () => Promise<T | undefined>): Promise<T> {
  for (let tries = 0; tries < 500; tries += 1) {
    const found = await probe();
    if (found !== undefined) return found;
    await new Promise((done) => setTimeout(done, 10));
  }
  throw new Error(`Gave up waiting for ${what}.`);
}

const recordArrived = async (): Promise<true | undefined> =>
  (await engine.read(installations)) === null ? undefined : true;

/** Runs the first launch up to the step where the app is closed; resolves to what it left. */
type FirstLaunch = () => Promise<Disk>;

const closedBeforeTheIdentityIsStored: FirstLaunch = async () => {
  const first = await start({});
  await first.readPageAddress();
  return first.disk();
};

const closedDuringTheLookup: FirstLaunch = async () => {
  echo.behave({ hang: true });
  const first = await start({});
  void first.service.sendUserStatsIfFirstLaunch();
  await echo.waitForRequests(1);
  const left = await first.disk();
  echo.behave({});
  return left;
};

const closedWithTheWriteUnacknowledged: FirstLaunch = async () => {
  const first = await start({}, { proxied: true });
  // The client is connected, as after the page address read every start makes.
  await first.readPageAddress();
  proxy.holdAnswers();
  void first.service.sendUserStatsIfFirstLaunch();
  await until('the record in the engine', recordArrived);
  return first.disk();
};

const closedAfterTheAcknowledgement: FirstLaunch = async () => {
  const first = await start({}, { proxied: true });
  await first.readPageAddress();
  proxy.holdAnswers();
  void first.service.sendUserStatsIfFirstLaunch();
  await until('the record in the engine', recordArrived);
  // Gone the moment the acknowledgement is in: nothing it stores after that is kept.
  const storing = first.holdStorageWrites();
  proxy.passAnswers();
  await storing;
  return first.disk();
};

const closedDuringTheSessionSend: FirstLaunch = async () => {
  collector.behave({ hang: true });
  const first = await start({});
  void first.service.sendUserStatsIfFirstLaunch();
  await collector.waitForRequests(1);
  const left = await first.disk();
  collector.behave({});
  return left;
};

beforeAll(async () => {
  engine = await startDatabaseEngine();
  proxy = await startHoldingProxy({ host: '127.0.0.1', port: engine.port });
});

afterAll(async () => {
  await proxy.stop();
  await engine.stop();
});

beforeEach(async () => {
  [collector, echo] = await Promise.all([startCollector(), startEcho()]);
  await engine.seed('users', null);
});

afterEach(async () => {
  await Promise.all([collector.stop(), echo.stop()]);
  await proxy.stop();
  proxy = await startHoldingProxy({ host: '127.0.0.1', port: engine.port });
  for (const each of processes.splice(0)) await each.end();
  jest.restoreAllMocks();
});

interface Counts {
  identities: number;
  installationRecords: number;
  sessionsWith1: number;
  sessionsWith0: number;
}

describe('a first launch closed part way, then two normal starts', () => {
  it.each<[string, FirstLaunch, Counts]>([
    [
      'before the identity is stored',
      closedBeforeTheIdentityIsStored,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 1 },
    ],
    [
      'during the lookup',
      closedDuringTheLookup,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 1 },
    ],
    [
      'with the write sent but not acknowledged',
      closedWithTheWriteUnacknowledged,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 1 },
    ],
    [
      'after the acknowledgement',
      closedAfterTheAcknowledgement,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 1 },
    ],
    [
      'during the session send',
      closedDuringTheSessionSend,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 2 },
    ],
  ])('closed %s', async (_point, firstLaunch, counts) => {
    let disk = await firstLaunch();
    const firstLaunchRecord = ((await engine.read(installations)) ?? {}) as Record<string, unknown>;
    const flags: number[] = [];
    for (let restart = 0; restart < 2; restart += 1) {
      const before = collector.records().length;
      const next = await start(disk);
      await next.service.sendUserStatsIfFirstLaunch();
      expect(next.printed).toEqual([]);
      const sent = collector.records().slice(before) as Record<string, unknown>[];
      expect(sent).toHaveLength(1);
      flags.push(sent[0]?.is_first_session as number);
      disk = await next.disk();
    }
    // The later start always says 0.
    expect(flags[1]).toBe(0);

    const registered = ((await engine.read(installations)) ?? {}) as Record<string, unknown>;
    const sessions = collector.records() as Record<string, unknown>[];
    const identities = new Set([
      disk[userIdKey],
      ...Object.keys(registered),
      ...sessions.map((record) => record.uniq_user_id),
    ]);
    expect({
      identities: identities.size,
      installationRecords: Object.keys(registered).length,
      sessionsWith1: sessions.filter((record) => record.is_first_session === 1).length,
      sessionsWith0: sessions.filter((record) => record.is_first_session === 0).length,
    }).toEqual(counts);
    // A record that reached the database before the close is the one kept.
    for (const [identity, record] of Object.entries(firstLaunchRecord)) {
      expect(registered[identity]).toEqual(record);
    }
    // Nothing is left to do: the identity alone, as earlier versions leave it.
    expect(Object.keys(disk)).toEqual([userIdKey]);
  });
});

describe('a database that takes the installation write and never answers', () => {
  it('still sends the session record, and the next start writes the same record again', async () => {
    const limits = { lookupMs: 2_000, sendMs: 2_000, writeMs: 200 };
    const first = await startAppProcess({
      disk: {},
      collectorUrl: collector.url,
      echoUrl: echo.url,
      databaseHost: proxy.host,
      limits,
    });
    processes.push(first);
    await first.readPageAddress();
    proxy.holdAnswers();
    await first.service.sendUserStatsIfFirstLaunch();
    expect(first.printed).toEqual([
      expect.stringMatching(
        /^Installation record not acknowledged, tried again at the next start: DatabaseTimeoutError: PUT users\/Turkey\/apps\/Qelvanto\/[0-9a-f-]{36}: no answer within 200 ms$/,
      ),
    ]);
    expect(collector.records()).toMatchObject([
      { metric: 'app_stat_sessions', is_first_session: 1 },
    ]);
    const stored = await engine.read(installations);

    const next = await start(await first.disk());
    await next.service.sendUserStatsIfFirstLaunch();
    expect(next.printed).toEqual([]);
    expect(collector.records()).toMatchObject([{ is_first_session: 1 }, { is_first_session: 0 }]);
    expect(await engine.read(installations)).toEqual(stored);
    expect(Object.keys(await next.disk())).toEqual([userIdKey]);
  });
});
