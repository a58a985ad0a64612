import * as Device from 'expo-device';

import { type DeviceInfo, deviceFact } from './device_fact';
import type { DeviceInfoModule } from './device_info';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './device_info.native';

export type { DeviceInfo } from './device_fact';

export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { osVersion: deviceFact(Device.osVersion), model: deviceFact(Device.modelName) };
}

type _Checked = Satisfies<typeof thisFile, DeviceInfoModule>;
