import * as Device from 'expo-device';

import { type DeviceInfo, deviceFact } from './device_fact';

export type { DeviceInfo } from './device_fact';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { osVersion: deviceFact(Device.osVersion), model: deviceFact(Device.modelName) };
}
