import type { EditionExtra } from '../config/build_config';
import { publicAppConfig } from './platform/app_manifest';

export type { DeploymentSettings, FirebaseOptions } from '../config/deployment_settings';
export type { Edition } from '../config/edition';

function readExtra(): EditionExtra {
  const extra = publicAppConfig()?.extra as Partial<EditionExtra> | undefined;
  if (!extra?.edition || !extra.settings || !extra.profile) {
    throw new Error('The build carries no edition settings: build it through app.config.ts.');
  }
  return extra as EditionExtra;
}

let cached: EditionExtra | undefined;

/** The edition and deployment settings fixed when this build was made; the one place to read them. */
export function editionBuild(): EditionExtra {
  cached ??= readExtra();
  return cached;
}

/** Points the settings at services a test started itself (free ports, its own engine). */
export function overrideSettingsForTests(patch: Partial<EditionExtra['settings']>): void {
  const build = editionBuild();
  cached = { ...build, settings: { ...build.settings, ...patch } };
}
