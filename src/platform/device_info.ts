/** What the records say when the platform reports no OS release or model. */
export const unknownDeviceFact = 'unknown';

export interface DeviceInfo {
  /** The user-visible OS release, e.g. "14". */
  readonly osVersion: string;
  readonly model: string;
}

export function deviceFact(reported: string | null | undefined): string {
  return reported ? reported : unknownDeviceFact;
}

/**
 * Browsers and Node have no device-information provider (a user agent is not an OS release),
 * so both facts are unknown here; the device version reads them from the system.
 */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  return { osVersion: deviceFact(undefined), model: deviceFact(undefined) };
}
