/** An installation record as the app writes it, for tests of the engine and its rules. */
export const sampleInstallRecord = {
  brand: 'Qelvanto',
  geo: 'Turkey',
  ip: '203.0.113.7',
  installed_at: '2026-12-20T01:02:03.456Z',
  device_model: 'Pixel 8',
  android_version: '14',
} as const;
