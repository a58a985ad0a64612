import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, posix, resolve } from 'node:path';

import type { EditionExtra } from './build_config';
import { writeIfChanged } from './build_output';
import { type Env, type FirebaseOptions, SettingsError } from './deployment_settings';
import type { Edition } from './edition';

export const googleServicesVariable = 'GOOGLE_SERVICES_JSON';

/**
 * Where the build writes the demo file of an edition's local profile, relative to the project;
 * generated, never committed.
 */
function demoGoogleServicesPath(edition: Edition): string {
  return posix.join('build', 'google-services', `${edition.flavor}.local.json`);
}

/**
 * The google-services.json of a local build: one client, the build's package, with the local
 * profile's demo Firebase values, so native Firebase and the JavaScript side see one project.
 */
export function demoGoogleServices(androidPackage: string, firebase: FirebaseOptions): object {
  return {
    project_info: {
      project_number: firebase.messagingSenderId,
      project_id: firebase.projectId,
      storage_bucket: firebase.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: firebase.appId,
          android_client_info: { package_name: androidPackage },
        },
        oauth_client: [],
        api_key: [{ current_key: firebase.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

function writeDemoFile(build: EditionExtra, projectRoot: string): string {
  const demo = demoGoogleServicesPath(build.edition);
  const path = join(projectRoot, demo);
  mkdirSync(dirname(path), { recursive: true });
  const content = demoGoogleServices(build.edition.androidPackage, build.settings.firebase);
  writeIfChanged(path, `${JSON.stringify(content, null, 2)}\n`);
  return `./${demo}`;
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
 * The google-services.json a build of the edition uses: for production the file
 * GOOGLE_SERVICES_JSON names (relative paths count from the project), checked to list the
 * edition's package; for local a demo file written for the build. The path is one Expo
 * resolves from the project root.
 */
export function googleServicesFile(build: EditionExtra, env: Env, projectRoot: string): string {
  const { edition, profile } = build;
  if (profile === 'local') return writeDemoFile(build, projectRoot);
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
