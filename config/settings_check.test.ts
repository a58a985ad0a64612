import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { flavorValues } from '../src/flavors';
import { resolveBuild } from './build_config';
import { type DeploymentSettings, localSettings, productionSettings } from './deployment_settings';
import { parseEditionTable, readEditionsData } from './edition';
import { shownLength } from './shown_value';
import { settingsProblems } from './settings_check';
import { goodProductionEnv } from './production_env_fixture';

const good = goodProductionEnv;

const production = (patch: Record<string, string | undefined>) =>
  resolveBuild({ APP_PROFILE: 'production', ...good, ...patch });

describe('production settings', () => {
  it('accepts a complete set of the right forms', () => {
    expect(production({}).settings.firebase.databaseURL).toBe(good.FIREBASE_DATABASE_URL);
  });

  it.each([
    ['FIREBASE_API_KEY', 'AIzaTooShort', /firebase\.apiKey \(FIREBASE_API_KEY\): must be 39/],
    ['FIREBASE_APP_ID', '1:987654321098:ios:abcdef0123456789abcdef', /firebase\.appId/],
    ['FIREBASE_APP_ID', '1:987654321098:android:abcdef0123', /firebase\.appId/],
    ['FIREBASE_APP_ID', '1:111111111111:android:abcdef0123456789abcdef', /sender id/],
    ['FIREBASE_MESSAGING_SENDER_ID', '98765432109x', /firebase\.messagingSenderId/],
    ['FIREBASE_PROJECT_ID', '   ', /firebase\.projectId/],
    ['FIREBASE_DATABASE_URL', 'http://qelvanto.example.net', /firebase\.databaseURL.*HTTPS/],
    ['FIREBASE_DATABASE_URL', 'https://qelvanto.example.net/', /must not end with "\/"/],
    ['FIREBASE_DATABASE_URL', 'http://127.0.0.1:9000?ns=x', /firebase\.databaseURL/],
    ['ONESIGNAL_APP_ID', '3F2C1B0A-9D8E-4F7A-8B6C-5D4E3F2A1B0C', /oneSignalAppId.*lowercase/],
    ['STATS_COLLECTOR_URL', 'https://stats.example.net/collect', /collectorUrl.*empty path/],
    ['STATS_COLLECTOR_URL', 'ftp://stats.example.net', /collectorUrl.*HTTPS/],
    ['PUBLIC_IP_ECHO_URL', 'https://ip.elsewhere.org', /echoUrl.*same domain/],
    ['PUBLIC_IP_ECHO_URL', 'https://ip.example.net/?q=1', /echoUrl.*empty path/],
    ['FALLBACK_PAGE_URL', 'https://www.example.org/page', /fallbackUrl.*root page/],
    ['FALLBACK_PAGE_URL', 'not a url', /fallbackUrl.*absolute URL/],
  ])('refuses %s = %j naming it', (variable, value, message) => {
    expect(() => production({ [variable]: value })).toThrow(message);
  });

  it.each([
    ['https://stats.qelvanto.com.tr', 'https://ip.qelvanto.com.tr', true],
    ['https://stats.a.com.tr', 'https://ip.b.com.tr', false],
    ['https://a.com.tr', 'https://b.com.tr', false],
    ['https://stats.example.co.uk', 'https://example.co.uk', true],
    ['https://qelvanto-stats.web.app', 'https://qelvanto-ip.web.app', false],
  ])(
    'takes collector %s and echo %s as one domain: %s (Public Suffix List)',
    (collector, echo, same) => {
      const build = () => production({ STATS_COLLECTOR_URL: collector, PUBLIC_IP_ECHO_URL: echo });
      if (same) expect(build().settings.echoUrl).toBe(echo);
      else expect(build).toThrow(/echoUrl \(PUBLIC_IP_ECHO_URL\): must be on the same domain/);
    },
  );

  it('names every missing setting in one message, without showing any value', () => {
    let message = '';
    try {
      resolveBuild({ APP_PROFILE: 'production', FIREBASE_API_KEY: good.FIREBASE_API_KEY });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^Deployment settings of edition "qelvanto" \(production\)/);
    expect(message).toContain('ONESIGNAL_APP_ID): missing');
    expect(message).toContain('FALLBACK_PAGE_URL): missing');
    expect(message).not.toContain('FIREBASE_API_KEY');
    expect(message).not.toContain(good.FIREBASE_API_KEY);
  });

  it('reads a settings file named by APP_SETTINGS_FILE, a variable winning over it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'qelvanto.json');
    writeFileSync(
      file,
      JSON.stringify({
        'firebase.apiKey': good.FIREBASE_API_KEY,
        'firebase.appId': good.FIREBASE_APP_ID,
        'firebase.messagingSenderId': good.FIREBASE_MESSAGING_SENDER_ID,
        'firebase.projectId': good.FIREBASE_PROJECT_ID,
        'firebase.databaseURL': good.FIREBASE_DATABASE_URL,
        'firebase.storageBucket': good.FIREBASE_STORAGE_BUCKET,
        oneSignalAppId: good.ONESIGNAL_APP_ID,
        collectorUrl: good.STATS_COLLECTOR_URL,
        echoUrl: good.PUBLIC_IP_ECHO_URL,
        fallbackUrl: good.FALLBACK_PAGE_URL,
      }),
    );
    const settings = productionSettings({
      APP_SETTINGS_FILE: file,
      FALLBACK_PAGE_URL: 'https://other.example.org',
    });
    expect(settings.oneSignalAppId).toBe(good.ONESIGNAL_APP_ID);
    expect(settings.fallbackUrl).toBe('https://other.example.org');
  });

  const nested = {
    firebase: {
      apiKey: good.FIREBASE_API_KEY,
      appId: good.FIREBASE_APP_ID,
      messagingSenderId: good.FIREBASE_MESSAGING_SENDER_ID,
      projectId: good.FIREBASE_PROJECT_ID,
      databaseURL: good.FIREBASE_DATABASE_URL,
      storageBucket: good.FIREBASE_STORAGE_BUCKET,
    },
    oneSignalAppId: good.ONESIGNAL_APP_ID,
    collectorUrl: good.STATS_COLLECTOR_URL,
    echoUrl: good.PUBLIC_IP_ECHO_URL,
    fallbackUrl: good.FALLBACK_PAGE_URL,
  };

  it('reads the backend options nested under "firebase" as well as flat', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'nested.json');
    writeFileSync(file, JSON.stringify(nested));
    const settings = productionSettings({ APP_SETTINGS_FILE: file });
    expect(settings.firebase).toEqual(nested.firebase);
    expect(settings.fallbackUrl).toBe(good.FALLBACK_PAGE_URL);
  });

  it.each([
    [
      'a setting both flat and nested',
      { ...nested, 'firebase.apiKey': good.FIREBASE_API_KEY },
      'gives firebase.apiKey twice: flat and inside "firebase".',
    ],
    [
      'a setting of no near name',
      { ...nested, theme: 'dark' },
      'has an unknown setting "theme". The settings are firebase.apiKey,',
    ],
    [
      'a misspelt setting',
      { ...nested, colectorUrl: nested.collectorUrl },
      'has an unknown setting "colectorUrl"; did you mean collectorUrl?',
    ],
    [
      'a backend option in other capitals',
      { ...nested, firebase: { ...nested.firebase, databaseUrl: 'https://x.firebaseio.com' } },
      'has an unknown setting "firebase.databaseUrl"; did you mean firebase.databaseURL?',
    ],
    [
      'a variable name for a key',
      { ...nested, STATS_COLLECTOR_URL: nested.collectorUrl },
      'has an unknown setting "STATS_COLLECTOR_URL"; did you mean collectorUrl? The settings are firebase.apiKey,',
    ],
    [
      'a "firebase" that is no object',
      { ...nested, firebase: 'qelvanto-prod' },
      ': "firebase" must be an object of the backend\'s options',
    ],
  ])('refuses a settings file with %s, naming it', (_case, content, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
    writeFileSync(file, JSON.stringify(content));
    expect(() => productionSettings({ APP_SETTINGS_FILE: file })).toThrow(
      `APP_SETTINGS_FILE "${file}"`,
    );
    expect(() => productionSettings({ APP_SETTINGS_FILE: file })).toThrow(message);
  });

  // Read as it stands, a FIFO holds the build until something writes to it, and a device
  // may never end.
  it.each([
    ['a FIFO', (path: string) => execFileSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
  ])('refuses a settings file that is %s, in one line', (kind, make) => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
    make(file);
    expect(() => productionSettings({ APP_SETTINGS_FILE: file })).toThrow(
      `APP_SETTINGS_FILE "${file}" is ${kind}, not a regular file.`,
    );
    expect(() => productionSettings({ APP_SETTINGS_FILE: '/dev/zero' })).toThrow(
      'APP_SETTINGS_FILE "/dev/zero" is a device, not a regular file.',
    );
  });

  it.each([
    [
      'of 3 GB, by its size before it is read',
      (file: string) => truncateSync((writeFileSync(file, ''), file), 3 * 2 ** 30),
      'is larger than 1 MB; settings are a few lines.',
    ],
    [
      'giving a setting twice',
      (file: string) => writeFileSync(file, '{"firebase":{"apiKey":"AIza1","apiKey":"AIza2"}}'),
      'gives "apiKey" twice in "firebase".',
    ],
  ])('refuses a settings file %s, in one line naming it', (_case, make, message) => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
    make(file);
    expect(() => productionSettings({ APP_SETTINGS_FILE: file })).toThrow(
      `APP_SETTINGS_FILE "${file}" ${message}`,
    );
  });

  it('says a settings file that is not there is not found, naming it', () => {
    expect(() => productionSettings({ APP_SETTINGS_FILE: '/nonexistent/settings.json' })).toThrow(
      /^APP_SETTINGS_FILE: not found: \/nonexistent\/settings\.json$/,
    );
  });

  it('refuses a settings file that is not JSON, naming the file', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'broken.json');
    writeFileSync(file, 'FIREBASE_API_KEY=AIza');
    expect(() => productionSettings({ APP_SETTINGS_FILE: file })).toThrow(
      `APP_SETTINGS_FILE "${file}" cannot be read as JSON`,
    );
  });
});

describe('editions and profiles', () => {
  const known = `Known editions: ${flavorValues.join(', ')}.`;
  it.each([
    [
      'an unknown edition',
      { APP_EDITION: 'nope' },
      `APP_EDITION "nope" is not a known edition. ${known}`,
    ],
    // A value from the environment stays on the message's one line, and short.
    [
      'an edition with a line break',
      { APP_EDITION: 'qelvanto\n' },
      `APP_EDITION "qelvanto\\n" is not a known edition. ${known}`,
    ],
    [
      'an edition of 10,000 characters',
      { APP_EDITION: 'x'.repeat(10_000) },
      `APP_EDITION "${'x'.repeat(shownLength)}…" (10000 characters) is not a known edition. ${known}`,
    ],
    [
      'an unknown profile',
      { APP_PROFILE: 'staging' },
      'APP_PROFILE "staging" is not a profile: use local or production.',
    ],
    [
      'a profile with a terminal escape',
      { APP_PROFILE: 'local\u001b[2J' },
      'APP_PROFILE "local\\u001b[2J" is not a profile: use local or production.',
    ],
    [
      'a port out of range',
      { DATABASE_PORT: '99999' },
      'DATABASE_PORT "99999" is not a port number.',
    ],
  ])('refuses %s in one line, the value quoted', (_case, env, message) => {
    expect(() => resolveBuild(env)).toThrow(message);
    let caught: unknown;
    try {
      resolveBuild(env);
    } catch (error) {
      caught = error;
    }
    expect((caught as Error).message).toBe(message);
  });

  it('refuses a production build of an edition not recorded', () => {
    const committed = readEditionsData() as { edition: string; market?: string }[];
    const [first] = committed;
    if (first === undefined) throw new Error('no editions');
    const copy = committed.map((entry) =>
      entry === first ? { ...entry, market: undefined, brand: undefined } : entry,
    );
    const table = parseEditionTable(copy, 'copy');
    expect(() =>
      resolveBuild({ APP_EDITION: first.edition, APP_PROFILE: 'production', ...good }, table),
    ).toThrow(
      `Edition "${first.edition}" has no market and brand recorded, so it has no production build: record them in config/editions.json.`,
    );
  });

  const qelvanto = { flavor: 'qelvanto', title: 'Qelvanto', market: 'Turkey', brand: 'Qelvanto' };
  it.each<[string, Record<string, string>, object]>([
    [
      'qelvanto by default',
      {},
      { ...qelvanto, recorded: true, androidPackage: 'com.qelvanto.app.local' },
    ],
    [
      'qelvanto for the store',
      { APP_PROFILE: 'production', ...good },
      { ...qelvanto, recorded: true, androidPackage: 'com.qelvanto.app' },
    ],
    // Not recorded yet: a demo identity that says so, under the edition's own name.
    [
      'quarryLane, not recorded',
      { APP_EDITION: 'quarryLane' },
      {
        flavor: 'quarryLane',
        title: 'Quarry Lane',
        market: 'Local',
        brand: 'quarryLane',
        recorded: false,
        androidPackage: 'com.quarrylane.app.local',
      },
    ],
  ])('builds %s with its title, market, brand and package', (_case, env, edition) => {
    expect(resolveBuild(env).edition).toEqual(edition);
  });

  it('points the local profile at loopback ports, or at a running engine', () => {
    const edition = resolveBuild({}).edition;
    const local: DeploymentSettings = localSettings(edition, {
      DATABASE_PORT: '9500',
      COLLECTOR_PORT: '9600',
    });
    expect(local.firebase.databaseURL).toBe('http://127.0.0.1:9500?ns=qelvanto-local');
    expect(local.collectorUrl).toBe('http://127.0.0.1:9600');
    expect(settingsProblems(local, 'local')).toEqual([]);
    expect(settingsProblems(local, 'production').join()).toMatch(/HTTPS/);
    const emulator = localSettings(edition, { FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9999' });
    expect(emulator.firebase.databaseURL).toBe('http://127.0.0.1:9999?ns=qelvanto-local');
  });
});
