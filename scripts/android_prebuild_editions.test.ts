import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawnIcon, hasOwnArtwork } from '../config/edition_artwork';
import { localPackage } from '../config/edition';
import { listedPackages } from '../config/google_services';
import { isolatedBuildEnv } from '../config/production_env_fixture';
import { type Flavor, flavorTitle, flavorValues } from '../src/flavors';
import { cloneProject } from '../test_support/project_clone';

const projectRoot = join(__dirname, '..');
const tsx = join(projectRoot, 'node_modules', '.bin', 'tsx');

/** What one edition's local android/ says about it. */
interface Written {
  applicationId: string | undefined;
  appName: string | undefined;
  iconBackground: string | undefined;
  googleServicesPackages: string[];
  foreground: string;
}

function readWritten(android: string): Written {
  const read = (...path: string[]) => readFileSync(join(...path), 'utf8');
  const res = join(android, 'app', 'src', 'main', 'res');
  const googleServices = join(android, 'app', 'google-services.json');
  return {
    applicationId: /applicationId '([^']+)'/.exec(read(android, 'app', 'build.gradle'))?.[1],
    appName: /<string name="app_name">([^<]*)<\/string>/.exec(
      read(res, 'values', 'strings.xml'),
    )?.[1],
    iconBackground: /<color name="iconBackground">([^<]*)<\/color>/.exec(
      read(res, 'values', 'colors.xml'),
    )?.[1],
    googleServicesPackages: listedPackages(googleServices, googleServices),
    foreground: readFileSync(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp')).toString(
      'base64',
    ),
  };
}

// One clone, prebuilt for each edition in turn as a user switching editions would.
const written = new Map<Flavor, Written>();
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'prebuild-editions-'));
  const project = cloneProject(join(dir, 'project'));
  for (const flavor of flavorValues) {
    const run = spawnSync(tsx, ['scripts/android_prebuild.ts', '.'], {
      cwd: project,
      env: isolatedBuildEnv({ APP_EDITION: flavor }),
      encoding: 'utf8',
    });
    if (run.status !== 0)
      throw new Error(`prebuild of ${flavor} failed:\n${run.stdout}\n${run.stderr}`);
    written.set(flavor, readWritten(join(project, 'android')));
  }
}, 900_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('android/ of every edition, local profile', () => {
  it.each(flavorValues)(
    '%s carries its own package, launcher label, icon colour and demo Firebase file',
    (flavor) => {
      const own = localPackage(flavor);
      const ownArtwork = hasOwnArtwork({ flavor }, projectRoot);
      expect(written.get(flavor)).toMatchObject({
        applicationId: own,
        appName: `${flavorTitle(flavor)} (local)`,
        googleServicesPackages: [own],
        ...(ownArtwork ? {} : { iconBackground: drawnIcon(flavor).backgroundColor }),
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
