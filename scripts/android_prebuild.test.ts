import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { blockedAndroidPermissions, splashBackground } from '../config/android_config';
import { settingVariables } from '../config/deployment_settings';
import { buildableEditions, type Edition, resolveEdition } from '../config/editions';
import { demoGoogleServicesPath, listedPackages } from '../config/google_services';

const projectRoot = join(__dirname, '..');
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');

// Nothing from the shell that runs the tests may choose or feed the build under test.
function isolatedEnv(patch: Record<string, string>): NodeJS.ProcessEnv {
  const env = { ...process.env };
  const chosen = ['APP_EDITION', 'APP_PROFILE', 'APP_SETTINGS_FILE', 'GOOGLE_SERVICES_JSON'];
  for (const name of [...chosen, ...Object.values(settingVariables)]) delete env[name];
  return { ...env, ...patch };
}

function prebuild(outDir: string, env: Record<string, string>) {
  return spawnSync(tsx, ['scripts/android_prebuild.ts', outDir], {
    cwd: projectRoot,
    env: isolatedEnv(env),
    encoding: 'utf8',
  });
}

const productionValues = {
  'firebase.apiKey': 'AIzaSyA1234567890abcdefghijklmnopqrstuv',
  'firebase.appId': '1:987654321098:android:abcdef0123456789abcdef',
  'firebase.messagingSenderId': '987654321098',
  'firebase.projectId': 'qelvanto-prod',
  'firebase.databaseURL': 'https://qelvanto-prod-default-rtdb.example.net',
  'firebase.storageBucket': 'qelvanto-prod.appspot.com',
  oneSignalAppId: '3f2c1b0a-9d8e-4f7a-8b6c-5d4e3f2a1b0c',
  collectorUrl: 'https://stats.example.net',
  echoUrl: 'https://ip.example.net',
  fallbackUrl: 'https://www.example.org/',
};

// A project's file usually holds several apps; the build must pick the edition's own.
function productionGoogleServices(androidPackage: string): object {
  const client = (name: string, appId: string) => ({
    client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: name } },
    api_key: [{ current_key: productionValues['firebase.apiKey'] }],
  });
  return {
    project_info: { project_number: '987654321098', project_id: 'qelvanto-prod' },
    client: [
      client('com.example.other', '1:987654321098:android:00000000000000000000ff'),
      client(androidPackage, productionValues['firebase.appId']),
    ],
    configuration_version: '1',
  };
}

interface Prebuilt {
  android: string;
  googleServicesSource: string;
  output: string;
}

function prebuildFor(edition: Edition, profile: 'local' | 'production'): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), `prebuild-${profile}-`));
  const env: Record<string, string> = { APP_EDITION: edition.flavor, APP_PROFILE: profile };
  let googleServicesSource = join(projectRoot, demoGoogleServicesPath(edition));
  if (profile === 'production') {
    env.APP_SETTINGS_FILE = join(dir, 'settings.json');
    writeFileSync(env.APP_SETTINGS_FILE, JSON.stringify(productionValues));
    googleServicesSource = join(dir, 'google-services.json');
    env.GOOGLE_SERVICES_JSON = googleServicesSource;
    writeFileSync(
      googleServicesSource,
      JSON.stringify(productionGoogleServices(edition.androidPackage)),
    );
  }
  const run = prebuild(join(dir, 'out'), env);
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return { android: join(dir, 'out', 'android'), googleServicesSource, output: run.stdout };
}

type Values = Record<string, Record<string, string>>;

// The named value resources (colours, strings, styles, ...) of the given res/ folders.
async function valuesIn(folders: string[]): Promise<Values> {
  const values: Values = {};
  for (const folder of folders) {
    for (const file of readdirSync(folder).filter((name) => name.endsWith('.xml'))) {
      const xml = (await XML.readXMLAsync({ path: join(folder, file) })) as {
        resources?: Record<string, { $: { name: string }; _?: string }[] | string>;
      };
      for (const [kind, entries] of Object.entries(xml.resources ?? {})) {
        if (!Array.isArray(entries)) continue;
        for (const entry of entries) {
          values[kind] ??= {};
          values[kind][entry.$.name] = entry._ ?? '';
        }
      }
    }
  }
  return values;
}

function resFolders(res: string, values: boolean): string[] {
  return readdirSync(res)
    .filter((name) => name.startsWith('values') === values)
    .map((name) => join(res, name));
}

// Every file resource (drawables, mipmaps, ...) by kind, whatever its density or night folder.
function fileResources(res: string): Record<string, Set<string>> {
  const files: Record<string, Set<string>> = {};
  for (const folder of resFolders(res, false)) {
    const kind = basename(folder).split('-')[0] ?? '';
    files[kind] ??= new Set();
    for (const file of readdirSync(folder)) files[kind].add(file.split('.')[0] ?? file);
  }
  return files;
}

/**
 * What the manifest and the themes name, such as "@drawable/splashscreen_logo", that no
 * resource of the app defines: Gradle would stop at resource linking.
 */
async function danglingReferences(android: string): Promise<string[]> {
  const main = join(android, 'app', 'src', 'main');
  const res = join(main, 'res');
  const values = await valuesIn(resFolders(res, true));
  const files = fileResources(res);
  const sources = [
    join(main, 'AndroidManifest.xml'),
    ...resFolders(res, true).flatMap((folder) =>
      readdirSync(folder).map((file) => join(folder, file)),
    ),
  ];
  const dangling: string[] = [];
  for (const path of sources) {
    // Parent themes come from libraries; platform resources (@android:...) never match.
    const text = readFileSync(path, 'utf8').replace(/parent="[^"]*"/g, '');
    for (const [, kind = '', name = ''] of text.matchAll(/@(\w+)\/([\w.]+)/g)) {
      if (values[kind]?.[name] === undefined && !files[kind]?.has(name)) {
        dangling.push(`${basename(path)}: @${kind}/${name}`);
      }
    }
  }
  return dangling;
}

const read = (android: string, ...path: string[]) => readFileSync(join(android, ...path), 'utf8');

describe.each(
  buildableEditions().flatMap((flavor) =>
    (['local', 'production'] as const).map((profile) => [flavor, profile] as const),
  ),
)('android/ written for edition %s, profile %s', (flavor, profile) => {
  const edition = resolveEdition(flavor);
  let built: Prebuilt;
  let manifest: AndroidConfig.Manifest.AndroidManifest;

  beforeAll(async () => {
    built = prebuildFor(edition, profile);
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(built.android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    );
  }, 120_000);

  afterAll(() => {
    if (built) rmSync(join(built.android, '..', '..'), { recursive: true, force: true });
  });

  it('says what it wrote', () => {
    expect(built.output).toContain(
      `Android project of ${edition.title} (${profile}) written to ${built.android}`,
    );
  });

  it("carries the edition's package and name in Gradle, sources and resources", async () => {
    const gradle = read(built.android, 'app', 'build.gradle');
    expect(gradle).toContain(`applicationId '${edition.androidPackage}'`);
    expect(gradle).toContain(`namespace '${edition.androidPackage}'`);
    expect(read(built.android, 'settings.gradle')).toContain(
      `rootProject.name = '${edition.title}'`,
    );
    const sources = join(
      built.android,
      'app',
      'src',
      'main',
      'java',
      ...edition.androidPackage.split('.'),
    );
    expect(read(sources, 'MainActivity.kt')).toMatch(
      new RegExp(`^package ${edition.androidPackage}$`, 'm'),
    );
    const res = join(built.android, 'app', 'src', 'main', 'res');
    expect((await valuesIn([join(res, 'values')])).string?.app_name).toBe(edition.title);
  });

  it('holds the network and push permissions and none of the blocked ones', () => {
    const permissions = manifest.manifest['uses-permission'] ?? [];
    const removed = (name: string) =>
      permissions.some((p) => p.$['android:name'] === name && p.$['tools:node'] === 'remove');
    const granted = permissions
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(granted).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    for (const name of blockedAndroidPermissions) {
      expect(granted).not.toContain(name);
      // Removal markers also strip what a library's manifest would add when Gradle merges.
      expect({ name, removed: removed(name) }).toEqual({ name, removed: true });
    }
  });

  it(`${profile === 'local' ? 'allows' : 'refuses'} plain HTTP`, () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    expect(application.$['android:usesCleartextTraffic']).toBe(
      profile === 'local' ? 'true' : 'false',
    );
  });

  it("leaves a notification's launch URL to the app, not the browser", () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    const switches = (application['meta-data'] ?? []).filter(
      // The name OneSignal's Android SDK reads, spelt out so a typo in the plugin shows.
      (item) => item.$['android:name'] === 'com.onesignal.suppressLaunchURLs',
    );
    expect(switches.map((item) => item.$['android:value'])).toEqual(['true']);
  });

  it('copies the google-services.json that lists the package', () => {
    const copied = join(built.android, 'app', 'google-services.json');
    expect(readFileSync(copied, 'utf8')).toBe(readFileSync(built.googleServicesSource, 'utf8'));
    expect(listedPackages(copied, copied)).toContain(edition.androidPackage);
    expect(read(built.android, 'app', 'build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
  });

  it('shows the dark scaffold colour on the splash, by day and by night', async () => {
    const res = join(built.android, 'app', 'src', 'main', 'res');
    for (const folder of ['values', 'values-night']) {
      const colors = (await valuesIn([join(res, folder)])).color;
      expect({ folder, splash: colors?.splashscreen_background }).toEqual({
        folder,
        splash: splashBackground,
      });
    }
  });

  it('leaves no resource reference dangling (the build would fail at resource linking)', async () => {
    expect(await danglingReferences(built.android)).toEqual([]);
  });

  it('builds push without the location module', () => {
    expect(read(built.android, 'gradle.properties')).toMatch(/^onesignal\.disableLocation=true$/m);
  });
});

describe('prebuild refusing a bad build', () => {
  it.each([
    [{ APP_PROFILE: 'production' }, /firebase\.apiKey \(FIREBASE_API_KEY\): missing/],
    [{ APP_EDITION: 'nope' }, /APP_EDITION "nope" is not a known edition/],
  ])(
    'with %j exits 1 with the message alone and writes nothing',
    (env, message) => {
      const dir = mkdtempSync(join(tmpdir(), 'prebuild-bad-'));
      try {
        const run = prebuild(dir, env);
        expect(run.status).toBe(1);
        expect(run.stderr).toMatch(message);
        expect(run.stderr).not.toMatch(/\bat \w+ \(/);
        expect(existsSync(join(dir, 'android'))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );

  it('without a folder says how it is used', () => {
    const run = spawnSync(tsx, ['scripts/android_prebuild.ts'], {
      cwd: projectRoot,
      env: isolatedEnv({}),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Usage: npm run android:prebuild -- <folder>');
  }, 60_000);
});
