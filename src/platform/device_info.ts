import { type DeviceInfo, deviceFact } from './device_fact';

export type { DeviceInfo } from './device_fact';

/**
 * Browsers and Node have no device-information provider (a user agent is not an OS release),
 * so both facts are unknown here; the device version reads them from the system.
 */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { osVersion: deviceFact(undefined), model: deviceFact(undefined) };
}
