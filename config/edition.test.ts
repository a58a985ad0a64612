import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { databaseUrlFor, seededBackendForSuite } from '../dev/testing/firebase_test_app';
import { sampleInstallRecord } from '../dev/testing/install_record_fixture';
import { easJsonFor } from '../scripts/eas_json';
import { type Flavor, flavorTitle, flavorValues } from '../src/flavors';
import { DatabaseClient } from '../src/platform/network/database_client';
import { resolveBuild } from './build_config';
import {
  defaultEditionName,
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
const [firstEntry] = committed;
// Any edition but the default one serves as the example of another.
const other = flavorValues.find((flavor) => flavor !== defaultEditionName) as string;
const unrecorded = { market: undefined, brand: undefined };
const recordedEntry = committed.find(
  (entry) => entry.market !== undefined && entry.edition !== other,
);

/** The committed table with one entry changed, as someone adding an edition would leave it. */
function tableWith(edition: string, patch: Partial<Entry> | null): Entry[] {
  return committed.flatMap((entry) => {
    if (entry.edition !== edition) return [entry];
    return patch === null ? [] : [{ ...entry, ...patch }];
  });
}

/** The project's editions file with the second entry giving its "title" twice. */
function withTitleTwice(): string {
  const texts = committed.map((entry) => JSON.stringify(entry));
  texts[1] = (texts[1] ?? '{}').replace('{', '{"title":"Another",');
  return `[${texts.join(',\n')}]`;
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
      [...committed, { ...firstEntry, edition: 'nope' }],
      /"nope" is not a known edition \(src\/flavor_table\.ts has no such flavor; npm run edition:add adds one\)\. Known editions: /,
    ],
    [
      'an edition twice',
      [...committed, firstEntry],
      new RegExp(`"${firstEntry?.edition}" is listed twice`),
    ],
    [
      'an edition left out',
      tableWith(other, null),
      new RegExp(`"${other}" missing; list every edition once`),
    ],
    [
      'an entry without a name',
      [...committed, { market: 'X' }],
      new RegExp(`entry ${committed.length + 1} has no "edition" name`),
    ],
    [
      'a name no identifier',
      [...committed, { ...firstEntry, edition: 'new-one' }],
      /the name "new-one" must be a letter/,
    ],
    [
      "another title than the flavor table's",
      tableWith(other, { title: 'Other' }),
      /npm run editions -- --write makes the table from the file/,
    ],
    [
      'no title',
      tableWith(other, { title: undefined }),
      new RegExp(`the title of "${other}" is missing`),
    ],
    [
      'an icon colour by name',
      tableWith(other, { iconBackground: 'green' }),
      /needs "iconBackground" as "#RRGGBB"/,
    ],
    [
      'an icon ink in small letters',
      tableWith(other, { iconInk: '#e3edfd' }),
      /needs "iconInk" as "#RRGGBB"/,
    ],
    [
      'two editions under one market and brand',
      tableWith(other, { market: recordedEntry?.market, brand: recordedEntry?.brand }),
      new RegExp(
        `("${other}" and "\\w+"|"\\w+" and "${other}") both have market "${recordedEntry?.market}" and brand "${recordedEntry?.brand}"`,
      ),
    ],
    [
      "another edition's brand in other capitals, in the same market",
      tableWith(other, {
        market: recordedEntry?.market,
        brand: String(recordedEntry?.brand).toUpperCase(),
      }),
      new RegExp(
        `("${other}" has brand "${String(recordedEntry?.brand).toUpperCase()}" and "\\w+" brand "${recordedEntry?.brand}"|"\\w+" has brand "${recordedEntry?.brand}" and "${other}" brand "${String(recordedEntry?.brand).toUpperCase()}") in market "${recordedEntry?.market}": brands of one market differ in more than capitals`,
      ),
    ],
    [
      'a market without a brand',
      tableWith('orrinda', { ...unrecorded, market: 'Germany' }),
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
    // Read as it stands, a FIFO would hold the build until something wrote to it.
    [
      'a FIFO',
      'fifo',
      /^config\/editions\.json: .*config\/editions\.json is a FIFO, not a regular file\.$/,
    ],
    ['a folder', 'folder', /^config\/editions\.json: .* is a folder, not a regular file\.$/],
    // Refused by its size before a byte is read: a sparse file costs no disk.
    ['of 3 GB', 'sparse', /^config\/editions\.json: .*editions\.json is larger than 1 MB\.$/],
    [
      'an entry gives a member twice',
      'twice',
      /^config\/editions\.json: entry 2 gives "title" twice; give each once\.$/,
    ],
  ])('is refused when %s', (_case, text, message) => {
    const root = mkdtempSync(join(tmpdir(), 'editions-'));
    try {
      if (text !== null) {
        mkdirSync(join(root, 'config'));
        const path = join(root, editionsFile);
        if (text === 'fifo') execFileSync('mkfifo', [path]);
        else if (text === 'folder') mkdirSync(path);
        else if (text === 'sparse') truncateSync((writeFileSync(path, ''), path), 3 * 2 ** 30);
        else if (text === 'twice') writeFileSync(path, withTitleTwice());
        else writeFileSync(path, text);
      }
      expect(() => readEditionTable(root)).toThrow(message);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('a made-up entry in a copy of the table', () => {
  const entry = { market: 'Madeup', brand: 'Made_Up' };
  const data = tableWith(other, entry);

  it('gives the edition its market, brand and a production build', () => {
    const table = parseEditionTable(data, 'copy');
    const recorded = committed
      .filter((listed) => listed.edition === other || listed.market !== undefined)
      .map((listed) => listed.edition);
    expect(recordedEditions(table)).toEqual(recorded);
    const env = { APP_EDITION: other, APP_PROFILE: 'production', ...goodProductionEnv };
    expect(resolveBuild(env, table).edition).toEqual({
      flavor: other,
      title: flavorTitle(other as Flavor),
      ...entry,
      recorded: true,
      androidPackage: `com.${other.toLowerCase()}.app`,
    });
    expect(Object.keys((easJsonFor(table) as { build: object }).build)).toEqual(
      recorded.flatMap((name) => [name, `${name}-local`]),
    );
  });

  it.each([
    ['holds it', data, true],
    ['has it unrecorded', tableWith(other, unrecorded), false],
  ])(
    "builds the Expo config of a project's copy that %s, or refuses its production build",
    (_case, copy, builds) => {
      const root = mkdtempSync(join(tmpdir(), 'made-up-edition-'));
      try {
        for (const name of ['package.json', 'config']) {
          cpSync(join(projectRoot, name), join(root, name), { recursive: true });
        }
        symlinkSync(join(projectRoot, 'src'), join(root, 'src'));
        writeFileSync(join(root, editionsFile), JSON.stringify(copy));
        const gs = join(root, 'google-services.json');
        const androidPackage = `com.${other.toLowerCase()}.app`;
        writeFileSync(gs, JSON.stringify(googleServicesFor(androidPackage)));
        const env = {
          APP_EDITION: other,
          APP_PROFILE: 'production',
          GOOGLE_SERVICES_JSON: gs,
          ...goodProductionEnv,
        };
        if (!builds) {
          expect(() => expoConfigFor({}, env, root)).toThrow(/record them in config\/editions/);
          return;
        }
        const config = expoConfigFor({}, env, root);
        expect(config.name).toBe(flavorTitle(other as Flavor));
        expect(config.android?.package).toBe(androidPackage);
        expect(config.extra?.edition).toMatchObject(entry);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  );
});

describe('the identities of every edition', () => {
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
