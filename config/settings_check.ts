import { getDomain } from 'tldts';

import {
  type DeploymentSettings,
  type Profile,
  type SettingName,
  SettingsError,
  settingVariables,
} from './deployment_settings';

type Problem = string | undefined;

const loopbackOrigin = /^http:\/\/127\.0\.0\.1:\d{1,5}$/;

function parse(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

function isLocalAddress(url: URL, profile: Profile): boolean {
  return profile === 'local' && loopbackOrigin.test(url.origin);
}

function checkLength(text: string, length: number): Problem {
  return text.length === length ? undefined : `must be ${length} characters, not ${text.length}`;
}

function checkSenderId(text: string): Problem {
  return /^\d{12}$/.test(text) ? undefined : 'must be 12 decimal digits';
}

function checkAppId(text: string, senderId: string): Problem {
  const match = /^1:(\d+):android:[0-9a-f]{22}$/i.exec(text);
  if (!match) return 'must be "1:" + sender id + ":android:" + 22 hexadecimal digits';
  return match[1] === senderId ? undefined : 'must carry the messaging sender id';
}

function checkNonEmpty(text: string): Problem {
  return text.trim() === '' ? 'must not be empty' : undefined;
}

function checkDatabaseUrl(text: string, profile: Profile): Problem {
  const url = parse(text);
  if (!url) return 'must be an absolute URL';
  if (isLocalAddress(url, profile)) return undefined;
  if (url.protocol !== 'https:') return 'must be an HTTPS URL';
  if (text.endsWith('/')) return 'must not end with "/"';
  if (url.pathname !== '/' || url.search || url.hash) return 'must name the database root only';
  return undefined;
}

function checkUuid(text: string): Problem {
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(text)
    ? undefined
    : 'must be a lowercase UUID (8-4-4-4-12 hexadecimal digits)';
}

function checkServiceRoot(text: string, profile: Profile): Problem {
  const url = parse(text);
  if (!url) return 'must be an absolute URL';
  if (!isLocalAddress(url, profile) && url.protocol !== 'https:') return 'must be an HTTPS URL';
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    return 'must have an empty path';
  }
  return undefined;
}

// By the Public Suffix List, private suffixes included: "a.com.tr" and "b.com.tr" are two
// domains, and so are two sites on one hosting provider's shared domain.
function registrableDomain(host: string): string {
  return getDomain(host, { allowPrivateDomains: true }) ?? host;
}

function checkSameDomain(echo: string, collector: string, profile: Profile): Problem {
  const echoUrl = parse(echo);
  const collectorUrl = parse(collector);
  if (!echoUrl || !collectorUrl) return undefined;
  if (isLocalAddress(echoUrl, profile) && isLocalAddress(collectorUrl, profile)) return undefined;
  return registrableDomain(echoUrl.hostname) === registrableDomain(collectorUrl.hostname)
    ? undefined
    : `must be on the same domain as the collector (${collectorUrl.hostname})`;
}

function checkFallback(text: string, profile: Profile): Problem {
  const url = parse(text);
  if (!url) return 'must be an absolute URL';
  if (isLocalAddress(url, profile)) return undefined;
  if (url.protocol !== 'https:') return 'must be an HTTPS URL';
  if (url.pathname !== '/' || url.search || url.hash) return 'must be a root page';
  return undefined;
}

// Values stay out of the message: some of them are keys.
function describe(name: SettingName, problem: string, value: string): string {
  return `${name} (${settingVariables[name]}): ${value === '' ? 'missing' : problem}`;
}

/** Every problem of a set of settings, each naming its setting; empty when all is well. */
export function settingsProblems(settings: DeploymentSettings, profile: Profile): string[] {
  const { firebase } = settings;
  const checks: [SettingName, string, Problem][] = [
    ['firebase.apiKey', firebase.apiKey, checkLength(firebase.apiKey, 39)],
    ['firebase.appId', firebase.appId, checkAppId(firebase.appId, firebase.messagingSenderId)],
    [
      'firebase.messagingSenderId',
      firebase.messagingSenderId,
      checkSenderId(firebase.messagingSenderId),
    ],
    ['firebase.projectId', firebase.projectId, checkNonEmpty(firebase.projectId)],
    ['firebase.databaseURL', firebase.databaseURL, checkDatabaseUrl(firebase.databaseURL, profile)],
    ['firebase.storageBucket', firebase.storageBucket, checkNonEmpty(firebase.storageBucket)],
    ['oneSignalAppId', settings.oneSignalAppId, checkUuid(settings.oneSignalAppId)],
    ['collectorUrl', settings.collectorUrl, checkServiceRoot(settings.collectorUrl, profile)],
    [
      'echoUrl',
      settings.echoUrl,
      checkServiceRoot(settings.echoUrl, profile) ??
        checkSameDomain(settings.echoUrl, settings.collectorUrl, profile),
    ],
    ['fallbackUrl', settings.fallbackUrl, checkFallback(settings.fallbackUrl, profile)],
  ];
  return checks
    .filter((check): check is [SettingName, string, string] => check[2] !== undefined)
    .map(([name, value, problem]) => describe(name, problem, value));
}

export function assertValidSettings(
  settings: DeploymentSettings,
  profile: Profile,
  edition: string,
): DeploymentSettings {
  const problems = settingsProblems(settings, profile);
  if (problems.length > 0) {
    throw new SettingsError(
      `Deployment settings of edition "${edition}" (${profile}) are not usable:\n  - ${problems.join('\n  - ')}`,
    );
  }
  return settings;
}
