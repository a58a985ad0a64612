import { AppConfig } from '../app_config';
import type { DeviceInfo } from '../platform/device/device_info';

/** What both kinds of record say about the installation and the device. */
export interface RecordFacts {
  userId: string;
  deviceInfo: DeviceInfo;
  ip: string;
  lang: string;
  timezone: string;
}

/**
 * One statistics record, members in the order they are written: `JSON.stringify` writes string
 * keys in the order they were made, compact, escaping only the quotation mark, the reverse
 * solidus, control characters and unpaired surrogates, on Hermes as in V8.
 */
export interface StatsRecord {
  readonly metric: string;
  readonly os_type: 'Android';
  readonly uniq_user_id: string;
  readonly os_version: string;
  readonly device_model: string;
  readonly brand: string;
  readonly geo: string;
  readonly ip: string;
  readonly is_first_session: 0 | 1;
  readonly lang: string;
  readonly timezone: string;
  readonly url?: string;
}

function statsRecord(metric: string, facts: RecordFacts, isFirstSession: 0 | 1): StatsRecord {
  return {
    metric,
    os_type: 'Android',
    uniq_user_id: facts.userId,
    os_version: facts.deviceInfo.osVersion,
    device_model: facts.deviceInfo.model,
    brand: AppConfig.brand,
    geo: AppConfig.geo,
    ip: facts.ip,
    is_first_session: isFirstSession,
    lang: facts.lang,
    timezone: facts.timezone,
  };
}

export function sessionRecord(facts: RecordFacts, isFirstSession: 0 | 1): StatsRecord {
  return statsRecord('app_stat_sessions', facts, isFirstSession);
}

export function pageViewRecord(facts: RecordFacts, url: string): StatsRecord {
  return { ...statsRecord('app_stat_urls_view', facts, 0), url };
}
