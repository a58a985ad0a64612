import type { ExpoConfig } from 'expo/config';

import { withAndroidBuild } from './android_config';
import { resolveBuild } from './build_config';
import type { Env } from './deployment_settings';
import { assertEntryPoint } from './entry_point';

/** The whole Expo configuration of the edition and profile the environment chooses. */
export function expoConfigFor(
  base: Partial<ExpoConfig>,
  env: Env,
  projectRoot: string,
): ExpoConfig {
  const build = resolveBuild(env);
  const { edition } = build;
  assertEntryPoint(edition, projectRoot);
  const config: ExpoConfig = {
    ...base,
    name: edition.title,
    slug: edition.flavor.toLowerCase(),
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'dark',
    platforms: ['android', 'web'],
    web: {
      bundler: 'metro',
      output: 'single',
    },
    extra: { ...build },
  };
  return withAndroidBuild(config, build, env, projectRoot);
}
