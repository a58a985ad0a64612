import { seededBackendForSuite, startTestBackend } from '../../../dev/testing/firebase_test_app';
import { editionBuild } from '../../edition_settings';
import { defaultDatabase, enableDatabaseLogging } from './database';
import { DatabaseClient } from './database_client';
import { log } from '../device/log';

const engine = seededBackendForSuite();
const urlPath = 'configs/Turkey/apps/Qelvanto/url';

let debugLines: jest.SpyInstance<void, [string]>;
beforeEach(() => {
  debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debugLines.mockRestore());

describe('the default instance', () => {
  it('is one instance for the default app, named by its options', () => {
    expect(defaultDatabase()).toBe(defaultDatabase());
    const named = new DatabaseClient(editionBuild().settings.firebase.databaseURL);
    expect(defaultDatabase().urlFor(urlPath)).toBe(named.urlFor(urlPath));
  });

  it('keeps its logging on for every later use', async () => {
    enableDatabaseLogging(defaultDatabase());
    await defaultDatabase().read(urlPath);
    expect(debugLines.mock.calls).toEqual([[`Realtime Database GET ${urlPath} 200`]]);
  });

  it('is made anew for a new default app', async () => {
    const before = defaultDatabase();
    const release = await startTestBackend(engine());
    try {
      expect(defaultDatabase()).not.toBe(before);
    } finally {
      await release();
    }
  });
});

describe('an instance for an explicit URL, as the page address read makes one', () => {
  it('stays apart and unlogged even for the default instance’s own URL', async () => {
    enableDatabaseLogging(defaultDatabase());
    const explicit = new DatabaseClient(editionBuild().settings.firebase.databaseURL);
    expect(explicit).not.toBe(defaultDatabase());
    expect(await explicit.read(urlPath)).toBe('http://127.0.0.1:8080/demo/');
    expect(debugLines).not.toHaveBeenCalled();
  });
});
