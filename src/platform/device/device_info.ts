import { type DeviceInfo, deviceFact } from './device_fact';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './device_info';

/** What both files of the pair give. */
export interface DeviceInfoModule {
  readDeviceInfo(): Promise<DeviceInfo>;
}

export type { DeviceInfo } from './device_fact';

/**
 * Browsers and Node have no device-information provider (a user agent is not an OS release),
 * so both facts are unknown here; the device version reads them from the system.
 */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { osVersion: deviceFact(undefined), model: deviceFact(undefined) };
}

type _Checked = Satisfies<typeof thisFile, DeviceInfoModule>;
