import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseUrlFor, seededBackendForSuite } from '../dev/testing/firebase_test_app';
import { sampleInstallRecord } from '../dev/testing/install_record_fixture';
import { easJsonFor } from '../scripts/eas_json';
import { flavorValues } from '../src/flavors';
import { DatabaseClient } from '../src/platform/database_client';
import { resolveBuild } from './build_config';
import {
  editionsFile,
  parseEditionTable,
  readEditionTable,
  recordedEditions,
  resolveEdition,
} from './edition';
import { expoConfigFor } from './expo_config';
import { goodProductionEnv, googleServicesFor } from './production_env_fixture';

const projectRoot = join(__dirname, '..');
type Entry = { edition: string; market?: unknown; brand?: unknown; [key: string]: unknown };
const committed = JSON.parse(readFileSync(join(projectRoot, editionsFile), 'utf8')) as Entry[];

/** The committed table with one entry changed, as someone adding an edition would leave it. */
function tableWith(edition: string, patch: Partial<Entry> | null): Entry[] {
  return committed.flatMap((entry) => {
    if (entry.edition !== edition) return [entry];
    return patch === null ? [] : [{ ...entry, ...patch }];
  });
}

describe('the editions file', () => {
  it('lists every edition once, in the order of the flavor table', () => {
    expect(committed.map((entry) => entry.edition)).toEqual([...flavorValues]);
    expect(() => readEditionTable()).not.toThrow();
  });

  it('records qelvanto as Turkey / Qelvanto', () => {
    expect(readEditionTable().get('qelvanto' as never)).toEqual({
      market: 'Turkey',
      brand: 'Qelvanto',
    });
  });

  it.each<[string, unknown, RegExp]>([
    ['not a list', { qelvanto: {} }, /must hold a JSON list of editions/],
    [
      'an unknown edition',
      [...committed, { edition: 'nope' }],
      /"nope" is not a known edition\. Known editions: defaultApp, /,
    ],
    ['an edition twice', [...committed, { edition: 'orrinda' }], /"orrinda" is listed twice/],
    ['an edition left out', tableWith('tolvex', null), /"tolvex" missing; list every edition once/],
    ['an entry without a name', [...committed, { market: 'X' }], /entry 21 has no "edition" name/],
    [
      'a market without a brand',
      tableWith('orrinda', { market: 'Germany' }),
      /"orrinda" needs both "market" and "brand"/,
    ],
    ['a misspelt key', tableWith('orrinda', { markt: 'Germany' }), /"orrinda" has a key "markt"/],
    // The database rules take these and no other characters into a path.
    [
      'a market with a space',
      tableWith('orrinda', { market: 'New Zealand', brand: 'Orrinda' }),
      /the market of "orrinda" must be 1 to 64 letters/,
    ],
    [
      'a brand with a dot',
      tableWith('orrinda', { market: 'Germany', brand: 'orrinda.de' }),
      /the brand of "orrinda" must be/,
    ],
    [
      'an empty brand',
      tableWith('orrinda', { market: 'Germany', brand: '' }),
      /the brand of "orrinda" must be/,
    ],
    [
      'a brand of 65 characters',
      tableWith('orrinda', { market: 'Germany', brand: 'b'.repeat(65) }),
      /the brand of "orrinda" must be/,
    ],
    [
      'a number for a market',
      tableWith('orrinda', { market: 49, brand: 'Orrinda' }),
      /the market of "orrinda" must be .*; it is 49\./,
    ],
  ])('is refused with %s, naming the file', (_case, data, message) => {
    expect(() => parseEditionTable(data, editionsFile)).toThrow(message);
    expect(() => parseEditionTable(data, editionsFile)).toThrow(/^config\/editions\.json/);
  });

  it.each([
    ['missing', null, /^config\/editions\.json: not found: .*config\/editions\.json$/],
    ['not JSON', '[{"edition": "qelvanto",', /^config\/editions\.json cannot be read as JSON: /],
  ])('is refused when %s', (_case, text, message) => {
    const root = mkdtempSync(join(tmpdir(), 'editions-'));
    try {
      if (text !== null) {
        cpSync(join(projectRoot, 'config'), join(root, 'config'), { recursive: true });
        writeFileSync(join(root, editionsFile), text);
      }
      expect(() => readEditionTable(root)).toThrow(message);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a made-up entry in a copy of the table', () => {
  const entry = { market: 'Germany', brand: 'Orrinda_DE' };
  const data = tableWith('orrinda', entry);

  it('gives the edition its market, brand and a production build', () => {
    const table = parseEditionTable(data, 'copy');
    expect(recordedEditions(table)).toEqual(['orrinda', 'qelvanto']);
    const env = { APP_EDITION: 'orrinda', APP_PROFILE: 'production', ...goodProductionEnv };
    expect(resolveBuild(env, table).edition).toEqual({
      flavor: 'orrinda',
      title: 'Orrinda',
      ...entry,
      recorded: true,
      androidPackage: 'com.orrinda.app',
    });
    expect(Object.keys((easJsonFor(table) as { build: object }).build)).toEqual([
      'orrinda',
      'orrinda-local',
      'qelvanto',
      'qelvanto-local',
    ]);
  });

  it("builds the Expo config of the project's copy that holds it", () => {
    const root = mkdtempSync(join(tmpdir(), 'made-up-edition-'));
    try {
      for (const name of ['package.json', 'config']) {
        cpSync(join(projectRoot, name), join(root, name), { recursive: true });
      }
      symlinkSync(join(projectRoot, 'src'), join(root, 'src'));
      writeFileSync(join(root, editionsFile), JSON.stringify(data));
      const gs = join(root, 'google-services.json');
      writeFileSync(gs, JSON.stringify(googleServicesFor('com.orrinda.app')));
      const env = {
        APP_EDITION: 'orrinda',
        APP_PROFILE: 'production',
        GOOGLE_SERVICES_JSON: gs,
        ...goodProductionEnv,
      };
      const config = expoConfigFor({}, env, root);
      expect(config.name).toBe('Orrinda');
      expect(config.android?.package).toBe('com.orrinda.app');
      expect(config.extra?.edition).toMatchObject(entry);
      // The project itself still has no production build of it.
      expect(() => expoConfigFor({}, env, projectRoot)).toThrow(/record them in config\/editions/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the identities of the twenty editions', () => {
  const engine = seededBackendForSuite();
  const table = readEditionTable();

  // Each build writes its installations under its market and brand, recorded or demo.
  it.each(flavorValues)("%s's installation record is taken by the database rules", async (name) => {
    const { market, brand } = resolveEdition(name, 'local', table);
    const client = new DatabaseClient(databaseUrlFor(engine()));
    const path = `users/${market}/apps/${brand}/3f2b8c1e-9a4d-4c7e-b5f6-0d1e2a3b4c5d`;
    await client.write(path, { ...sampleInstallRecord, brand, geo: market });
    expect(await engine().read(path)).toMatchObject({ brand, geo: market });
  });
});
