import { type Database, get, getDatabase, ref, set } from 'firebase/database';

import { defaultApp } from '../src/platform/firebase_app';
import {
  type DatabaseEngine,
  EngineError,
  seedFile,
  startDatabaseEngine,
  startSilentEngine,
} from './database_engine';
import { databaseUrlFor, startTestBackend } from './firebase_test_app';
import { sampleInstallRecord } from './install_record_fixture';

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const identity = '0b3e7a52-1c4d-4e8f-9a6b-2d5c8e1f3a7b';
const recordPath = `users/Turkey/apps/Qelvanto/${identity}`;
const record = sampleInstallRecord;

async function withBackend(engine: DatabaseEngine, body: (db: Database) => Promise<void>) {
  const release = await startTestBackend(engine);
  try {
    await body(getDatabase(defaultApp(), databaseUrlFor(engine)));
  } finally {
    await release();
  }
}

describe('database engine', () => {
  let engine: DatabaseEngine;

  beforeEach(async () => {
    engine = await startDatabaseEngine({ seed: seedFile });
  });
  afterEach(() => engine.stop());

  it('names itself by loopback address and chosen port', () => {
    expect(engine.port).toBeGreaterThan(0);
    expect(engine.host).toBe(`127.0.0.1:${engine.port}`);
    expect(engine.databaseUrl).toBe(`http://127.0.0.1:${engine.port}?ns=local`);
  });

  it("answers the SDK's one-shot get() with the seeded value", async () => {
    await withBackend(engine, async (db) => {
      const snapshot = await get(ref(db, urlPath));
      expect(snapshot.val()).toBe('http://127.0.0.1:8080/demo/');
    });
  });

  it('refuses a get() the rules do not allow', async () => {
    await withBackend(engine, async (db) => {
      await expect(get(ref(db, 'users'))).rejects.toThrow('Permission denied');
    });
  });

  it('sends an answer longer than one frame in pieces', async () => {
    const long = `http://127.0.0.1:8080/${'a'.repeat(40_000)}`;
    await engine.seed(urlPath, long);
    await withBackend(engine, async (db) => {
      expect((await get(ref(db, urlPath))).val()).toBe(long);
    });
  });

  it('answers a get() after the write sent before it on the same connection', async () => {
    const open = await startDatabaseEngine({ rules: { rules: { '.read': true, '.write': true } } });
    try {
      await withBackend(open, async (db) => {
        const writing = set(ref(db, recordPath), record);
        const reading = get(ref(db, recordPath));
        await writing;
        expect((await reading).val()).toEqual(record);
      });
    } finally {
      await open.stop();
    }
  });

  it('checks the rules against data seeded past them', async () => {
    await engine.seed(recordPath, record);
    await withBackend(engine, async (db) => {
      // A rewrite must equal what is stored; the seeded record is what it is judged against.
      const changed = { ...record, ip: '198.51.100.1' };
      await expect(set(ref(db, recordPath), changed)).rejects.toThrow('PERMISSION_DENIED');
    });
    expect(await engine.read(recordPath)).toEqual(record);
  });
});

describe('silent engine', () => {
  it('holds a get() answer until told, while still taking writes', async () => {
    const engine = await startSilentEngine({ seed: seedFile });
    try {
      await withBackend(engine, async (db) => {
        let settled = false;
        const reading = get(ref(db, urlPath)).finally(() => (settled = true));
        await set(ref(db, recordPath), record);
        expect(settled).toBe(false);
        engine.answerReads();
        expect((await reading).val()).toBe('http://127.0.0.1:8080/demo/');
      });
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
    await expect(startDatabaseEngine(options)).rejects.toThrow(message);
  });

  it('reports a port that is taken', async () => {
    const engine = await startDatabaseEngine();
    try {
      await expect(startDatabaseEngine({ port: engine.port })).rejects.toThrow(
        new EngineError(`The database engine cannot listen on ${engine.host}: EADDRINUSE`),
      );
    } finally {
      await engine.stop();
    }
  });
});
