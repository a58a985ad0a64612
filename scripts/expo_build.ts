import { spawnSync } from 'node:child_process';
import { isAbsolute, resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { type Env, SettingsError } from '../config/deployment_settings';
import { EditionError } from '../config/edition';
import { expoConfigFor } from '../config/expo_config';
import { googleServicesVariable } from '../config/google_services';

export const projectRoot = resolve(__dirname, '..');

/** Thrown for a build that cannot go on; its message is all the user needs to see. */
export class BuildError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildError';
  }
}

// The Expo CLI may run in another folder than the one these paths were given in.
const pathVariables = ['APP_SETTINGS_FILE', googleServicesVariable] as const;

/** The build's environment with its file paths made absolute and the Expo CLI kept offline. */
export function buildEnv(env: Env, cwd: string = process.cwd()): NodeJS.ProcessEnv {
  const result = { ...env } as NodeJS.ProcessEnv;
  for (const name of pathVariables) {
    const value = result[name];
    if (value && !isAbsolute(value)) result[name] = resolve(cwd, value);
  }
  return { ...result, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1' };
}

/** The configuration the Expo CLI will see, checked here first so a bad one fails in one line. */
export function checkedConfig(env: Env): ExpoConfig {
  try {
    return expoConfigFor({}, env, projectRoot);
  } catch (error) {
    if (error instanceof SettingsError || error instanceof EditionError) {
      throw new BuildError(error.message);
    }
    throw error;
  }
}

export function runExpo(args: string[], cwd: string, env: NodeJS.ProcessEnv): void {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const run = spawnSync(process.execPath, [cli, ...args], { cwd, env, stdio: 'inherit' });
  if (run.error) throw new BuildError(`expo ${args[0]} could not start: ${run.error.message}`);
  if (run.status !== 0) {
    throw new BuildError(`expo ${args[0]} failed (${run.signal ?? `exit ${run.status}`}).`);
  }
}

/** Runs a script's body, turning a build error into its message and exit status 1. */
export function runScript(body: () => void): void {
  try {
    body();
  } catch (error) {
    const explained = [BuildError, SettingsError, EditionError];
    if (!explained.some((kind) => error instanceof kind)) throw error;
    console.error((error as Error).message);
    process.exitCode = 1;
  }
}
