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
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { getPrebuildConfigAsync } from '@expo/prebuild-config';
import { compileModsAsync } from 'expo/config-plugins';

/** The part of the image library Expo resizes icons with (when sharp is not there) used here. */
interface Image {
  clone(): Image;
}
interface ImageLibrary {
  read(...args: unknown[]): Promise<Image>;
}

/**
 * Expo decodes an icon's source again for each density and kind of icon it draws: twenty times
 * an edition for the same two 1,024-pixel images, over half of its image work. Each file is
 * decoded once an edition here, and every read gets a copy of its own to change; what is drawn
 * from it is the same, as the comparison with a real prebuild shows.
 */
function decodeEachFileOnce(): () => void {
  // The library as Expo's own image code finds it: the one module every icon is read with.
  const imageUtils = createRequire(require.resolve('@expo/prebuild-config')).resolve(
    '@expo/image-utils',
  );
  const library = createRequire(imageUtils)('jimp-compact') as ImageLibrary;
  const read = library.read.bind(library);
  const decoded = new Map<string, Promise<Image>>();
  library.read = (...args) => {
    const [path] = args;
    if (args.length !== 1 || typeof path !== 'string') return read(...args);
    const image = decoded.get(path) ?? read(path);
    decoded.set(path, image);
    return image.then((found) => found.clone());
  };
  return () => decoded.clear();
}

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
  const forgetImages = decodeEachFileOnce();
  for (const flavor of flavors) {
    forgetImages();
    await writeEdition(project, resolve(prebuilt), flavor, resolve(out));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
