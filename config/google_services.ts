import { existsSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, join, posix, resolve } from 'node:path';

import { type Env, type Profile, SettingsError } from './deployment_settings';
import type { Edition } from './editions';

export const googleServicesVariable = 'GOOGLE_SERVICES_JSON';

/** Where the checked-in demo file of an edition's local profile lives, relative to the project. */
export function demoGoogleServicesPath(edition: Edition): string {
  return posix.join('config', 'google-services', `${edition.flavor}.local.json`);
}

function parseJson(path: string, label: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`${label} cannot be read as JSON: ${(error as Error).message}`);
  }
}

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function packageOf(client: unknown): string | undefined {
  const info = asRecord(asRecord(client)?.client_info);
  const name = asRecord(info?.android_client_info)?.package_name;
  return typeof name === 'string' ? name : undefined;
}

/** The package names a google-services.json has clients for; refuses anything of another shape. */
export function listedPackages(path: string, label: string): string[] {
  const clients = asRecord(parseJson(path, label))?.client;
  if (!Array.isArray(clients)) {
    throw new SettingsError(`${label} is not a google-services.json: it has no "client" list.`);
  }
  return clients.map(packageOf).filter((name): name is string => name !== undefined);
}

// The Firebase Gradle plugin picks the client by the application's package and fails the
// build late, on the user's machine, when none matches; checking here fails it at once.
function assertListsPackage(path: string, label: string, androidPackage: string): void {
  if (!existsSync(path)) throw new SettingsError(`${label} does not exist.`);
  if (!statSync(path).isFile()) throw new SettingsError(`${label} is not a file.`);
  const packages = listedPackages(path, label);
  if (!packages.includes(androidPackage)) {
    const listed = packages.length > 0 ? packages.join(', ') : 'none';
    throw new SettingsError(
      `${label} has no client for package "${androidPackage}" (it lists: ${listed}).`,
    );
  }
}

/**
 * The google-services.json a build of the edition uses, checked to list the edition's package:
 * for production the file GOOGLE_SERVICES_JSON names (relative paths count from the project),
 * for local the checked-in demo file. The path is one Expo resolves from the project root.
 */
export function googleServicesFile(
  edition: Edition,
  profile: Profile,
  env: Env,
  projectRoot: string,
): string {
  if (profile === 'local') {
    const demo = demoGoogleServicesPath(edition);
    const path = join(projectRoot, demo);
    assertListsPackage(path, `The demo google-services.json "${demo}"`, edition.androidPackage);
    return `./${demo}`;
  }
  const given = env[googleServicesVariable];
  if (given === undefined || given.trim() === '') {
    throw new SettingsError(
      `${googleServicesVariable}: missing (the path of the google-services.json of edition "${edition.flavor}" for production builds).`,
    );
  }
  const path = isAbsolute(given) ? given : resolve(projectRoot, given);
  assertListsPackage(path, `${googleServicesVariable} "${given}"`, edition.androidPackage);
  return path;
}
