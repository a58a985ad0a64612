/**
 * Many clients of one address against the real engine: what one address may hold in all, and
 * what a write many listens watch does to the others' reads.
 */
import {
  maxConnectionsPerAddress,
  maxListensPerAddress,
  tooManyAddressListensReason,
  tooManyConnectionsReason,
} from './address_quota';
import { type LocalDatabaseEngine, seedFile, startDatabaseEngine } from './database_engine';
import { sendRest } from './database_rest';
import { maxListensPerConnection } from './frame_guard';
import { RawEngineClient } from '../testing/raw_engine_client';

/**
 * Drives a freshly started, seeded engine with real WebSocket clients and unsigned REST reads.
 * `connect` notes each client in `clients`, so the teardown can close those still open before it
 * stops the engine. A test fills a bound or raises many events, then polls with `until`, because a
 * close or a pushed event takes effect some time after the call that caused it. The ordering test
 * starts a second engine under open rules and stops it itself.
 */
const urlPath = 'configs/Turkey/apps/Qelvanto/url';

let engine: LocalDatabaseEngine;
let clients: RawEngineClient[];

beforeEach(async () => {
  engine = await startDatabaseEngine({ seed: seedFile });
  clients = [];
});
afterEach(async () => {
  await Promise.all(clients.filter((client) => client.open).map((client) => client.close()));
  await engine.stop();
});

async function connect(): Promise<RawEngineClient> {
  const client = await RawEngineClient.connect(engine.host);
  clients.push(client);
  return client;
}

/** `count` listens of distinct paths under `base`; their statuses. */
async function listenMany(client: RawEngineClient, count: number, base: string) {
  // Request numbers start at 1 on every call, so a connection should go through here once: a count
  // of 3 under `a` sends requests 1, 2 and 3 for `a/k0`, `a/k1` and `a/k2`.
  const answers = Array.from({ length: count }, (_, n) => client.listen(n + 1, `${base}/k${n}`));
  return (await Promise.all(answers)).map((answer) => answer.s);
}

/** The first outcome of `attempt` that `done` takes, trying again as the engine catches up. */
async function until<T>(attempt: () => Promise<T> | T, done: (outcome: T) => boolean): Promise<T> {
  // There is no limit on the tries: an outcome that never comes ends with the test's own timeout.
  // A rejected attempt is not retried but passed on, so callers turn an expected refusal into a
  // value first.
  for (;;) {
    const outcome = await attempt();
    if (done(outcome)) return outcome;
    await new Promise((wake) => setTimeout(wake, 10));
  }
}

const unsignedRead = (path: string) =>
  sendRest(engine.host, 'GET', `/${path}.json`, { authorization: null });

describe('what one address may hold', () => {
  it('refuses listens past its share across connections, and gives them back as one closes', async () => {
    // Connections needed to use up the address's share, each filled to its own bound: a share of
    // 5,000 at 1,000 a connection takes 5. The share has to be a multiple of that bound, since
    // `Array.from` drops a fraction and the share would not be full.
    const full = maxListensPerAddress / maxListensPerConnection;
    const holders = await Promise.all(Array.from({ length: full }, connect));
    const statuses = await Promise.all(
      holders.map((client, n) => listenMany(client, maxListensPerConnection, `${urlPath}/c${n}`)),
    );
    expect(statuses.flat().every((status) => status === 'ok')).toBe(true);

    const late = await connect();
    expect(await late.listen(1, 'configs/Late/apps/Brand/url')).toEqual({
      s: 'invalid_request',
      d: tooManyAddressListensReason('127.0.0.1'),
    });
    // The page address reads as ever, beneath all of them.
    expect(JSON.parse((await unsignedRead(urlPath)).body)).toBe('http://127.0.0.1:8080/demo/');

    await holders[0]?.close();
    let requestId = 1;
    // Each try has a request number of its own, from 2 on, as 1 went to the refused listen; an
    // answer can then not be taken for an earlier try's.
    const retried = () => late.listen((requestId += 1), 'configs/Late/apps/Brand/url');
    expect((await until(retried, (answer) => answer.s === 'ok')).s).toBe('ok');
  }, 30_000);

  it('answers an upgrade past its share of connections 429, and takes one again after a close', async () => {
    const held = await Promise.all(Array.from({ length: maxConnectionsPerAddress }, connect));
    await expect(connect()).rejects.toThrow(`429: ${tooManyConnectionsReason('127.0.0.1')}`);
    await held[0]?.close();
    // A refused upgrade rejects, which would end `until`, so it becomes false and is tried again
    // until the closed connection has been counted off.
    const again = () =>
      connect().then(
        (client) => client.open,
        () => false,
      );
    expect(await until(again, Boolean)).toBe(true);
  }, 30_000);
});

describe('a write many listens watch', () => {
  it("sends its events in turns: another client's read is answered before they are all out", async () => {
    const listener = await connect();
    const count = maxListensPerConnection;
    // All on the page address itself: each write there raises every one of them.
    const answers = Array.from({ length: count }, (_, n) => listener.listen(n + 1, `/${urlPath}`));
    expect((await Promise.all(answers)).every((answer) => answer.s === 'ok')).toBe(true);
    // The listens' first values are pushes too. Waiting for all of them makes everything past
    // `count` an event of the write below.
    await until(
      () => listener.pushes,
      (pushes) => pushes === count,
    );

    const moved = 'https://moved.example/';
    await engine.seed(urlPath, moved);
    const read = await unsignedRead(urlPath);
    expect(JSON.parse(read.body)).toBe(moved);
    // With 1,000 listens, at most 999 of the new events may have arrived once the read is
    // answered. The tally afterwards must be exactly 2,000, so none is lost or sent twice.
    expect(listener.pushes - count).toBeLessThan(count);
    expect(
      await until(
        () => listener.pushes,
        (pushes) => pushes >= 2 * count,
      ),
    ).toBe(2 * count);
  }, 30_000);

  it('keeps one connection’s answers in the order the engine did the work', async () => {
    const open = await startDatabaseEngine({ rules: { rules: { '.read': true, '.write': true } } });
    try {
      const client = await RawEngineClient.connect(open.host);
      clients.push(client);
      const order: string[] = [];
      // Nothing is awaited between the three requests, so `order` records how the engine answered
      // them. The read must also give 1, the value the write before it put there.
      const listening = client.listen(1, '/x').then(() => order.push('listen'));
      const write = client.answer(2).then(() => order.push('write'));
      client.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'p', b: { p: '/x', d: 1 } } }));
      const read = client.answer(3).then((answer) => order.push(`read ${String(answer.d)}`));
      client.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'g', b: { p: '/x', q: {} } } }));
      await Promise.all([listening, write, read]);
      expect(order).toEqual(['listen', 'write', 'read 1']);
    } finally {
      await open.stop();
    }
  });
});
