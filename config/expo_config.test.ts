import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { readFileSync } from 'node:fs';

import { settingVariables } from './deployment_settings';
import { expoConfigFor } from './expo_config';
import { goodProductionEnv, googleServicesFor, isolatedBuildEnv } from './production_env_fixture';

const projectRoot = join(__dirname, '..');

const goodSettings = goodProductionEnv;

let dir: string;
let googleServices: string;
let otherPackage: string;
let notJson: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'expo-config-'));
  googleServices = join(dir, 'google-services.json');
  writeFileSync(googleServices, JSON.stringify(googleServicesFor('com.qelvanto.app')));
  otherPackage = join(dir, 'other-google-services.json');
  writeFileSync(otherPackage, JSON.stringify(googleServicesFor('com.example.another')));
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
  const cli = join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  return spawnSync(process.execPath, [cli, 'config', '--type', 'public', '--json'], {
    cwd: projectRoot,
    env: isolatedBuildEnv({ EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env }),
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
    [
      'ANDROID_VERSION_CODE unset',
      { ANDROID_VERSION_CODE: undefined },
      /ANDROID_VERSION_CODE: missing \(a production build needs its Android version code/,
    ],
    [
      'a version code of 0',
      { ANDROID_VERSION_CODE: '0' },
      /ANDROID_VERSION_CODE "0" is not a version code/,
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
      // Once, and without the stack of the code that found it.
      expect(run.stderr.match(new RegExp(message.source, 'g'))).toHaveLength(1);
      expect(run.stderr).not.toMatch(/^\s+at /m);
      // The message must not hand out what it checks.
      expect(run.stderr).not.toContain(goodSettings.FIREBASE_API_KEY);
    },
    30_000,
  );
});

describe('the store identity of a production build', () => {
  it("carries package.json's version, the version code given, the edition's icons, no backup", () => {
    const config = expoConfigFor({}, production({}), projectRoot);
    const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
    expect(config.version).toBe(version);
    expect(config.android).toMatchObject({
      versionCode: 31,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './config/artwork/qelvanto/foreground.png',
        monochromeImage: './config/artwork/qelvanto/monochrome.png',
        backgroundColor: '#038A55',
      },
    });
    expect(config.web).toMatchObject({
      name: 'Qelvanto',
      favicon: expect.stringMatching(/\.png$/),
    });
  });

  it('leaves the version code to the cloud builder when told it is "remote"', () => {
    const config = expoConfigFor({}, production({ ANDROID_VERSION_CODE: 'remote' }), projectRoot);
    expect(config.android).not.toHaveProperty('versionCode');
  });
});

describe("the editions guide's production example", () => {
  it('runs as written, with its files in place', () => {
    const readme = readFileSync(join(projectRoot, 'docs', 'editions.md'), 'utf8');
    const example = readme
      .split('\n')
      .find((line) => /APP_PROFILE=production.* npx expo config /.test(line));
    expect(example).toBeDefined();
    const settingsFile = join(dir, 'readme-settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify(
        Object.fromEntries(
          Object.entries(settingVariables).map(([name, variable]) => [
            name,
            goodSettings[variable],
          ]),
        ),
      ),
    );
    // The example's own paths stand for the builder's files; everything else is taken as written.
    const files: Record<string, string> = {
      APP_SETTINGS_FILE: settingsFile,
      GOOGLE_SERVICES_JSON: googleServices,
    };
    const assignments = [...(example ?? '').matchAll(/\b([A-Z_]+)=(\S+)/g)];
    const env = Object.fromEntries(
      assignments.map(([, name = '', value = '']) => [name, files[name] ?? value]),
    );
    const run = expoConfig(env);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  }, 30_000);
});

describe('the edition entry point', () => {
  it('is required: a build without src/editions/main_<edition>.ts is refused', () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-entry-'));
    try {
      mkdirSync(join(empty, 'config'));
      cpSync(join(projectRoot, 'config', 'editions.json'), join(empty, 'config', 'editions.json'));
      expect(() => expoConfigFor({}, {}, empty)).toThrow(
        'Edition "qelvanto" has no entry point: src/editions/main_qelvanto.ts is missing.',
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

describe('Expo Router', () => {
  it("is not guessed at: the CLI's router root comes from the config, without a word", async () => {
    const cli = dirname(
      require.resolve('@expo/cli/package.json', {
        paths: [dirname(require.resolve('expo/package.json'))],
      }),
    );
    // The function every bundle (export, start) asks for the router's root.
    const router = (await import(join(cli, 'build/src/start/server/metro/router'))) as {
      getRouterDirectoryModuleIdWithManifest(root: string, exp: ExpoConfig): string;
    };
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const exp = expoConfigFor({}, {}, projectRoot);
      expect(router.getRouterDirectoryModuleIdWithManifest(projectRoot, exp)).toBe('src/app');
      expect(printed).not.toHaveBeenCalled();
    } finally {
      printed.mockRestore();
    }
  });
});
