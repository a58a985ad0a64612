import { DatabaseClient } from '../../src/platform/network/database_client';
import {
  connectDatabaseEngine,
  type DatabaseEngine,
  RestError,
  seedFile,
  startDatabaseEngine,
} from './database_engine';
import { sendRest } from './database_rest';

const urlPath = 'configs/Turkey/apps/Qelvanto/url';

describe('an engine reached over REST', () => {
  let engine: DatabaseEngine;
  let remote: DatabaseEngine;

  beforeEach(async () => {
    engine = await startDatabaseEngine({ seed: seedFile });
    remote = connectDatabaseEngine(engine.host);
  });
  afterEach(() => engine.stop());

  it('reads and exports what the engine holds', async () => {
    expect(await remote.read(urlPath)).toBe('http://127.0.0.1:8080/demo/');
    expect(await remote.read('nothing/here')).toBeNull();
    expect(await remote.exportData()).toEqual(await engine.exportData());
  });

  it('seeds past the rules, and the rules then judge the seeded data', async () => {
    await remote.seed(urlPath, 'http://127.0.0.1:8080/seeded/');
    await remote.seed('configs/Turkey/apps/Qelvanto/extra', { a: [1, 'two'] });
    expect(await engine.read('configs/Turkey/apps/Qelvanto')).toEqual({
      url: 'http://127.0.0.1:8080/seeded/',
      extra: { a: [1, 'two'] },
    });
    const unsigned = new DatabaseClient(engine.databaseUrl);
    expect(await unsigned.read(urlPath)).toBe('http://127.0.0.1:8080/seeded/');
    await expect(unsigned.read('configs/Turkey/apps/Qelvanto/extra')).rejects.toThrow(
      '401 Permission denied',
    );
  });

  it('leaves the engine running when the connection is stopped', async () => {
    await remote.stop();
    expect(await engine.read(urlPath)).toBe('http://127.0.0.1:8080/demo/');
  });

  it.each([
    ['without the owner token', 'PUT', `/${urlPath}.json`, '"x"', null, 401],
    ['with another token', 'GET', `/${urlPath}.json`, undefined, 'Bearer guess', 401],
    ['a body that is not JSON', 'PUT', `/${urlPath}.json`, '{"url": ', undefined, 400],
    ['a path without ".json"', 'GET', `/${urlPath}`, undefined, undefined, 400],
    ['a key with a forbidden character', 'PUT', '/configs/a%2Eb.json', '"x"', undefined, 400],
    ['a path that does not decode', 'GET', '/configs/%E0%A4%A.json', undefined, undefined, 400],
    ['a push', 'POST', `/${urlPath}.json`, '"x"', undefined, 405],
    ['an unsigned push', 'POST', `/${urlPath}.json`, '"x"', null, 405],
  ])(
    'refuses a request %s and keeps its data',
    async (_case, method, path, body, token, status) => {
      const before = await engine.exportData();
      const reply = await sendRest(engine.host, method, path, { body, authorization: token });
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toEqual({ error: expect.any(String) });
      expect(await engine.exportData()).toEqual(before);
    },
  );
});

describe('connecting to an engine', () => {
  it('reports an engine that is not there', async () => {
    const engine = await startDatabaseEngine();
    await engine.stop();
    await expect(connectDatabaseEngine(engine.host).read(urlPath)).rejects.toThrow(RestError);
  });

  it.each(['example.test:9000', '127.0.0.1', '127.0.0.1:0', '127.0.0.1:99999', ' 127.0.0.1:9000'])(
    'refuses %j as a running engine address',
    (host) => {
      expect(() => connectDatabaseEngine(host)).toThrow(RestError);
    },
  );
});
