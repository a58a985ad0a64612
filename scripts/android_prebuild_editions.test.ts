import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { localSettings } from '../config/deployment_settings';
import { drawnIcon, hasOwnArtwork } from '../config/edition_artwork';
import {
  defaultEditionName,
  localPackage,
  readEditionTable,
  resolveEdition,
} from '../config/edition';
import { demoGoogleServices } from '../config/google_services';
import { isolatedBuildEnv } from '../config/production_env_fixture';
import { type Flavor, flavorTitle, flavorValues } from '../src/flavors';
import { densities, launcherIcons } from '../test_support/android_icons';
import { cloneProject } from '../test_support/project_clone';
import { buildEnv } from './expo_build';

const projectRoot = join(__dirname, '..');
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');

/** What one edition's local android/ says about it. */
interface Written {
  applicationId: string | undefined;
  namespace: string | undefined;
  appName: string | undefined;
  manifestLabel: string | undefined;
  iconBackground: string | undefined;
  googleServices: unknown;
  missingIcons: string[];
  foreground: string;
}

function readWritten(android: string): Written {
  const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
  const gradle = read(android, 'app', 'build.gradle');
  const res = join(android, 'app', 'src', 'main', 'res');
  const icons = [
    ...densities.flatMap((density) =>
      launcherIcons.map((icon) => join(`mipmap-${density}`, `${icon}.webp`)),
    ),
    ...densities.map((density) => join(`drawable-${density}`, 'ic_stat_onesignal_default.png')),
  ];
  return {
    applicationId: /applicationId '([^']+)'/.exec(gradle)?.[1],
    namespace: /namespace '([^']+)'/.exec(gradle)?.[1],
    appName: /<string name="app_name">([^<]*)<\/string>/.exec(
      read(res, 'values', 'strings.xml'),
    )?.[1],
    manifestLabel: /<application [^>]*android:label="([^"]*)"/.exec(
      read(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
    )?.[1],
    iconBackground: /<color name="iconBackground">([^<]*)<\/color>/.exec(
      read(res, 'values', 'colors.xml'),
    )?.[1],
    googleServices: JSON.parse(read(android, 'app', 'google-services.json')),
    missingIcons: icons.filter((path) => !existsSync(join(res, path))),
    foreground: readFileSync(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')).toString(
      'base64',
    ),
  };
}

/** Every file under a folder, by its path inside it, with its bytes. */
function tree(folder: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    files.set(relative(folder, path), readFileSync(path));
  }
  return files;
}

// Images are made the same way on every machine, and no one looks for a global sharp-cli per
// image (a process started for each of the forty an edition has).
const env = buildEnv(isolatedBuildEnv({ EXPO_IMAGE_UTILS_NO_SHARP: '1' }));

function run(args: string[], cwd: string, flavor?: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(tsx, args, {
      cwd,
      env: flavor === undefined ? env : { ...env, APP_EDITION: flavor },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('close', (status) =>
      status === 0 ? done() : fail(new Error(`${args.join(' ')} failed:\n${output}`)),
    );
  });
}

// A user's prebuild of one edition, in a clone of its own.
async function prebuilt(dir: string, flavor: Flavor): Promise<string> {
  const project = cloneProject(join(dir, `prebuilt-${flavor}`));
  await run(['scripts/android_prebuild.ts', '.'], project, flavor);
  return join(project, 'android');
}

// The first edition is prebuilt as a user would; every edition, the first too, is then written
// over a copy of it by the mods alone, in as many processes as there are cores. A second
// edition's own prebuild (one whose artwork is of the other kind, where there is one) shows the
// two ways give the same files.
const first: Flavor = flavorValues[0] ?? defaultEditionName;
const ownArtwork = (flavor: Flavor) => hasOwnArtwork({ flavor }, projectRoot);
const second: Flavor =
  flavorValues.find((flavor) => flavor !== first && ownArtwork(flavor) !== ownArtwork(first)) ??
  flavorValues.at(-1) ??
  first;

const written = new Map<Flavor, Written>();
let dir: string;
let out: string;
const prebuiltOf = new Map<Flavor, string>();
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'prebuild-editions-'));
  out = join(dir, 'editions');
  mkdirSync(out);
  const secondRun = prebuilt(dir, second);
  const firstPrebuilt = await prebuilt(dir, first);
  prebuiltOf.set(first, firstPrebuilt);
  // At least a few editions a process: each process loads Expo's config tools once.
  const processes = Math.max(
    1,
    Math.min(availableParallelism(), Math.ceil(flavorValues.length / 4)),
  );
  const shares = Array.from({ length: processes }, (_, index) =>
    flavorValues.filter((_, position) => position % processes === index),
  );
  const workers = shares.map((share, index) =>
    run(
      [join(projectRoot, 'test_support', 'edition_mods.ts'), firstPrebuilt, out, ...share],
      cloneProject(join(dir, `mods-${index}`)),
    ),
  );
  prebuiltOf.set(second, await secondRun);
  await Promise.all(workers);
  for (const flavor of flavorValues) written.set(flavor, readWritten(join(out, flavor)));
}, 900_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('android/ of every edition, local profile', () => {
  // Both kinds of artwork, each edition's mods against its own prebuild: what the mods draw over
  // another edition's project is what a user's prebuild draws.
  it.each([...new Set([first, second])])(
    `%s written by the mods over ${first}'s project is file for file its own prebuild`,
    (flavor) => {
      const own = tree(prebuiltOf.get(flavor) ?? '');
      const overFirst = tree(join(out, flavor));
      expect([...overFirst.keys()].sort()).toEqual([...own.keys()].sort());
      const differing = [...own].filter(([path, bytes]) => !overFirst.get(path)?.equals(bytes));
      expect(differing.map(([path]) => path)).toEqual([]);
    },
  );

  it.each(flavorValues)(
    '%s carries its own package, launcher label, icons in every density and demo Firebase file',
    (flavor) => {
      const own = localPackage(flavor);
      const edition = resolveEdition(flavor, 'local', readEditionTable());
      expect(written.get(flavor)).toMatchObject({
        applicationId: own,
        namespace: own,
        appName: `${flavorTitle(flavor)} (local)`,
        manifestLabel: '@string/app_name',
        // The file native Firebase reads names the project the app's settings do.
        googleServices: demoGoogleServices(own, localSettings(edition, env).firebase),
        missingIcons: [],
        ...(ownArtwork(flavor) ? {} : { iconBackground: drawnIcon(flavor).backgroundColor }),
      });
    },
  );

  it.each(['applicationId', 'appName', 'iconBackground', 'foreground'] as const)(
    'gives no two editions the same %s',
    (key) => {
      const values = flavorValues.map((flavor) => written.get(flavor)?.[key]);
      expect(new Set(values).size).toBe(flavorValues.length);
    },
  );
});
