import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { settingVariables } from './deployment_settings';
import { expoConfigFor } from './expo_config';

const projectRoot = join(__dirname, '..');

const goodSettings: Record<string, string> = {
  FIREBASE_API_KEY: 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  FIREBASE_APP_ID: '1:987654321098:android:abcdef0123456789abcdef',
  FIREBASE_MESSAGING_SENDER_ID: '987654321098',
  FIREBASE_PROJECT_ID: 'qelvanto-prod',
  FIREBASE_DATABASE_URL: 'https://qelvanto-prod-default-rtdb.example.net',
  FIREBASE_STORAGE_BUCKET: 'qelvanto-prod.appspot.com',
  ONESIGNAL_APP_ID: '3f2c1b0a-9d8e-4f7a-8b6c-5d4e3f2a1b0c',
  STATS_COLLECTOR_URL: 'https://stats.example.net',
  PUBLIC_IP_ECHO_URL: 'https://ip.example.net',
  FALLBACK_PAGE_URL: 'https://www.example.org/',
};

let dir: string;
let googleServices: string;
let otherPackage: string;
let notJson: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'expo-config-'));
  const clientFor = (name: string) => ({
    client: [{ client_info: { android_client_info: { package_name: name } } }],
  });
  googleServices = join(dir, 'google-services.json');
  writeFileSync(googleServices, JSON.stringify(clientFor('com.qelvanto.app')));
  otherPackage = join(dir, 'other-google-services.json');
  writeFileSync(otherPackage, JSON.stringify(clientFor('com.example.other')));
  notJson = join(dir, 'settings.json');
  writeFileSync(notJson, 'FIREBASE_API_KEY=AIza');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function production(patch: Record<string, string | undefined>): Record<string, string> {
  const env: Record<string, string | undefined> = {
    APP_PROFILE: 'production',
    GOOGLE_SERVICES_JSON: googleServices,
    ...goodSettings,
    ...patch,
  };
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/** `expo config` as a user runs it, with nothing from the test's own shell choosing the build. */
function expoConfig(env: Record<string, string>) {
  const inherited = { ...process.env };
  for (const name of ['APP_EDITION', 'APP_PROFILE', 'APP_SETTINGS_FILE', 'GOOGLE_SERVICES_JSON']) {
    delete inherited[name];
  }
  for (const name of Object.values(settingVariables)) delete inherited[name];
  const cli = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  return spawnSync(process.execPath, [cli, 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env: { ...inherited, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
}

describe('expo config of a production build', () => {
  it('gives the package and Firebase file of a complete set of settings', () => {
    const run = expoConfig(production({}));
    expect(run.stderr).toBe('');
    const config = JSON.parse(run.stdout) as { name: string; android: Record<string, string> };
    expect(config.name).toBe('Qelvanto');
    expect(config.android.package).toBe('com.qelvanto.app');
    expect(config.android.googleServicesFile).toBe(googleServices);
  }, 30_000);

  it.each([
    [
      'ONESIGNAL_APP_ID unset',
      { ONESIGNAL_APP_ID: undefined },
      /oneSignalAppId \(ONESIGNAL_APP_ID\): missing/,
    ],
    [
      'a plain HTTP database',
      { FIREBASE_DATABASE_URL: 'http://rtdb.example.net' },
      /firebase\.databaseURL .*HTTPS/,
    ],
    [
      'a short API key',
      { FIREBASE_API_KEY: 'AIzaShort' },
      /firebase\.apiKey \(FIREBASE_API_KEY\): must be 39/,
    ],
    [
      'GOOGLE_SERVICES_JSON unset',
      { GOOGLE_SERVICES_JSON: undefined },
      /GOOGLE_SERVICES_JSON: missing/,
    ],
    [
      'GOOGLE_SERVICES_JSON absent',
      { GOOGLE_SERVICES_JSON: '/nonexistent/gs.json' },
      /GOOGLE_SERVICES_JSON ".*" does not exist/,
    ],
    [
      "another app's google-services.json",
      { GOOGLE_SERVICES_JSON: 'other' },
      /has no client for package "com\.qelvanto\.app"/,
    ],
    [
      'a settings file that is not JSON',
      { APP_SETTINGS_FILE: 'not json', FIREBASE_API_KEY: undefined },
      /APP_SETTINGS_FILE ".*"/,
    ],
  ])(
    'with %s fails naming it',
    (_case, patch, message) => {
      const paths: Record<string, string> = { other: otherPackage, 'not json': notJson };
      const env = production(
        Object.fromEntries(
          Object.entries(patch).map(([name, value]) => [name, value && (paths[value] ?? value)]),
        ),
      );
      const run = expoConfig(env);
      expect(run.status).not.toBe(0);
      expect(run.stderr).toMatch(message);
      // The message must not hand out what it checks.
      expect(run.stderr).not.toContain(goodSettings.FIREBASE_API_KEY);
    },
    30_000,
  );
});

describe('the edition entry point', () => {
  it('is required: a build without src/main_<edition>.ts is refused', () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-entry-'));
    try {
      expect(() => expoConfigFor({}, {}, empty)).toThrow(
        'Edition "qelvanto" has no entry point: src/main_qelvanto.ts is missing.',
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('push client mode', () => {
  it.each([
    ['local', () => ({}), 'development'],
    ['production', () => production({}), 'production'],
  ])('follows the %s profile', (_profile, env, mode) => {
    const { plugins = [] } = expoConfigFor({}, env(), projectRoot);
    const oneSignal = plugins.find((plugin) => plugin[0] === 'onesignal-expo-plugin');
    expect(oneSignal?.[1]).toMatchObject({ mode });
  });
});
