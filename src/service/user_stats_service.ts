import { AppConfig } from '../app_config';
import { editionBuild } from '../edition_settings';
import { languageCode } from '../l10n/language_code';
import { nowMicroseconds } from '../platform/clock';
import { defaultDatabase } from '../platform/database';
import { type DeviceInfo, readDeviceInfo } from '../platform/device_info';
import { httpGet, httpPost, responseText } from '../platform/http';
import { primaryLocale } from '../platform/locale';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { timeZoneShortName } from '../platform/time_zone';
import { randomUuid } from '../platform/uuid';
import { formatInstalledAt } from './installed_at';
import { compactJsonObject, type JsonMember } from './json_writer';
import { pageViewRecord, type RecordFacts, sessionRecord } from './stats_record';

/** Where the installation's identity is kept on the device. */
export const userIdKey = 'user_stats_user_id';

const unknownIp = 'unknown';

// The identity the running first-launch registration uses, for page-view records sent before
// it is stored, so that they carry the installation's identity too.
let registrationIdentity: Promise<string | undefined> | undefined;

/** Lets a test start as a new process would: no registration under way. */
export function resetRegistrationForTests(): void {
  registrationIdentity = undefined;
}

function currentFacts(userId: string, deviceInfo: DeviceInfo, ip: string): RecordFacts {
  return {
    userId,
    deviceInfo,
    ip,
    lang: languageCode(primaryLocale()),
    timezone: timeZoneShortName(),
  };
}

async function sendRecord(record: readonly JsonMember[], failurePrefix: string): Promise<void> {
  const response = await httpPost(
    editionBuild().settings.collectorUrl,
    { 'Content-Type': 'application/json; charset=utf-8' },
    compactJsonObject(record),
  );
  if (response.status !== 200) {
    log.print(`${failurePrefix}${response.status} ${responseText(response)}`);
  }
}

async function pageViewIdentity(): Promise<string> {
  const stored = await preferences.getString(userIdKey);
  if (stored !== null) return stored;
  return (await registrationIdentity) ?? randomUuid();
}

interface Identity {
  userId: string;
  /** Nothing was stored: this start is the installation's first. */
  isNew: boolean;
}

async function chooseIdentity(): Promise<Identity> {
  const stored = await preferences.getString(userIdKey);
  return stored === null ? { userId: randomUuid(), isNew: true } : { userId: stored, isNew: false };
}

async function registerInstallation(userId: string, deviceInfo: DeviceInfo, ip: string) {
  const installedAt = formatInstalledAt(nowMicroseconds());
  const path = ['users', AppConfig.geo, 'apps', AppConfig.brand, userId].join('/');
  await defaultDatabase().write(path, {
    brand: AppConfig.brand,
    geo: AppConfig.geo,
    ip,
    installed_at: installedAt,
    device_model: deviceInfo.model,
    android_version: deviceInfo.osVersion,
  });
}

/** Reports sessions and page views to the collector and registers the installation. */
export class UserStatsService {
  /** The device's public address as the echo service sees it, or "unknown". */
  async _getPublicIp(): Promise<string> {
    try {
      const response = await httpGet(editionBuild().settings.echoUrl);
      return response.status === 200 ? responseText(response) : unknownIp;
    } catch {
      return unknownIp;
    }
  }

  async _sendFirstSessionAnalytics(
    deviceInfo: DeviceInfo,
    ip: string,
    isFirstSession: 0 | 1,
    userId: string,
  ): Promise<void> {
    try {
      const record = sessionRecord(currentFacts(userId, deviceInfo, ip), isFirstSession);
      await sendRecord(record, 'Analytics send failed: ');
    } catch (error) {
      log.print(`Error sending analytics: ${String(error)}`);
    }
  }

  async sendUrlViewAnalytics(url: string): Promise<void> {
    try {
      const userId = await pageViewIdentity();
      const ip = await this._getPublicIp();
      const deviceInfo = await readDeviceInfo();
      const record = pageViewRecord(currentFacts(userId, deviceInfo, ip), url);
      await sendRecord(record, 'URL view analytics send failed: ');
    } catch (error) {
      log.print(`Error sending URL view analytics: ${String(error)}`);
    }
  }

  /**
   * Sends the session record and, on the installation's first start, registers it in the
   * database first. Its failures are left to the caller's unhandled-error log.
   */
  async sendUserStatsIfFirstLaunch(): Promise<void> {
    const chosen = chooseIdentity();
    registrationIdentity = chosen.then(
      (identity) => identity.userId,
      () => undefined,
    );
    const { userId, isNew } = await chosen;
    const ip = await this._getPublicIp();
    const deviceInfo = await readDeviceInfo();
    if (isNew) await registerInstallation(userId, deviceInfo, ip);
    // Stored before the session send: a start cut short during that send must not register
    // the installation a second time under a new identity.
    await preferences.setString(userIdKey, userId);
    await this._sendFirstSessionAnalytics(deviceInfo, ip, isNew ? 1 : 0, userId);
  }
}
