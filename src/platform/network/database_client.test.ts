import {
  type DatabaseEngine,
  seedFile,
  type SilentDatabaseEngine,
  startDatabaseEngine,
  startSilentEngine,
} from '../../../dev/engine/database_engine';
import { databaseUrlFor } from '../../../dev/testing/firebase_test_app';
import { sampleInstallRecord } from '../../../dev/testing/install_record_fixture';
import { type Answer, startAnswerServer } from '../../../test_support/answer_server';
import { DatabaseClient, DatabaseTimeoutError } from './database_client';
import { log } from '../device/log';

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const identity = '6c1f0e2d-3b4a-4f5e-8d7c-9a0b1c2d3e4f';
const recordPath = `users/Turkey/apps/Qelvanto/${identity}`;

/** Starts an engine for the enclosing describe block; the getter gives it to its tests. */
function onEngine<E extends DatabaseEngine>(start: () => Promise<E>): () => E {
  let engine: E | undefined;
  beforeAll(async () => {
    engine = await start();
  });
  afterAll(() => engine?.stop());
  return () => engine as E;
}

function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the request to fail');
    },
    (error: unknown) => error,
  );
}

describe('a client of the local engine', () => {
  const engine = onEngine(() => startDatabaseEngine({ seed: seedFile }));
  const client = (): DatabaseClient => new DatabaseClient(databaseUrlFor(engine()));

  beforeEach(() => engine().seed('users', null));

  it.each<[string, unknown]>([
    ['text', 'http://127.0.0.1:8080/demo/'],
    ['text with white space and quotes', ' "a" \u00a0b\n'],
    ['a number', 42.5],
    ['a map', { url: 'http://127.0.0.1:8080/', n: 1, on: true, list: ['a', 'b'] }],
    ['nothing', null],
  ])('reads %s', async (_case, stored) => {
    await engine().seed(urlPath, stored);
    expect(await client().read(urlPath)).toEqual(stored);
  });

  it('reads a path whose keys need escaping in a URL', async () => {
    const path = 'configs/Türkiye ?&=%+/apps/Q/url';
    await engine().seed(path, 'http://127.0.0.1:8080/escaped/');
    expect(await client().read(path)).toBe('http://127.0.0.1:8080/escaped/');
  });

  it('writes an installation record the rules take, whole', async () => {
    await client().write(recordPath, sampleInstallRecord);
    expect(await engine().read(recordPath)).toEqual(sampleInstallRecord);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a read of users/', () => client().read('users'), 'GET users: 401 Permission denied'],
    [
      'a write under configs',
      () => client().write(urlPath, 'http://127.0.0.1:8080/other/'),
      `PUT ${urlPath}: 401 Permission denied`,
    ],
    [
      'a second record under the same path',
      async () => {
        await client().write(recordPath, sampleInstallRecord);
        await client().write(recordPath, { ...sampleInstallRecord, ip: '198.51.100.1' });
      },
      `PUT ${recordPath}: 401 Permission denied`,
    ],
  ])('fails on %s the rules refuse, naming the status and the message', async (_c, run, text) => {
    const before = await engine().exportData();
    const error = await rejection(run());
    expect(String(error)).toBe(`DatabaseError: ${text}`);
    expect(error).toMatchObject({ status: 401 });
    if (!text.startsWith(`PUT ${recordPath}`)) expect(await engine().exportData()).toEqual(before);
  });

  it.each([
    ['"."', 'configs/Tur.key/apps/Qelvanto/url', '"Tur.key"'],
    ['"#"', 'configs/Turkey/apps/Q#/url', '"Q#"'],
    ['"$"', 'configs/$x/url', '"$x"'],
    ['"["', 'configs/a[0]/url', '"a[0]"'],
    ['a control character', 'configs/a\u0007b/url', '"a\\u0007b"'],
    ['".." (which a URL would climb)', 'configs/../users', '".."'],
  ])('refuses a key with %s before sending anything', async (_case, path, key) => {
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      const error = await rejection(client().read(path));
      expect(String(error)).toContain(`DatabaseError: Invalid key ${key} in path`);
      expect(sent).not.toHaveBeenCalled();
    } finally {
      sent.mockRestore();
    }
  });

  it('sends no credentials', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    try {
      await client().read(urlPath);
      await client().write(recordPath, sampleInstallRecord);
      for (const [, init] of sent.mock.calls) {
        expect(init?.credentials).toBe('omit');
        expect(JSON.stringify(init?.headers ?? {})).not.toMatch(/authorization/i);
      }
      expect(sent).toHaveBeenCalledTimes(2);
    } finally {
      sent.mockRestore();
    }
  });
});

describe('the address of a path', () => {
  it.each([
    [
      'https://db.example.test',
      'configs/a b/url',
      'https://db.example.test/configs/a%20b/url.json',
    ],
    ['https://db.example.test/', '/x//y/', 'https://db.example.test/x/y.json'],
    ['https://db.example.test', '', 'https://db.example.test/.json'],
    [
      'http://127.0.0.1:9000?ns=q-local',
      'configs/T',
      'http://127.0.0.1:9000/configs/T.json?ns=q-local',
    ],
  ])('under %s for %j is %s', (databaseUrl, path, expected) => {
    expect(new DatabaseClient(databaseUrl).urlFor(path)).toBe(expected);
  });

  it.each(['not a database address', 'ftp://127.0.0.1/', 'file:///db', ''])(
    'is refused for the database URL %j',
    (databaseUrl) => {
      expect(() => new DatabaseClient(databaseUrl)).toThrow(
        expect.objectContaining({ name: 'DatabaseError' }),
      );
    },
  );
});

describe('the logging switch', () => {
  const engine = onEngine(() => startDatabaseEngine({ seed: seedFile }));
  let debugLines: jest.SpyInstance<void, [string]>;
  beforeEach(() => {
    debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => debugLines.mockRestore());

  it('writes one line per request with method, path and status, never the values', async () => {
    const client = new DatabaseClient(databaseUrlFor(engine()));
    client.enableLogging();
    await client.read(urlPath);
    await client.write(recordPath, sampleInstallRecord);
    await rejection(client.read('users'));
    expect(debugLines.mock.calls.map(([line]) => line)).toEqual([
      `Realtime Database GET ${urlPath} 200`,
      `Realtime Database PUT ${recordPath} 200`,
      'Realtime Database GET users 401',
    ]);
  });

  it('is off until switched on', async () => {
    await new DatabaseClient(databaseUrlFor(engine())).read(urlPath);
    expect(debugLines).not.toHaveBeenCalled();
  });
});

describe('a database that does not answer', () => {
  const engine = onEngine<SilentDatabaseEngine>(() => startSilentEngine({ seed: seedFile }));

  it('still takes writes while it holds the reads', async () => {
    const client = new DatabaseClient(databaseUrlFor(engine()));
    await client.write(recordPath, sampleInstallRecord, { timeoutMs: 5_000 });
    expect(await engine().read(recordPath)).toEqual(sampleInstallRecord);
  });

  it('fails once the limit passes, aborts the request and ignores the late answer', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    const client = new DatabaseClient(databaseUrlFor(engine()));
    client.enableLogging();
    const debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
    try {
      const started = performance.now();
      const error = await rejection(client.read(urlPath, { timeoutMs: 100 }));
      expect(performance.now() - started).toBeGreaterThanOrEqual(99);
      expect(error).toBeInstanceOf(DatabaseTimeoutError);
      expect(String(error)).toBe(`DatabaseTimeoutError: GET ${urlPath}: no answer within 100 ms`);
      expect(sent.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);

      engine().answerReads();
      expect(await client.read(urlPath, { timeoutMs: 5_000 })).toBe('http://127.0.0.1:8080/demo/');
      expect(debugLines.mock.calls.map(([line]) => line)).toEqual([
        `Realtime Database GET ${urlPath} no answer`,
        `Realtime Database GET ${urlPath} 200`,
      ]);
    } finally {
      sent.mockRestore();
      debugLines.mockRestore();
    }
  });
});

describe('a server that answers a write without being the database', () => {
  const reordered = JSON.stringify(
    Object.fromEntries(Object.entries(sampleInstallRecord).reverse()),
  );

  it.each<[string, Answer, string]>([
    [
      "a captive portal's page with 200",
      { contentType: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>\n' },
      '200 with a body that is not the value written: <html><body>Sign in to the Wi-Fi</body></html>',
    ],
    [
      'garbage with 200',
      { contentType: 'application/json', body: '\u0000ok' },
      '200 with a body that is not the value written: \u0000ok',
    ],
    [
      'another value with 200',
      { contentType: 'application/json', body: '{"name":"-Nq1"}' },
      '200 with a body that is not the value written: {"name":"-Nq1"}',
    ],
    [
      'the record with a member less, with 200',
      {
        contentType: 'application/json',
        body: JSON.stringify({ ...sampleInstallRecord, ip: undefined }),
      },
      '200 with a body that is not the value written: {"brand":"Qelvanto","geo":"Turkey","installed_at"',
    ],
    [
      '204 without a body',
      { status: 204, contentType: 'application/json' },
      '204 with a body that is not the value written: (no body)',
    ],
  ])('is no acknowledgement: %s', async (_case, answer, reason) => {
    const impostor = await startAnswerServer(answer);
    try {
      const error = await rejection(
        new DatabaseClient(databaseUrlFor(impostor)).write(recordPath, sampleInstallRecord),
      );
      expect(String(error)).toContain(`DatabaseError: PUT ${recordPath}: ${reason}`);
      expect(impostor.requestCount()).toBe(1);
    } finally {
      await impostor.stop();
    }
  });

  it.each<[string, Answer]>([
    [
      '200 with the value written',
      { contentType: 'application/json', body: JSON.stringify(sampleInstallRecord) },
    ],
    ['200 with its members in another order', { contentType: 'application/json', body: reordered }],
    [
      '201 with the value written',
      { status: 201, contentType: 'application/json', body: JSON.stringify(sampleInstallRecord) },
    ],
  ])('is an acknowledgement: %s', async (_case, answer) => {
    const database = await startAnswerServer(answer);
    try {
      await new DatabaseClient(databaseUrlFor(database)).write(recordPath, sampleInstallRecord);
    } finally {
      await database.stop();
    }
  });
});

describe('a server that answers a read with more than the database ever sends', () => {
  it.each([
    ['with its length declared', true],
    ['chunked, without a length', false],
  ])('is read no further than 1 MB of a 50 MB answer %s, and fails', async (_case, declared) => {
    const flood = await startAnswerServer({
      contentType: 'application/json',
      floodBytes: 50 * 1024 * 1024,
      declareLength: declared,
    });
    try {
      const client = new DatabaseClient(databaseUrlFor(flood));
      const error = await rejection(client.read(urlPath));
      expect(String(error)).toBe(
        `DatabaseError: GET ${urlPath}: 200 with a body longer than 1048576 bytes`,
      );
      expect(error).toMatchObject({ status: 200 });
      const delivery = await flood.lastDelivery();
      expect(delivery.whole).toBe(false);
      expect(delivery.bytesWritten).toBeLessThan(50 * 1024 * 1024);
    } finally {
      await flood.stop();
    }
  });
});

describe('a database that is not there', () => {
  it('fails with the network failure on a refused connection', async () => {
    const gone = await startDatabaseEngine();
    await gone.stop();
    const error = await rejection(new DatabaseClient(databaseUrlFor(gone)).read(urlPath));
    expect(error).toHaveProperty('status', undefined);
    expect(String(error)).toBe(
      `DatabaseError: GET ${urlPath}: no answer: TypeError: fetch failed ` +
        `(connect ECONNREFUSED ${gone.host})`,
    );
  });
});
