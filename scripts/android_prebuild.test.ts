import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { blockedAndroidPermissions, splashBackground } from '../config/android_config';
import { versionCodeVariable } from '../config/app_version';
import { darkAppThemeParent, nightModeStatement } from '../config/dark_look_plugin';
import { localSettings } from '../config/deployment_settings';
import { artworkFolder, drawnIcon, editionArtwork, hasOwnArtwork } from '../config/edition_artwork';
import {
  defaultEditionName,
  type Edition,
  editionsFile,
  readEditionsData,
  readEditionTable,
  recordedEditions,
  resolveEdition,
} from '../config/edition';
import { flavorValues } from '../src/flavors';
import { demoGoogleServices, listedPackages } from '../config/google_services';
import { launcherLabel } from '../config/launcher_label_plugin';
import { updatesMetaDataPrefix, webViewFileProvider } from '../config/manifest_cleanup_plugin';
import { isolatedBuildEnv } from '../config/production_env_fixture';
import { uploadKeyVariables } from '../config/upload_signing_plugin';
import { dmSansRegularFamily, dmSansRegularFile } from '../src/platform/screen/dm_sans';
import { gradleBlock } from '../test_support/gradle_block';
import { densities, launcherIcons } from '../test_support/android_icons';
import { cloneProject } from '../test_support/project_clone';

const projectRoot = join(__dirname, '..');
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');
const template = join(projectRoot, 'node_modules', 'expo-template-bare-minimum', 'android');

function prebuild(outDir: string, env: Record<string, string>, cwd = projectRoot) {
  return spawnSync(tsx, ['scripts/android_prebuild.ts', outDir], {
    cwd,
    env: isolatedBuildEnv(env),
    encoding: 'utf8',
  });
}

/**
 * A copy of the project to prebuild in, as a user's clone would be; `android/` lands in it.
 * For a made-up edition the copy's editions file records it, and `none` takes away whatever
 * artwork of its own it has.
 */
function projectCopy(dir: string, edition: Edition, artwork: 'own' | 'none', madeUp: boolean) {
  const copy = cloneProject(join(dir, 'project'));
  if (artwork === 'none')
    rmSync(join(copy, artworkFolder(edition)), { recursive: true, force: true });
  if (madeUp) {
    const data = (readEditionsData(copy) as { edition: string }[]).map((entry) =>
      entry.edition === edition.flavor
        ? { ...entry, market: edition.market, brand: edition.brand }
        : entry,
    );
    writeFileSync(join(copy, editionsFile), JSON.stringify(data));
  }
  return copy;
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
    project_info: {
      project_number: '987654321098',
      firebase_url: productionValues['firebase.databaseURL'],
      project_id: 'qelvanto-prod',
    },
    client: [
      client('com.example.other', '1:987654321098:android:00000000000000000000ff'),
      client(androidPackage, productionValues['firebase.appId']),
    ],
    configuration_version: '1',
  };
}

interface Prebuilt {
  dir: string;
  project: string;
  android: string;
  googleServicesSource: string;
  output: string;
}

const productionVersionCode = 4207;

// Set while prebuild runs, as on a builder's machine that keeps them for the Gradle build after.
const uploadKey = {
  ANDROID_UPLOAD_KEYSTORE: '/secure/upload-7c1f.jks',
  ANDROID_UPLOAD_KEYSTORE_PASSWORD: 'store-password-2b9e',
  ANDROID_UPLOAD_KEY_ALIAS: 'alias-5d3a',
  ANDROID_UPLOAD_KEY_PASSWORD: 'key-password-9e40',
};

function prebuildFor(
  edition: Edition,
  profile: 'local' | 'production',
  artwork: 'own' | 'none',
  madeUp: boolean,
): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), `prebuild-${profile}-`));
  const project = projectCopy(dir, edition, artwork, madeUp);
  const env: Record<string, string> = {
    APP_EDITION: edition.flavor,
    APP_PROFILE: profile,
    ...uploadKey,
  };
  let googleServicesSource = join(dir, 'demo-google-services.json');
  const demo = demoGoogleServices(edition.androidPackage, localSettings(edition, {}).firebase);
  writeFileSync(googleServicesSource, JSON.stringify(demo));
  if (profile === 'production') {
    env.APP_SETTINGS_FILE = join(dir, 'settings.json');
    writeFileSync(env.APP_SETTINGS_FILE, JSON.stringify(productionValues));
    googleServicesSource = join(dir, 'google-services.json');
    env.GOOGLE_SERVICES_JSON = googleServicesSource;
    writeFileSync(
      googleServicesSource,
      JSON.stringify(productionGoogleServices(edition.androidPackage)),
    );
    env[versionCodeVariable] = String(productionVersionCode);
  }
  const run = prebuild('.', env, project);
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.stdout}\n${run.stderr}`);
  const android = join(project, 'android');
  return { dir, project, android, googleServicesSource, output: `${run.stdout}${run.stderr}` };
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

// The icon background an edition's build should carry: its own folder's, or the scaffold
// colour its drawn stand-in uses.
function expectedIconBackground(edition: Edition, artwork: 'own' | 'none'): string {
  if (artwork === 'none') return drawnIcon(edition.flavor).backgroundColor;
  return editionArtwork(edition, projectRoot).backgroundColor;
}

const table = readEditionTable();

// What is the same for every edition is checked on a few builds, whatever editions there are
// and whichever are recorded: a recorded one for each profile (with its own artwork if one has
// any) and, for production, an entry made up in a copy of the editions file, drawn icons and
// all. That every edition's build differs from the others' is android_prebuild_editions'.
const recorded = recordedEditions(table);
const ownArtwork = recorded.find((flavor) => hasOwnArtwork({ flavor }, projectRoot));
const sample = ownArtwork ?? recorded[0] ?? defaultEditionName;
const madeUpFlavor = flavorValues.find((flavor) => flavor !== sample) ?? sample;
const madeUpTable = new Map([...table, [madeUpFlavor, { market: 'Madeup', brand: 'Made_Up' }]]);

describe.each([
  [sample, 'local', ownArtwork ? 'own' : 'none', false] as const,
  [sample, 'production', ownArtwork ? 'own' : 'none', false] as const,
  [madeUpFlavor, 'production', 'none', true] as const,
])(
  'android/ written for edition %s, profile %s, artwork: %s, made up: %s',
  (flavor, profile, artwork, madeUp) => {
    const edition = resolveEdition(flavor, profile, madeUp ? madeUpTable : table);
    let built: Prebuilt;
    let manifest: AndroidConfig.Manifest.AndroidManifest;
    const res = () => join(built.android, 'app', 'src', 'main', 'res');

    beforeAll(async () => {
      built = prebuildFor(edition, profile, artwork, madeUp);
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(built.android, 'app', 'src', 'main', 'AndroidManifest.xml'),
      );
    }, 120_000);

    afterAll(() => {
      if (built) rmSync(built.dir, { recursive: true, force: true });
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
    });

    it(`labels the launcher icon ${profile === 'local' ? 'with the profile, unlike the store build' : 'with the title alone'}`, async () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(application.$['android:label']).toBe('@string/app_name');
      // No activity labels itself otherwise: the recent apps show the same name.
      for (const activity of application.activity ?? []) {
        expect(activity.$).not.toHaveProperty('android:label');
      }
      const strings = (await valuesIn([join(res(), 'values')])).string;
      expect(strings?.app_name).toBe(
        profile === 'local' ? `${edition.title} (local)` : edition.title,
      );
      expect(strings?.app_name).toBe(launcherLabel(edition.title, profile));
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
      expect(JSON.parse(readFileSync(copied, 'utf8'))).toEqual(
        JSON.parse(readFileSync(built.googleServicesSource, 'utf8')),
      );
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

    it('is dark in either system mode: a dark theme over the charcoal window, light bar icons, night mode from the start', async () => {
      const styles = await AndroidConfig.Styles.readStylesXMLAsync({
        path: join(res(), 'values', 'styles.xml'),
      });
      const themes = styles.resources.style ?? [];
      const appTheme = themes.find((style) => style.$.name === 'AppTheme');
      expect(appTheme?.$.parent).toBe(darkAppThemeParent);
      // Nothing left that would follow the system's mode, in any resource folder.
      for (const folder of resFolders(res(), true)) {
        for (const file of readdirSync(folder)) {
          expect({ file, text: read(folder, file) }).not.toEqual({
            file,
            text: expect.stringMatching(/DayNight|Light\.NoActionBar/),
          });
        }
      }
      const items = (name: string) =>
        AndroidConfig.Styles.getStylesGroupAsObject(styles, { name }) ?? {};
      const windowBackground = /^@color\/(\w+)$/.exec(
        items('AppTheme')['android:windowBackground'] ?? '',
      );
      const colors = (await valuesIn(resFolders(res(), true))).color;
      expect(colors?.[windowBackground?.[1] ?? '']).toBe(splashBackground);
      for (const theme of ['AppTheme', 'Theme.App.SplashScreen']) {
        expect({ theme, ...items(theme) }).toMatchObject({
          theme,
          'android:windowLightStatusBar': 'false',
          'android:windowLightNavigationBar': 'false',
        });
      }
      const sources = join(built.android, 'app', 'src', 'main', 'java');
      const main = read(sources, ...edition.androidPackage.split('.'), 'MainApplication.kt');
      expect(main).toMatch(/^import androidx\.appcompat\.app\.AppCompatDelegate$/m);
      // Before anything else of the app runs, so the first activity is made in night mode.
      expect(main).toMatch(
        new RegExp(
          `override fun onCreate\\(\\) \\{\\n\\s*super\\.onCreate\\(\\)\\n(\\s*//.*\\n)?\\s*${nightModeStatement.replace(/[.()]/g, '\\$&')}\\n`,
        ),
      );
      expect(main.split(nightModeStatement)).toHaveLength(2);
      // Expo's stand-in for expo-system-ui would say the style had no effect.
      expect(built.output).not.toContain('expo-system-ui');
    });

    it('holds no component the app does not use: no library file provider, no updates switches', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest) as {
        provider?: { $: Record<string, string> }[];
        'meta-data'?: { $: Record<string, string> }[];
      };
      // Removed when Gradle merges the library's manifest; the library names it relative to its
      // namespace, com.reactnativecommunity.webview.
      expect(application.provider?.map((provider) => provider.$)).toEqual([
        { 'android:name': webViewFileProvider, 'tools:node': 'remove' },
      ]);
      expect(webViewFileProvider).toBe('com.reactnativecommunity.webview.RNCWebViewFileProvider');
      const names = (application['meta-data'] ?? []).map((item) => item.$['android:name']);
      expect(names.filter((name) => name?.startsWith(updatesMetaDataPrefix))).toEqual([]);
      expect(names).toEqual(['com.onesignal.suppressLaunchURLs']);
    });

    it('leaves no resource reference dangling (the build would fail at resource linking)', async () => {
      expect(await danglingReferences(built.android)).toEqual([]);
    });

    it("embeds the title's face where the platform finds it by family name from the first frame", () => {
      const embedded = join(built.android, 'app', 'src', 'main', 'assets', 'fonts');
      expect(readFileSync(join(embedded, `${dmSansRegularFamily}.ttf`))).toEqual(
        readFileSync(require.resolve(dmSansRegularFile)),
      );
    });

    it('builds push without the location module', () => {
      expect(read(built.android, 'gradle.properties')).toMatch(
        /^onesignal\.disableLocation=true$/m,
      );
    });

    it("writes the edition's launcher icons, adaptive with a themed layer, none the template's", async () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(application.$['android:icon']).toBe('@mipmap/ic_launcher');
      expect(application.$['android:roundIcon']).toBe('@mipmap/ic_launcher_round');
      for (const density of densities) {
        for (const icon of launcherIcons) {
          const path = join(res(), `mipmap-${density}`, `${icon}.webp`);
          expect({ path, exists: existsSync(path) }).toEqual({ path, exists: true });
          const templateCopy = join(template, 'app', 'src', 'main', 'res', `mipmap-${density}`);
          if (existsSync(join(templateCopy, `${icon}.webp`))) {
            expect(
              readFileSync(path).equals(readFileSync(join(templateCopy, `${icon}.webp`))),
            ).toBe(false);
          }
        }
      }
      for (const xml of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
        const adaptive = read(res(), 'mipmap-anydpi-v26', xml);
        expect(adaptive).toContain(
          '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>',
        );
        expect(adaptive).toContain(
          '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
        );
        expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
      }
      const colors = (await valuesIn([join(res(), 'values')])).color;
      expect(colors?.iconBackground).toBe(expectedIconBackground(edition, artwork));
    });

    it('writes the notification icon the push SDK shows, at every density', async () => {
      for (const density of densities) {
        const icon = join(res(), `drawable-${density}`, 'ic_stat_onesignal_default.png');
        expect({ icon, exists: existsSync(icon) }).toEqual({ icon, exists: true });
      }
      const strings = (await valuesIn([join(res(), 'values')])).string;
      expect(strings?.onesignal_notification_accent_color).toMatch(/^FF[0-9A-F]{6}$/);
    });

    it(`gives versionName from package.json and versionCode ${profile === 'local' ? '1' : 'as given'}`, () => {
      const gradle = read(built.android, 'app', 'build.gradle');
      const { version } = JSON.parse(read(projectRoot, 'package.json')) as { version: string };
      expect(gradle).toMatch(
        new RegExp(`^\\s*versionName "${version.replace(/\./g, '\\.')}"$`, 'm'),
      );
      const code = profile === 'local' ? 1 : productionVersionCode;
      expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${code}$`, 'm'));
    });

    it(`signs release builds with ${profile === 'production' ? 'the upload key, which Gradle reads from the environment' : 'the debug key: a loopback build never reaches the store'}; debug builds as the template does`, () => {
      const gradle = read(built.android, 'app', 'build.gradle');
      const templateGradle = read(template, 'app', 'build.gradle');
      for (const path of [
        ['android', 'signingConfigs', 'debug'],
        ['android', 'buildTypes', 'debug'],
      ]) {
        expect({ path, block: gradleBlock(gradle, path) }).toEqual({
          path,
          block: gradleBlock(templateGradle, path),
        });
      }
      const release = gradleBlock(gradle, ['android', 'buildTypes', 'release']);
      if (profile === 'local') {
        expect(release).toMatch(/^\s*signingConfig signingConfigs\.debug$/m);
        expect(gradle).not.toContain('ANDROID_UPLOAD_');
        return;
      }
      expect(release).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
      const upload = gradleBlock(gradle, ['android', 'signingConfigs', 'release']);
      for (const name of uploadKeyVariables) expect(upload).toContain(`System.getenv('${name}')`);
      expect(gradle).toContain('gradle.taskGraph.whenReady');
    });

    it('writes no value of the upload key into android/, only the names', () => {
      const files = readdirSync(built.android, { recursive: true, encoding: 'utf8' })
        .map((name) => join(built.android, name))
        .filter((path) => statSync(path).isFile());
      const leaks = files.flatMap((path) => {
        const content = readFileSync(path, 'latin1');
        return Object.values(uploadKey)
          .filter((value) => content.includes(value))
          .map((value) => `${path}: ${value}`);
      });
      expect(files.length).toBeGreaterThan(10);
      expect(leaks).toEqual([]);
    });

    it('keeps all of its data out of cloud backups and phone-to-phone transfers', async () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      expect(application.$['android:allowBackup']).toBe('false');
      expect(application.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
      const rules = (await XML.readXMLAsync({
        path: join(res(), 'xml', 'data_extraction_rules.xml'),
      })) as {
        'data-extraction-rules': Record<string, { exclude: { $: { domain: string } }[] }[]>;
      };
      for (const kind of ['cloud-backup', 'device-transfer']) {
        const excluded = rules['data-extraction-rules'][kind]?.[0]?.exclude.map((e) => e.$.domain);
        // AsyncStorage keeps the identity in a database; nothing may be included back.
        expect({ kind, excluded }).toEqual({
          kind,
          excluded: expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
        });
        expect(rules['data-extraction-rules'][kind]?.[0]).not.toHaveProperty('include');
      }
    });

    it('asks for no advertising id: the permission is removed and its collection is off', () => {
      const permissions = manifest.manifest['uses-permission'] ?? [];
      const adId = permissions.find(
        (p) => p.$['android:name'] === 'com.google.android.gms.permission.AD_ID',
      );
      expect(adId?.$['tools:node']).toBe('remove');
      // The Firebase Gradle script reads this from the folders above android/.
      const firebase = JSON.parse(read(built.project, 'firebase.json')) as Record<string, unknown>;
      expect(firebase['react-native']).toMatchObject({
        google_analytics_adid_collection_enabled: false,
      });
    });
  },
);

describe('prebuild refusing a bad build', () => {
  const settingsFile = join(mkdtempSync(join(tmpdir(), 'prebuild-settings-')), 'settings.json');
  writeFileSync(settingsFile, JSON.stringify(productionValues));
  const complete = { APP_PROFILE: 'production', APP_SETTINGS_FILE: settingsFile };
  const googleServices = join(dirname(settingsFile), 'google-services.json');
  const qelvanto = resolveEdition('qelvanto', 'production', table);
  writeFileSync(googleServices, JSON.stringify(productionGoogleServices(qelvanto.androidPackage)));
  const demoFile = join(dirname(settingsFile), 'demo-google-services.json');
  writeFileSync(
    demoFile,
    JSON.stringify(
      demoGoogleServices(qelvanto.androidPackage, localSettings(qelvanto, {}).firebase),
    ),
  );
  afterAll(() => rmSync(dirname(settingsFile), { recursive: true, force: true }));

  it.each([
    [{ APP_PROFILE: 'production' }, /firebase\.apiKey \(FIREBASE_API_KEY\): missing/],
    [{ APP_EDITION: 'nope' }, /APP_EDITION "nope" is not a known edition/],
    [
      { ...complete, GOOGLE_SERVICES_JSON: googleServices },
      /ANDROID_VERSION_CODE: missing \(a production build needs its Android version code/,
    ],
    [
      { ...complete, GOOGLE_SERVICES_JSON: googleServices, ANDROID_VERSION_CODE: '1.2' },
      /ANDROID_VERSION_CODE "1\.2" is not a version code/,
    ],
    [
      { ...complete, GOOGLE_SERVICES_JSON: googleServices, ANDROID_VERSION_CODE: 'remote' },
      /ANDROID_VERSION_CODE "remote" is for EAS cloud builds/,
    ],
    // Analytics would report to the demo project while the app reads the production database.
    [
      { ...complete, GOOGLE_SERVICES_JSON: demoFile, ANDROID_VERSION_CODE: '5' },
      /GOOGLE_SERVICES_JSON ".*" does not agree with the settings for package "com\.qelvanto\.app":\n {2}- project_info\.project_id is "qelvanto-local", firebase\.projectId \(FIREBASE_PROJECT_ID\) is "qelvanto-prod"\n/,
    ],
    // Gradle finds node_modules, the entry file and firebase.json around android/.
    [{}, /android\/ is written into the project folder only .*npm run android:prebuild -- \./],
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
      env: isolatedBuildEnv({}),
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Usage: npm run android:prebuild -- <folder>');
  }, 60_000);
});
