import type { ExpoConfig } from 'expo/config';

import { withAndroidBuild } from './android_config';
import { versionName } from './app_version';
import { resolveBuild } from './build_config';
import { type Env, SettingsError } from './deployment_settings';
import { easExtra } from './eas_project';
import { editionArtwork } from './edition_artwork';
import { EditionError, readEditionTable } from './edition';
import { assertEntryPoint } from './entry_point';

/**
 * No router of Expo's is used, but without this setting the Expo CLI takes a src/app folder for
 * Expo Router's routes on every bundle and says so. The folder holds the root application.
 */
const routerRoot = 'src/app';

/**
 * The whole Expo configuration of the edition and profile the environment chooses, with the
 * market and brand the project's editions file records.
 */
export function expoConfigFor(
  base: Partial<ExpoConfig>,
  env: Env,
  projectRoot: string,
): ExpoConfig {
  const build = resolveBuild(env, readEditionTable(projectRoot));
  const { edition } = build;
  assertEntryPoint(edition, projectRoot);
  const artwork = editionArtwork(edition, projectRoot);
  const config: ExpoConfig = {
    ...base,
    name: edition.title,
    slug: edition.flavor.toLowerCase(),
    version: versionName(projectRoot),
    orientation: 'default',
    platforms: ['android', 'web'],
    web: {
      bundler: 'metro',
      output: 'single',
      name: edition.title,
      favicon: artwork.favicon,
    },
    extra: { ...build, ...easExtra(env), router: { root: routerRoot } },
  };
  return withAndroidBuild(config, build, artwork, env, projectRoot);
}

/**
 * The Expo CLI prints an error named ConfigError as its message alone; any other error it
 * prints twice over, with a stack trace that says nothing to someone fixing a setting.
 */
export function asConfigError(error: unknown): unknown {
  if (!(error instanceof SettingsError || error instanceof EditionError)) return error;
  const shown = new Error(error.message);
  shown.name = 'ConfigError';
  return shown;
}
