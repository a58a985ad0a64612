/**
 * Writes the android/ of several editions from one prebuilt project, the way `expo prebuild`
 * brings an android/ folder that exists already up to date: Expo's prebuild config and its mods,
 * run here in one process for edition after edition. What differs between two editions' builds
 * is all written by those mods (package, names, icons, google-services.json, the manifest); the
 * template they start from is the same. A fresh prebuild costs seconds per edition, mostly the
 * command starting; this costs what the mods cost.
 *
 *   npx tsx test_support/edition_mods.ts <prebuilt android/> <output folder> <edition>...
 *
 * Run in a clone of the project (its folder is the project whose config is read), with the
 * build's environment; each edition's android/ lands in `<output folder>/<edition>`.
 */
import { cpSync, renameSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { compileModsAsync } from 'expo/config-plugins';

async function writeEdition(project: string, prebuilt: string, flavor: string, out: string) {
  const android = join(project, 'android');
  rmSync(android, { recursive: true, force: true });
  cpSync(prebuilt, android, { recursive: true });
  // The config reads its edition from the environment, as the command's would.
  process.env.APP_EDITION = flavor;
  const { exp } = await getPrebuildConfigAsync(project, { platforms: ['android'] });
  await compileModsAsync(exp, {
    projectRoot: project,
    platforms: ['android'],
    assertMissingModProviders: false,
  });
  renameSync(android, join(out, flavor));
}

async function main(): Promise<void> {
  const [prebuilt, out, ...flavors] = process.argv.slice(2);
  if (prebuilt === undefined || out === undefined || flavors.length === 0) {
    throw new Error('Usage: edition_mods.ts <prebuilt android/> <output folder> <edition>...');
  }
  const project = process.cwd();
  for (const flavor of flavors) {
    await writeEdition(project, resolve(prebuilt), flavor, resolve(out));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
