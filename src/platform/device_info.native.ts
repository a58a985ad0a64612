import * as Device from 'expo-device';

import { type DeviceInfo, deviceFact } from './device_info';

export { type DeviceInfo, deviceFact, unknownDeviceFact } from './device_info';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { osVersion: deviceFact(Device.osVersion), model: deviceFact(Device.modelName) };
}
