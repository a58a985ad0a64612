import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  type EditionTable,
  editionsFile,
  readEditionTable,
  recordedEditions,
} from '../config/edition';
import { pinnedTemplateVersion } from './android_prebuild';
import { projectRoot, runScript } from './expo_build';

export const easJsonPath = join(projectRoot, 'eas.json');

type BuildProfile = Record<string, unknown>;

// The cloud builder prebuilds with the CLI's own template unless told, and that is a later SDK's.
function prebuildCommand(): string {
  return `prebuild --no-install --template expo-template-bare-minimum@${pinnedTemplateVersion()}`;
}

function profilesOf(edition: string): Record<string, BuildProfile> {
  const env = (profile: string) => ({
    APP_EDITION: edition,
    APP_PROFILE: profile,
    // The cloud keeps the count and writes the code itself.
    ANDROID_VERSION_CODE: 'remote',
  });
  return {
    [edition]: {
      environment: 'production',
      autoIncrement: true,
      env: env('production'),
      prebuildCommand: prebuildCommand(),
      android: { buildType: 'app-bundle' },
    },
    [`${edition}-local`]: {
      distribution: 'internal',
      env: env('local'),
      prebuildCommand: prebuildCommand(),
      android: { buildType: 'apk' },
    },
  };
}

/** eas.json as the editions table makes it: a store and a test build of every recorded edition. */
export function easJsonFor(table: EditionTable): object {
  return {
    cli: { appVersionSource: 'remote' },
    build: Object.assign({}, ...recordedEditions(table).map(profilesOf)) as object,
  };
}

export function easJsonText(table: EditionTable): string {
  return `${JSON.stringify(easJsonFor(table), null, 2)}\n`;
}

export function easJsonIsCurrent(table: EditionTable = readEditionTable()): boolean {
  return readFileSync(easJsonPath, 'utf8') === easJsonText(table);
}

if (require.main === module) {
  runScript(() => {
    const table = readEditionTable();
    writeFileSync(easJsonPath, easJsonText(table));
    const names = recordedEditions(table);
    console.log(
      `Wrote ${easJsonPath} from ${editionsFile}: ${names.map((name) => `${name}, ${name}-local`).join('; ')}.`,
    );
  });
}
