import { AppConfig } from '../app_config';
import { editionBuild } from '../edition_settings';
import { languageCode } from '../l10n/language_code';
import { nowMicroseconds } from '../platform/device/clock';
import { defaultDatabase } from '../platform/network/database';
import { type DeviceInfo, readDeviceInfo } from '../platform/device/device_info';
import { responseText } from '../platform/network/body_text';
import { type HttpResponse, request } from '../platform/network/http';
import { primaryLocale } from '../platform/device/locale';
import { log } from '../platform/device/log';
import { preferences } from '../platform/storage/preferences';
import { timeZoneShortName } from '../platform/device/time_zone';
import { exclusively } from '../platform/storage/exclusive_section';
import { buildInstallationRecord, type InstallationRecord } from './installation_record';
import { isIpAddress } from './ip_address';
import {
  keepInstallationRecord,
  loadRegistration,
  noteFirstSessionSent,
  noteFirstSessionUnsent,
  noteInstallationAcknowledged,
  type Registration,
  userIdKey,
} from './registration_notes';
import { pageViewRecord, type RecordFacts, sessionRecord, type StatsRecord } from './stats_record';
import { IdentityUnderWay } from './identity_under_way';

/** How long the statistics wait on a peer before giving up. */
export interface StatsLimits {
  /** The public address lookup; "unknown" after it. */
  lookupMs: number;
  /** One record's POST; the sender's error line after it. */
  sendMs: number;
  /** The installation record's write; tried again at the next start after it. */
  writeMs: number;
}

const defaultStatsLimits: StatsLimits = {
  lookupMs: 10_000,
  sendMs: 30_000,
  writeMs: 30_000,
};

const unknownIp = 'unknown';

/** The lock the pages of one browser profile take in turn to read or make the registration. */
const registrationLock = 'user_stats_registration';

// As long as the database keeps an "ip": a longer answer cannot be an address, only a page,
// and is not read on.
const longestIpAnswer = 64;

function currentFacts(userId: string, deviceInfo: DeviceInfo, ip: string): RecordFacts {
  return {
    userId,
    deviceInfo,
    ip,
    lang: languageCode(primaryLocale()),
    timezone: timeZoneShortName(),
  };
}

type Exchange = { response: HttpResponse } | { error: unknown };

/** What a sender tells the registration about its record's way to the collector. */
export interface SendWatch {
  /** The record is on its way; runs before the collector's answer. */
  sent(): Promise<void>;
  /** No answer came: the collector may never have had the record. */
  unanswered(): Promise<void>;
}

async function sendRecord(
  record: StatsRecord,
  failurePrefix: string,
  timeoutMs: number,
  watch?: SendWatch,
): Promise<void> {
  const exchange: Promise<Exchange> = request(
    editionBuild().settings.collectorUrl,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(record),
    },
    { timeoutMs },
  ).then(
    (response) => ({ response }),
    (error: unknown) => ({ error }),
  );
  await watch?.sent();
  const outcome = await exchange;
  if ('error' in outcome) {
    await watch?.unanswered();
    throw outcome.error;
  }
  const { response } = outcome;
  if (response.status !== 200) {
    log.print(`${failurePrefix}${response.status} ${responseText(response)}`);
  }
}

/** True once the database has acknowledged the record; a refusal or failure is logged. */
async function writeInstallation(
  userId: string,
  record: InstallationRecord,
  timeoutMs: number,
): Promise<boolean> {
  try {
    const path = ['users', AppConfig.geo, 'apps', AppConfig.brand, userId].join('/');
    // The same stored record each time: a retry is one plain PUT the rules let through.
    // A database that takes the write and never answers must not hold this start's session
    // record back: the write counts as failed after the limit, and the next start tries again.
    await defaultDatabase().write(path, record, { timeoutMs });
    return true;
  } catch (error) {
    log.print(
      `Installation record not acknowledged, tried again at the next start: ${String(error)}`,
    );
    return false;
  }
}

/** Reports sessions and page views to the collector and registers the installation. */
export class UserStatsService {
  /**
   * `identity` is the run's registration in flight, shared with every other service of the run;
   * a service made alone has one of its own.
   */
  constructor(
    private readonly limits: StatsLimits = defaultStatsLimits,
    private readonly identity: IdentityUnderWay = new IdentityUnderWay(),
  ) {}

  /** The device's public address as the echo service sees it, or "unknown". */
  async _getPublicIp(): Promise<string> {
    try {
      const response = await request(
        editionBuild().settings.echoUrl,
        { method: 'GET' },
        { timeoutMs: this.limits.lookupMs, maxBodyBytes: longestIpAnswer },
      );
      if (response.status !== 200) return unknownIp;
      // The echo ends its line with a newline; the records and the database take the address.
      const address = responseText(response).trim();
      return isIpAddress(address) ? address : unknownIp;
    } catch {
      return unknownIp;
    }
  }

  async _sendFirstSessionAnalytics(
    deviceInfo: DeviceInfo,
    ip: string,
    isFirstSession: 0 | 1,
    userId: string,
    watch?: SendWatch,
  ): Promise<void> {
    try {
      const record = sessionRecord(currentFacts(userId, deviceInfo, ip), isFirstSession);
      await sendRecord(record, 'Analytics send failed: ', this.limits.sendMs, watch);
    } catch (error) {
      log.print(`Error sending analytics: ${String(error)}`);
    }
  }

  async sendUrlViewAnalytics(url: string): Promise<void> {
    try {
      const userId = (await this.identity.current()) ?? (await preferences.getString(userIdKey));
      if (userId === null) {
        // Under an identity made up for it, every launch would count as another user's.
        log.print('URL view analytics not sent: no identity is kept on this device.');
        return;
      }
      const ip = await this._getPublicIp();
      const deviceInfo = await readDeviceInfo();
      const record = pageViewRecord(currentFacts(userId, deviceInfo, ip), url);
      await sendRecord(record, 'URL view analytics send failed: ', this.limits.sendMs);
    } catch (error) {
      log.print(`Error sending URL view analytics: ${String(error)}`);
    }
  }

  /**
   * Registers the installation until the database has acknowledged it, then sends this start's
   * session record. Each step is noted on the device before the next, so a start cut short
   * anywhere leaves the next one to send what is missing, and never a second installation.
   */
  async sendUserStatsIfFirstLaunch(): Promise<void> {
    try {
      let identified: (userId: string | undefined) => void = () => undefined;
      const underWay = new Promise<string | undefined>((done) => (identified = done));
      // Two pages opening at once: the second finds the identity and record the first made.
      const loading = exclusively(registrationLock, () =>
        this.loadRegistrationWithRecord(identified),
      );
      void loading.catch(() => identified(undefined));
      this.identity.track(underWay);
      const { registration, ip, deviceInfo } = await loading;
      await this.registerInstallation(registration);
      const watch = registration.firstSessionUnsent ? firstSessionWatch : undefined;
      const flag = registration.firstSessionUnsent ? 1 : 0;
      await this._sendFirstSessionAnalytics(deviceInfo, ip, flag, registration.userId, watch);
    } catch (error) {
      log.print(`Registration failed: ${String(error)}`);
    }
  }

  /** The stored registration, with its installation record built and kept when it is due. */
  private async loadRegistrationWithRecord(identified: (userId: string) => void): Promise<{
    registration: Registration;
    ip: string;
    deviceInfo: DeviceInfo;
  }> {
    const registration = await loadRegistration();
    identified(registration.userId);
    const ip = await this._getPublicIp();
    const deviceInfo = await readDeviceInfo();
    if (registration.installation !== null) return { registration, ip, deviceInfo };
    const record = buildInstallationRecord(ip, deviceInfo, nowMicroseconds());
    await keepInstallationRecord(record);
    return { registration: { ...registration, installation: record }, ip, deviceInfo };
  }

  private async registerInstallation({ userId, installation }: Registration): Promise<void> {
    // Built and kept by the time it gets here, unless acknowledged already.
    if (!installation) return;
    if (await writeInstallation(userId, installation, this.limits.writeMs)) {
      await noteInstallationAcknowledged();
    }
  }
}

/** Changes a note on the device; a store that fails is logged, and the send goes on. */
async function changeNote(change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    log.print(`Registration failed: ${String(error)}`);
  }
}

/**
 * The first session's note is dropped once the record is on its way, not on the collector's
 * answer: a start closed while the collector answers must not send a second record with 1.
 * It is put back when no answer came at all. A refused connection or no network never reached
 * the collector; a connection dropped or timed out after sending may have, and the platform's
 * fetch does not tell these apart: a rare second 1 is taken over a first session never reported.
 */
const firstSessionWatch: SendWatch = {
  sent: () => changeNote(noteFirstSessionSent),
  unanswered: () => changeNote(noteFirstSessionUnsent),
};
