import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Env, type Profile, SettingsError } from './deployment_settings';
import { shownValue } from './shown_value';

export const versionCodeVariable = 'ANDROID_VERSION_CODE';

/** Set in a cloud build's profile: EAS's remote version source writes the code itself. */
export const remoteVersionCode = 'remote';

// Google Play takes no version code above this.
const largestVersionCode = 2_100_000_000;

/** The version people see: package.json's, so a release changes it in one place. */
export function versionName(projectRoot: string): string {
  const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new SettingsError(
      `package.json "version" must be MAJOR.MINOR.PATCH, not ${JSON.stringify(version)}.`,
    );
  }
  return version;
}

/**
 * The Android version code of this build, or undefined when the cloud builder sets it. The store
 * refuses an upload whose code is not above the last one, so a production build states its own;
 * a local build, never uploaded, defaults to 1.
 */
export function versionCode(profile: Profile, env: Env): number | undefined {
  const text = env[versionCodeVariable]?.trim() ?? '';
  if (text === remoteVersionCode) return undefined;
  if (text === '') {
    if (profile === 'local') return 1;
    throw new SettingsError(
      `${versionCodeVariable}: missing (a production build needs its Android version code: a whole number above the last one uploaded to the store).`,
    );
  }
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(code >= 1 && code <= largestVersionCode)) {
    throw new SettingsError(
      `${versionCodeVariable} ${shownValue(text)} is not a version code: use a whole number from 1 to ${largestVersionCode}.`,
    );
  }
  return code;
}
