import { readFileSync } from 'node:fs';

import {
  type FirebaseOptions,
  type SettingName,
  SettingsError,
  settingVariables,
} from './deployment_settings';

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Json)
    : {};
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

interface Pair {
  /** Where the value sits in google-services.json. */
  key: string;
  file: string | undefined;
  setting: SettingName;
  value: string;
}

// The Firebase Gradle plugin takes the first client listing the package and its first key.
function pairs(file: unknown, androidPackage: string, firebase: FirebaseOptions): Pair[] {
  const project = record(record(file).project_info);
  const clients = Array.isArray(record(file).client) ? (record(file).client as unknown[]) : [];
  const client = record(
    clients.find(
      (entry) =>
        record(record(record(entry).client_info).android_client_info).package_name ===
        androidPackage,
    ),
  );
  const keys = Array.isArray(client.api_key) ? (client.api_key as unknown[]) : [];
  return [
    {
      key: 'project_info.project_id',
      file: text(project.project_id),
      setting: 'firebase.projectId',
      value: firebase.projectId,
    },
    {
      key: 'client_info.mobilesdk_app_id',
      file: text(record(client.client_info).mobilesdk_app_id),
      setting: 'firebase.appId',
      value: firebase.appId,
    },
    {
      key: 'api_key.current_key',
      file: text(record(keys[0]).current_key),
      setting: 'firebase.apiKey',
      value: firebase.apiKey,
    },
    {
      key: 'project_info.firebase_url',
      file: text(project.firebase_url),
      setting: 'firebase.databaseURL',
      value: firebase.databaseURL,
    },
  ];
}

function described({ key, file, setting, value }: Pair): string {
  const given = file === undefined ? 'missing' : `"${file}"`;
  return `${key} is ${given}, ${setting} (${settingVariables[setting]}) is "${value}"`;
}

/**
 * Every value the package's client in a google-services.json gives otherwise than the settings,
 * each naming the file's key and both values; empty when they agree.
 */
function googleServicesDisagreements(
  file: unknown,
  androidPackage: string,
  firebase: FirebaseOptions,
): string[] {
  return pairs(file, androidPackage, firebase)
    .filter((pair) => pair.file !== pair.value)
    .map(described);
}

/**
 * Native Firebase (analytics) reads the google-services.json and the database client the
 * settings: a build whose two name different projects or apps would report to one and read
 * from the other. The file is one that lists the package already.
 */
export function assertGoogleServicesAgree(
  path: string,
  label: string,
  androidPackage: string,
  firebase: FirebaseOptions,
): void {
  const file: unknown = JSON.parse(readFileSync(path, 'utf8'));
  const disagreements = googleServicesDisagreements(file, androidPackage, firebase);
  if (disagreements.length > 0) {
    throw new SettingsError(
      `${label} does not agree with the settings for package "${androidPackage}":\n  - ${disagreements.join('\n  - ')}`,
    );
  }
}
