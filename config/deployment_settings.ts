import { existsSync, readFileSync } from 'node:fs';

import type { Edition } from './edition';

export type Profile = 'local' | 'production';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface DeploymentSettings {
  /** Its `databaseURL` is also the one passed explicitly when the page address is read. */
  firebase: FirebaseOptions;
  oneSignalAppId: string;
  collectorUrl: string;
  echoUrl: string;
  fallbackUrl: string;
}

/** The name of every setting, with the environment variable a production build reads it from. */
export const settingVariables = {
  'firebase.apiKey': 'FIREBASE_API_KEY',
  'firebase.appId': 'FIREBASE_APP_ID',
  'firebase.messagingSenderId': 'FIREBASE_MESSAGING_SENDER_ID',
  'firebase.projectId': 'FIREBASE_PROJECT_ID',
  'firebase.databaseURL': 'FIREBASE_DATABASE_URL',
  'firebase.storageBucket': 'FIREBASE_STORAGE_BUCKET',
  oneSignalAppId: 'ONESIGNAL_APP_ID',
  collectorUrl: 'STATS_COLLECTOR_URL',
  echoUrl: 'PUBLIC_IP_ECHO_URL',
  fallbackUrl: 'FALLBACK_PAGE_URL',
} as const;

export type SettingName = keyof typeof settingVariables;

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

export const localPorts = {
  app: 8080,
  database: 9000,
  collector: 9100,
  echo: 9101,
} as const;

export type Env = Readonly<Record<string, string | undefined>>;

function portFrom(env: Env, variable: string, fallback: number): number {
  const text = env[variable];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new SettingsError(`${variable} "${text}" is not a port number.`);
  }
  return port;
}

/**
 * Demo values of the right form that point every address at the local stack on loopback.
 * The API key and ids are placeholders: the local engine checks none of them.
 */
export function localSettings(edition: Edition, env: Env): DeploymentSettings {
  const appPort = portFrom(env, 'APP_PORT', localPorts.app);
  const collectorPort = portFrom(env, 'COLLECTOR_PORT', localPorts.collector);
  const echoPort = portFrom(env, 'ECHO_PORT', localPorts.echo);
  const databaseHost =
    env.FIREBASE_DATABASE_EMULATOR_HOST ||
    `127.0.0.1:${portFrom(env, 'DATABASE_PORT', localPorts.database)}`;
  const projectId = `${edition.flavor.toLowerCase()}-local`;
  const databaseURL = `http://${databaseHost}?ns=${projectId}`;
  return {
    firebase: {
      apiKey: 'AIzaSyLocalDemoKeyNotARealKey0000000000',
      appId: '1:123456789012:android:0123456789abcdef012345',
      messagingSenderId: '123456789012',
      projectId,
      databaseURL,
      storageBucket: `${projectId}.appspot.com`,
    },
    oneSignalAppId: '00000000-0000-4000-8000-000000000000',
    collectorUrl: `http://127.0.0.1:${collectorPort}`,
    echoUrl: `http://127.0.0.1:${echoPort}`,
    fallbackUrl: `http://127.0.0.1:${appPort}/demo/fallback.html`,
  };
}

type FlatSettings = Partial<Record<SettingName, string>>;

function readSettingsFile(path: string): FlatSettings {
  if (!existsSync(path)) throw new SettingsError(`APP_SETTINGS_FILE: not found: ${path}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(
      `APP_SETTINGS_FILE "${path}" cannot be read as JSON: ${(error as Error).message}`,
    );
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingsError(`APP_SETTINGS_FILE "${path}" must hold one JSON object.`);
  }
  const flat: FlatSettings = {};
  for (const name of Object.keys(settingVariables) as SettingName[]) {
    const value = (parsed as Record<string, unknown>)[name];
    if (value !== undefined) flat[name] = typeof value === 'string' ? value : String(value);
  }
  return flat;
}

/**
 * Production values come only from the build's environment: a JSON file named by
 * APP_SETTINGS_FILE (keys as in `settingVariables`), or one variable per setting, which wins.
 */
export function productionSettings(env: Env): DeploymentSettings {
  const file = env.APP_SETTINGS_FILE ? readSettingsFile(env.APP_SETTINGS_FILE) : {};
  const value = (name: SettingName): string => env[settingVariables[name]] ?? file[name] ?? '';
  return {
    firebase: {
      apiKey: value('firebase.apiKey'),
      appId: value('firebase.appId'),
      messagingSenderId: value('firebase.messagingSenderId'),
      projectId: value('firebase.projectId'),
      databaseURL: value('firebase.databaseURL'),
      storageBucket: value('firebase.storageBucket'),
    },
    oneSignalAppId: value('oneSignalAppId'),
    collectorUrl: value('collectorUrl'),
    echoUrl: value('echoUrl'),
    fallbackUrl: value('fallbackUrl'),
  };
}
