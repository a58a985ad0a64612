/**
 * A first launch closed at each step of the registration, then normal starts: what the
 * database and the collector hold in the end. Each start is a new process (see
 * test_support/app_process_fixture.ts) against the real local engine, collector and echo service.
 */
import { type Collector, type Echo, startCollector, startEcho } from '../../dev/services/collector';
import { type LocalDatabaseEngine, startDatabaseEngine } from '../../dev/engine/database_engine';
import { type HoldingProxy, startHoldingProxy } from '../../dev/testing/holding_proxy';
import {
  type AppProcess,
  type Disk,
  startAppProcess,
} from '../../test_support/app_process_fixture';
import { startAnswerServer } from '../../test_support/answer_server';
import type { StatsLimits } from './user_stats_service';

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
  /** In place of the collector. */
  collectorUrl?: string;
  /** "127.0.0.1:PORT" of a server in place of the engine. */
  databaseHost?: string;
  limits?: StatsLimits;
}

async function start(disk: Disk, peers: Peers = {}): Promise<AppProcess> {
  const started = await startAppProcess({
    disk,
    collectorUrl: peers.collectorUrl ?? collector.url,
    echoUrl: echo.url,
    databaseHost: peers.databaseHost ?? (peers.proxied ? proxy.host : engine.host),
    limits: peers.limits,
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

/** Two normal starts after the first launch; what the device holds after them. */
async function twoNormalStarts(disk: Disk): Promise<Disk> {
  const flags: number[] = [];
  let now = disk;
  for (let restart = 0; restart < 2; restart += 1) {
    const before = collector.records().length;
    const next = await start(now);
    await next.service.sendUserStatsIfFirstLaunch();
    expect(next.printed).toEqual([]);
    const sent = collector.records().slice(before) as Record<string, unknown>[];
    expect(sent).toHaveLength(1);
    flags.push(sent[0]?.is_first_session as number);
    now = await next.disk();
  }
  // The later start always says 0.
  expect(flags[1]).toBe(0);
  // Nothing is left to do: the identity alone, as earlier versions leave it.
  expect(Object.keys(now)).toEqual([userIdKey]);
  return now;
}

async function countsAfter(disk: Disk): Promise<Counts> {
  const registered = ((await engine.read(installations)) ?? {}) as Record<string, unknown>;
  const sessions = collector.records() as Record<string, unknown>[];
  const identities = new Set([
    disk[userIdKey],
    ...Object.keys(registered),
    ...sessions.map((record) => record.uniq_user_id),
  ]);
  return {
    identities: identities.size,
    installationRecords: Object.keys(registered).length,
    sessionsWith1: sessions.filter((record) => record.is_first_session === 1).length,
    sessionsWith0: sessions.filter((record) => record.is_first_session === 0).length,
  };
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
    const left = await firstLaunch();
    const firstLaunchRecord = ((await engine.read(installations)) ?? {}) as Record<string, unknown>;
    const disk = await twoNormalStarts(left);
    expect(await countsAfter(disk)).toEqual(counts);
    // A record that reached the database before the close is the one kept.
    const registered = ((await engine.read(installations)) ?? {}) as Record<string, unknown>;
    for (const [identity, record] of Object.entries(firstLaunchRecord)) {
      expect(registered[identity]).toEqual(record);
    }
  });
});

/** The first launch runs to its end with a peer missing or answering wrongly. */
type UnluckyFirstLaunch = () => Promise<{ disk: Disk; printed: string[] }>;

async function firstLaunchWith(peers: Peers): Promise<{ disk: Disk; printed: string[] }> {
  const first = await start({}, peers);
  await first.service.sendUserStatsIfFirstLaunch();
  return { disk: await first.disk(), printed: first.printed };
}

const collectorRefusing: UnluckyFirstLaunch = async () => {
  const gone = await startCollector();
  await gone.stop();
  return firstLaunchWith({ collectorUrl: gone.url });
};

const collectorNeverAnswering: UnluckyFirstLaunch = async () => {
  collector.behave({ hang: true });
  const left = await firstLaunchWith({ limits: { lookupMs: 5_000, sendMs: 200, writeMs: 5_000 } });
  collector.behave({});
  return left;
};

const databaseAnsweringWithAPage: UnluckyFirstLaunch = async () => {
  const portal = await startAnswerServer({
    contentType: 'text/html',
    body: '<html><body>Sign in to the Wi-Fi</body></html>',
  });
  try {
    return await firstLaunchWith({ databaseHost: portal.host });
  } finally {
    await portal.stop();
  }
};

describe('a first launch without the answers it waits for, then two normal starts', () => {
  it.each<[string, UnluckyFirstLaunch, RegExp, Counts]>([
    [
      'the collector refusing connections: the record with 1 comes at the next start',
      collectorRefusing,
      /^Error sending analytics: TypeError: fetch failed$/,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 1 },
    ],
    [
      // It cannot be told from a connection that never reached the collector: 1 is sent again.
      'the collector taking the record and never answering',
      collectorNeverAnswering,
      /^Error sending analytics: HttpTimeoutError: No answer from .* within 200 ms$/,
      { identities: 1, installationRecords: 1, sessionsWith1: 2, sessionsWith0: 1 },
    ],
    [
      "the write answered 200 with a captive portal's page: the record is written at the next start",
      databaseAnsweringWithAPage,
      /^Installation record not acknowledged, tried again at the next start: DatabaseError: PUT users\/Turkey\/apps\/Qelvanto\/[0-9a-f-]{36}: 200 with a body that is not the value written: <html>/,
      { identities: 1, installationRecords: 1, sessionsWith1: 1, sessionsWith0: 2 },
    ],
  ])('with %s', async (_case, firstLaunch, line, counts) => {
    const { disk, printed } = await firstLaunch();
    expect(printed).toEqual([expect.stringMatching(line)]);
    expect(await countsAfter(await twoNormalStarts(disk))).toEqual(counts);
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
