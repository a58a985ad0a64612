/**
 * A UTC instant, given in microseconds since the epoch, as ISO 8601 with milliseconds, and
 * three more digits of microseconds only when these are not zero: "2024-05-01T09:30:00.250Z",
 * "2024-05-01T09:30:00.250125Z".
 */
export function formatInstalledAt(microseconds: number): string {
  if (!Number.isSafeInteger(microseconds)) throw new RangeError(`Not a time: ${microseconds}`);
  const milliseconds = Math.floor(microseconds / 1000);
  const extra = microseconds - milliseconds * 1000;
  const iso = new Date(milliseconds).toISOString();
  return extra === 0 ? iso : `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}
