import {
  seedFile,
  startDatabaseEngine,
  startSilentEngine,
} from '../../../dev/engine/database_engine';
import { backendForSuite } from '../../../dev/testing/firebase_test_app';
import { headReadScript } from '../../../dev/web/head_read_script';
import { editionBuild } from '../../edition_settings';
import { PageConfigService, readLimitMs } from '../../service/page_config_service';
import { DatabaseClient } from './database_client';
import { headReadGlobal } from './head_read_global';
import type { HeadRead } from './head_read.web';
import { log } from '../device/log';

// The browser's file: Jest picks the one that runs everywhere, which never finds a head.
const { withHeadRead } = jest.requireActual<typeof import('./head_read.web')>('./head_read.web.ts');

const urlPath = 'configs/Turkey/apps/Qelvanto/url';
const demoUrl = 'http://127.0.0.1:8080/demo/';
const holder = globalThis as { [headReadGlobal]?: HeadRead };

/** Runs the head's script as the page would, with this realm standing for its window. */
function runHeadScript(): void {
  const url = new DatabaseClient(editionBuild().settings.firebase.databaseURL).urlFor(urlPath);
  new Function('window', headReadScript(url))(globalThis);
}

function readWithHead(brand = 'Qelvanto') {
  return withHeadRead(readLimitMs, (sender) =>
    new PageConfigService(sender).getWebPageConfig('Turkey', brand),
  );
}

let debugLines: jest.SpyInstance<void, [string]>;
beforeEach(() => {
  debugLines = jest.spyOn(log, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  delete holder[headReadGlobal];
  jest.restoreAllMocks();
});

describe("the page head's read, with the database answering", () => {
  const engine = backendForSuite(() => startDatabaseEngine({ seed: seedFile }));

  it('is taken over by the first page address read: one request in all', async () => {
    await engine().seed(urlPath, demoUrl);
    const sent = jest.spyOn(globalThis, 'fetch');
    runHeadScript();
    const reading = readWithHead();
    // Taken over without replacing the runtime's fetch, which the rest of the app shares.
    expect(globalThis.fetch).toBe(sent);
    const config = await reading;
    expect(config.url).toBe(demoUrl);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent.mock.calls[0]?.[1]).toMatchObject({ credentials: 'omit' });
    expect(holder[headReadGlobal]).toBeUndefined();
    expect(globalThis.fetch).toBe(sent);
    // Its answer is read once; any later read sends its own request.
    await engine().seed(urlPath, 'http://127.0.0.1:8080/later/');
    const later = await readWithHead();
    expect(later.url).toBe('http://127.0.0.1:8080/later/');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('answers one request alone: a second one for its address within the same read goes out', async () => {
    await engine().seed(urlPath, demoUrl);
    const sent = jest.spyOn(globalThis, 'fetch');
    runHeadScript();
    const { databaseURL } = editionBuild().settings.firebase;
    const answers = await withHeadRead(readLimitMs, async (sender) => {
      const client = new DatabaseClient(databaseURL, sender);
      return [await client.read(urlPath), await client.read(urlPath)];
    });
    expect(answers).toEqual([demoUrl, demoUrl]);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('is left alone by a read of another address', async () => {
    const sent = jest.spyOn(globalThis, 'fetch');
    runHeadScript();
    await readWithHead('Other');
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('is not there when the page issued none: the read sends its own request', async () => {
    await engine().seed(urlPath, demoUrl);
    const sent = jest.spyOn(globalThis, 'fetch');
    expect((await readWithHead()).url).toBe(demoUrl);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe("the page head's read, with the database silent", () => {
  backendForSuite(() => startSilentEngine({ seed: seedFile }));

  it('gives up 10 s after the head issued it, not after the bundle took it over', async () => {
    runHeadScript();
    const issued = holder[headReadGlobal];
    if (!issued) throw new Error('The head script left no read.');
    // The head's request went out 9.95 s before the bundle takes it over.
    const issuedAt = issued.issuedAt - 9_950;
    holder[headReadGlobal] = { ...issued, issuedAt };
    const takenOver = performance.now();
    const config = await readWithHead();
    const gaveUp = performance.now();
    expect(config.url).toBe(editionBuild().settings.fallbackUrl);
    expect(debugLines.mock.calls.flat()).toContain(
      'Error in getWebPageConfig: Exception: Timeout fetching from Realtime Database',
    );
    // Not before the limit, counted from the head's request, and long before a limit counted
    // from the takeover (which would give up at 10 s from here).
    expect(gaveUp - issuedAt).toBeGreaterThanOrEqual(readLimitMs);
    expect(gaveUp - takenOver).toBeLessThan(readLimitMs / 2);
  });
});
