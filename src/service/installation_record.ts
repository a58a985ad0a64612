import { AppConfig } from '../app_config';
import type { DeviceInfo } from '../platform/device/device_info';
import { formatInstalledAt } from './installed_at';

/** What the database keeps for one installation, members in the order they are written. */
export interface InstallationRecord {
  brand: string;
  geo: string;
  ip: string;
  installed_at: string;
  device_model: string;
  android_version: string;
}

const members: readonly (keyof InstallationRecord)[] = [
  'brand',
  'geo',
  'ip',
  'installed_at',
  'device_model',
  'android_version',
];

export function buildInstallationRecord(
  ip: string,
  deviceInfo: DeviceInfo,
  nowMicroseconds: number,
): InstallationRecord {
  return {
    brand: AppConfig.brand,
    geo: AppConfig.geo,
    ip,
    installed_at: formatInstalledAt(nowMicroseconds),
    device_model: deviceInfo.model,
    android_version: deviceInfo.osVersion,
  };
}

/** A record kept as text by `storedForm`, or undefined when the text is not one. */
export function parseInstallationRecord(text: string): InstallationRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const found = value as Record<string, unknown>;
  if (Object.keys(found).length !== members.length) return undefined;
  const record: Partial<InstallationRecord> = {};
  for (const member of members) {
    const text = found[member];
    if (typeof text !== 'string') return undefined;
    record[member] = text;
  }
  return record as InstallationRecord;
}

export function storedForm(record: InstallationRecord): string {
  return JSON.stringify(record, members as string[]);
}
