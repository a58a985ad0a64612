/*
 * Tests of the local database engine run in-process, driven over the WebSocket, over REST and
 * through the engine object itself. Tests that call for `engine.seed`, `engine.read` or
 * `engine.exportData` go past the rules, so they prepare and inspect data independently of the
 * client paths being judged. The main block starts a fresh engine for each test, because several
 * tests write; the browser block shares one. Silent engines hold back read answers until
 * `answerReads()`, which lets a test observe the time before an answer arrives. Each engine
 * started must be stopped, even after a failed expectation, hence the `finally` blocks.
 */
import { DatabaseClient, DatabaseTimeoutError } from '../../src/platform/network/database_client';
import {
  type DatabaseEngine,
  EngineError,
  seedFile,
  startDatabaseEngine,
  startSilentEngine,
} from './database_engine';
import { sendRest } from './database_rest';
import { connectDatabaseSocket, type DatabaseSocket } from '../testing/database_socket';
import { sampleInstallRecord } from '../testing/install_record_fixture';

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const identity = '0b3e7a52-1c4d-4e8f-9a6b-2d5c8e1f3a7b';
const recordPath = `users/Turkey/apps/Qelvanto/${identity}`;
const record = sampleInstallRecord;

/**
 * Closes the socket whether `body` passes or throws, so a failed expectation leaves no connection
 * open when the engine is stopped.
 */
async function withSocket(engine: DatabaseEngine, body: (socket: DatabaseSocket) => Promise<void>) {
  const socket = await connectDatabaseSocket(engine);
  try {
    await body(socket);
  } finally {
    socket.close();
  }
}

describe('database engine', () => {
  let engine: DatabaseEngine;

  beforeEach(async () => {
    // A string seed is taken as the path of a JSON file, and with no `rules` given the project's
    // own rules file judges every client request.
    engine = await startDatabaseEngine({ seed: seedFile });
  });
  afterEach(() => engine.stop());

  it('names itself by loopback address and chosen port', () => {
    // No port was asked for, so the engine listens on port 0 and the system picks one; a value
    // above 0 shows that the bound port is reported, not the requested one.
    expect(engine.port).toBeGreaterThan(0);
    expect(engine.host).toBe(`127.0.0.1:${engine.port}`);
    expect(engine.databaseUrl).toBe(`http://127.0.0.1:${engine.port}?ns=local`);
  });

  it("answers the SDK's one-shot get() with the seeded value", async () => {
    await withSocket(engine, async (socket) => {
      expect(await socket.get(urlPath)).toBe('http://127.0.0.1:8080/demo/');
    });
  });

  it('refuses a get() the rules do not allow', async () => {
    await withSocket(engine, async (socket) => {
      await expect(socket.get('users')).rejects.toThrow('permission_denied: Permission denied');
    });
  });

  it('sends an answer longer than one frame in pieces', async () => {
    // 22 characters of address and 40,000 of "a" make 40,022. For a payload over the frame limit
    // the engine first sends the number of pieces, then the pieces in order, and the client has to
    // join them again.
    const long = `http://127.0.0.1:8080/${'a'.repeat(40_000)}`;
    await engine.seed(urlPath, long);
    await withSocket(engine, async (socket) => {
      expect(await socket.get(urlPath)).toBe(long);
    });
  });

  it('answers a get() after the write sent before it on the same connection', async () => {
    // Open rules keep permission out of this test: only the order of the two requests can decide
    // what the read returns.
    const open = await startDatabaseEngine({ rules: { rules: { '.read': true, '.write': true } } });
    try {
      await withSocket(open, async (socket) => {
        // The write is not awaited before the read is sent, so both are under way together. The
        // engine puts off a get() answer with `setImmediate`, and without that order the read
        // could return the state before the write.
        const writing = socket.set(recordPath, record);
        const reading = socket.get(recordPath);
        await writing;
        expect(await reading).toEqual(record);
      });
    } finally {
      await open.stop();
    }
  });

  it('checks the rules against data seeded past them', async () => {
    // Seeding updates both the server's data and the rules engine's copy. If the second were left
    // behind, the rules would find nothing at this path and judge the next write as a first one.
    await engine.seed(recordPath, record);
    // A rewrite must equal what is stored; the seeded record is what it is judged against.
    const changed = { ...record, ip: '198.51.100.1' };
    await withSocket(engine, async (socket) => {
      await expect(socket.set(recordPath, changed)).rejects.toThrow('permission_denied');
    });
    await expect(new DatabaseClient(engine.databaseUrl).write(recordPath, changed)).rejects.toThrow(
      '401 Permission denied',
    );
    // Read past the rules, this shows that neither the WebSocket attempt nor the REST attempt
    // changed the stored record.
    expect(await engine.read(recordPath)).toEqual(record);
  });

  it('shows a write over REST to the rules and to WebSocket readers alike', async () => {
    // An unsigned REST write is judged by the rules, then has to reach both the server's data and
    // the rules engine's copy; the refusal below depends on the second, the final read on the
    // data.
    await new DatabaseClient(engine.databaseUrl).write(recordPath, record);
    await withSocket(engine, async (socket) => {
      // The rules now see the record: the same identity takes no other one.
      const changed = { ...record, device_model: 'Galaxy S24' };
      await expect(socket.set(recordPath, changed)).rejects.toThrow('permission_denied');
    });
    expect(await engine.read(recordPath)).toEqual(record);
  });

  it.each([
    ['a body that is not JSON', 'PUT', '{"brand": ', 400],
    ['a body cut off inside a text', 'PUT', '"abc', 400],
    ['an empty body', 'PUT', '', 400],
    ['a patch that is not a map', 'PATCH', '["a"]', 400],
  ])(
    'answers an unsigned write with %s with %d and keeps running',
    async (_c, method, body, status) => {
      const before = await engine.exportData();
      // `authorization: null` leaves the header out. With the default the request would carry the
      // owner token and no longer be an unsigned write.
      const answer = await sendRest(engine.host, method, `/${recordPath}.json`, {
        body,
        authorization: null,
      });
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
      // The whole tree is compared, priorities included, so a partly applied body would show
      // anywhere; the read after it proves the engine still serves.
      expect(await engine.exportData()).toEqual(before);
      expect(await new DatabaseClient(engine.databaseUrl).read(urlPath)).toBe(
        'http://127.0.0.1:8080/demo/',
      );
    },
  );

  it('answers no cross-origin calls unless told an origin', async () => {
    const answer = await fetch(`http://${engine.host}/${urlPath}.json`, {
      headers: { Origin: 'http://127.0.0.1:8080' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('an engine serving a browser build', () => {
  const appOrigin = 'http://127.0.0.1:8080';
  let engine: DatabaseEngine;

  // One engine is enough for this block, since nothing in it changes the data: it sends a
  // preflight, reads, and a write that is refused.
  beforeAll(async () => {
    engine = await startDatabaseEngine({ seed: seedFile, allowOrigin: appOrigin });
  });
  afterAll(() => engine.stop());

  it('answers the preflight of a JSON write for the app’s origin alone', async () => {
    const answer = await fetch(`http://${engine.host}/${recordPath}.json?ns=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(answer.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    // A browser sends a cross-origin `Authorization` header only if the preflight allows it, so
    // pages of the app's origin cannot present the owner token.
    expect(answer.headers.get('access-control-allow-headers')).not.toMatch(/authorization/i);
  });

  it.each([
    ['an allowed read', 'GET', urlPath, undefined, 200],
    ['a refused read', 'GET', 'users', undefined, 401],
    ['a refused write', 'PUT', urlPath, '"http://127.0.0.1:8080/x/"', 401],
  ])('names the app’s origin on %s', async (_c, method, path, body, status) => {
    // The request comes from port 9999, yet the answer must name port 8080: the header is the
    // configured origin, not an echo of the caller's. Refusals carry it too, so the app's page can
    // read their status.
    const answer = await fetch(`http://${engine.host}/${path}.json`, {
      method,
      body,
      headers: { Origin: 'http://127.0.0.1:9999' },
    });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });
});

describe('silent engine', () => {
  it('holds a get() answer until told, while still taking writes', async () => {
    const engine = await startSilentEngine({ seed: seedFile });
    try {
      await withSocket(engine, async (socket) => {
        let settled = false;
        const reading = socket.get(urlPath).finally(() => (settled = true));
        // The get() went out first on this socket, so waiting for the write's answer gives an
        // unheld read the chance to settle before `settled` is checked.
        await socket.set(recordPath, record);
        expect(settled).toBe(false);
        engine.answerReads();
        expect(await reading).toBe('http://127.0.0.1:8080/demo/');
      });
    } finally {
      await engine.stop();
    }
  });

  it("holds an unsigned REST read until told, but not its owner's", async () => {
    const engine = await startSilentEngine({ seed: seedFile });
    try {
      const client = new DatabaseClient(engine.databaseUrl);
      let settled = false;
      const reading = client.read(urlPath).finally(() => (settled = true));
      await client.write(recordPath, record);
      // `sendRest` sends the owner token by default, so this read is answered at once; it also
      // proves the unsigned write landed while the other read was still held.
      const owner = await sendRest(engine.host, 'GET', `/${recordPath}.json`);
      expect(JSON.parse(owner.body)).toEqual(record);
      expect(settled).toBe(false);
      engine.answerReads();
      expect(await reading).toBe('http://127.0.0.1:8080/demo/');
    } finally {
      await engine.stop();
    }
  });

  it('drops a held REST answer whose caller gave up, and goes on', async () => {
    const engine = await startSilentEngine({ seed: seedFile });
    try {
      const client = new DatabaseClient(engine.databaseUrl);
      // The client gives up after 50 ms, but its answer stays in the engine's held list.
      // `answerReads()` then runs it for a caller that has gone, which must not stop the next read
      // from being answered.
      await expect(client.read(urlPath, { timeoutMs: 50 })).rejects.toThrow(DatabaseTimeoutError);
      engine.answerReads();
      expect(await client.read(urlPath)).toBe('http://127.0.0.1:8080/demo/');
    } finally {
      await engine.stop();
    }
  });
});

describe('engine set-up errors', () => {
  it.each([
    [
      'a seed file that is not JSON',
      { seed: __filename },
      /^Seed file ".*" cannot be read as JSON/,
    ],
    ['a seed file that is missing', { seed: '/nonexistent/seed.json' }, /^Seed file/],
    ['a port out of range', { port: 70_000 }, /is not a port number/],
  ])('reports %s', async (_case, options, message) => {
    // The port and the seed are checked before the engine starts to listen, so these failures
    // leave no server to stop.
    await expect(startDatabaseEngine(options)).rejects.toThrow(message);
  });

  it('reports a port that is taken', async () => {
    const engine = await startDatabaseEngine();
    try {
      // Given an error object, `toThrow` compares messages, so the address and the system's error
      // code must both match exactly.
      await expect(startDatabaseEngine({ port: engine.port })).rejects.toThrow(
        new EngineError(`The database engine cannot listen on ${engine.host}: EADDRINUSE`),
      );
    } finally {
      await engine.stop();
    }
  });
});
