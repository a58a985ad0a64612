/** What the records say when the platform reports no OS release or model. */
const unknownDeviceFact = 'unknown';

export interface DeviceInfo {
  /** The user-visible OS release, e.g. "14". */
  readonly osVersion: string;
  readonly model: string;
}

export function deviceFact(reported: string | null | undefined): string {
  return reported ? reported : unknownDeviceFact;
}
