import type { Edition } from './edition';
import { firstDuplicateKey, placeOf } from './json_duplicates';
import { type FileText, readRegularFile, regularFileBound } from './regular_file';
import { shownValue } from './shown_value';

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

const settingNames = Object.keys(settingVariables) as SettingName[];

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const localPorts = {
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
    throw new SettingsError(`${variable} ${shownValue(text)} is not a port number.`);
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

function settingsText(path: string, label: string): string {
  let read: FileText;
  try {
    read = readRegularFile(path);
  } catch (error) {
    throw new SettingsError(`${label} cannot be read: ${(error as Error).message}`);
  }
  if ('missing' in read) throw new SettingsError(`APP_SETTINGS_FILE: not found: ${path}`);
  if ('notRegular' in read) {
    throw new SettingsError(`${label} is ${read.notRegular}, not a regular file.`);
  }
  if ('tooLarge' in read) {
    throw new SettingsError(
      `${label} is larger than ${regularFileBound}; settings are a few lines.`,
    );
  }
  return read.text;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The file's settings by their names. It may hold them flat ("firebase.apiKey": …) or with the
 * backend's options in one object ("firebase": { "apiKey": … }); a setting given both ways, or
 * a "firebase" that is no object, is refused rather than one of them chosen.
 */
function settingsIn(parsed: Record<string, unknown>, label: string): Record<string, unknown> {
  const { firebase, ...rest } = parsed;
  if (firebase === undefined) return parsed;
  if (!isObject(firebase)) {
    throw new SettingsError(
      `${label}: "firebase" must be an object of the backend's options ({ "apiKey": … }), or write them flat ("firebase.apiKey": …).`,
    );
  }
  const settings: Record<string, unknown> = { ...rest };
  for (const [key, value] of Object.entries(firebase)) {
    const name = `firebase.${key}`;
    if (name in rest) {
      throw new SettingsError(`${label} gives ${name} twice: flat and inside "firebase".`);
    }
    settings[name] = value;
  }
  return settings;
}

/** How many single-letter edits (insert, delete, change) turn one text into the other. */
function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const change = (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1);
      next.push(Math.min(change, (row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1));
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

/**
 * The known setting a misspelt one most likely means: a few letters (or capitals) off, or the
 * setting whose variable it names.
 */
function nearestSetting(name: string): SettingName | undefined {
  const byVariable = settingNames.find((known) => settingVariables[known] === name);
  if (byVariable) return byVariable;
  let nearest: SettingName | undefined;
  let least = Math.max(2, Math.floor(name.length / 4)) + 1;
  for (const known of settingNames) {
    const distance = editDistance(name.toLowerCase(), known.toLowerCase());
    if (distance < least) {
      nearest = known;
      least = distance;
    }
  }
  return nearest;
}

/** A key the build does not know is a setting that would silently be left out. */
function checkKnown(settings: Record<string, unknown>, label: string): void {
  for (const name of Object.keys(settings)) {
    if (Object.hasOwn(settingVariables, name)) continue;
    const nearest = nearestSetting(name);
    throw new SettingsError(
      `${label} has an unknown setting "${name}"${nearest ? `; did you mean ${nearest}?` : '.'} The settings are ${settingNames.join(', ')}.`,
    );
  }
}

function readSettingsFile(path: string): FlatSettings {
  const label = `APP_SETTINGS_FILE "${path}"`;
  const text = settingsText(path, label);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`${label} cannot be read as JSON: ${(error as Error).message}`);
  }
  if (!isObject(parsed)) {
    throw new SettingsError(`${label} must hold one JSON object.`);
  }
  const duplicate = firstDuplicateKey(text);
  if (duplicate) {
    throw new SettingsError(`${label} gives "${duplicate.key}" twice in ${placeOf(duplicate.at)}.`);
  }
  const settings = settingsIn(parsed, label);
  checkKnown(settings, label);
  const flat: FlatSettings = {};
  for (const name of settingNames) {
    const value = settings[name];
    if (value !== undefined) flat[name] = typeof value === 'string' ? value : String(value);
  }
  return flat;
}

/**
 * Production values come only from the build's environment: a JSON file named by
 * APP_SETTINGS_FILE (keys as in `settingVariables`, or the backend's nested under "firebase"),
 * or one variable per setting, which wins.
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
