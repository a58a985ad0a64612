import { AppConfig } from '../app_config';
import type { DeviceInfo } from '../platform/device_info';
import type { JsonMember } from './json_writer';

/** What both kinds of record say about the installation and the device. */
export interface RecordFacts {
  userId: string;
  deviceInfo: DeviceInfo;
  ip: string;
  lang: string;
  timezone: string;
}

function statsRecord(metric: string, facts: RecordFacts, isFirstSession: 0 | 1): JsonMember[] {
  return [
    ['metric', metric],
    ['os_type', 'Android'],
    ['uniq_user_id', facts.userId],
    ['os_version', facts.deviceInfo.osVersion],
    ['device_model', facts.deviceInfo.model],
    ['brand', AppConfig.brand],
    ['geo', AppConfig.geo],
    ['ip', facts.ip],
    ['is_first_session', isFirstSession],
    ['lang', facts.lang],
    ['timezone', facts.timezone],
  ];
}

export function sessionRecord(facts: RecordFacts, isFirstSession: 0 | 1): JsonMember[] {
  return statsRecord('app_stat_sessions', facts, isFirstSession);
}

export function pageViewRecord(facts: RecordFacts, url: string): JsonMember[] {
  return [...statsRecord('app_stat_urls_view', facts, 0), ['url', url]];
}
