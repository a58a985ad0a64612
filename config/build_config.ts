import {
  type DeploymentSettings,
  type Env,
  localSettings,
  type Profile,
  productionSettings,
  SettingsError,
} from './deployment_settings';
import {
  defaultEditionName,
  type Edition,
  type EditionTable,
  readEditionTable,
  resolveEdition,
} from './edition';
import { assertValidSettings } from './settings_check';
import { shownValue } from './shown_value';

/** What the app reads at run time, passed through the Expo config's `extra`. */
export interface EditionExtra {
  edition: Edition;
  profile: Profile;
  settings: DeploymentSettings;
}

function resolveProfile(text: string | undefined): Profile {
  const profile = text === undefined || text === '' ? 'local' : text;
  if (profile !== 'local' && profile !== 'production') {
    throw new SettingsError(
      `APP_PROFILE ${shownValue(profile)} is not a profile: use local or production.`,
    );
  }
  return profile;
}

/** The edition, profile and settings the environment chooses, from the given editions table. */
export function resolveBuild(env: Env, table: EditionTable = readEditionTable()): EditionExtra {
  const profile = resolveProfile(env.APP_PROFILE);
  const edition = resolveEdition(env.APP_EDITION || defaultEditionName, profile, table);
  const settings = profile === 'local' ? localSettings(edition, env) : productionSettings(env);
  return { edition, profile, settings: assertValidSettings(settings, profile, edition.flavor) };
}
