import type { EditionExtra } from '../config/build_config';
import { publicAppConfig } from './platform/device/app_manifest';

export type { FirebaseOptions } from '../config/deployment_settings';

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

/**
 * Replaces some of the settings for the rest of this process: the local stack's tests point them
 * at the services they started (free ports, an engine of their own).
 * @internal the bundle never calls it.
 */
export function overrideSettings(patch: Partial<EditionExtra['settings']>): void {
  const build = editionBuild();
  cached = { ...build, settings: { ...build.settings, ...patch } };
}
