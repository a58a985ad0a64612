// Pinned, so the name is the same in every device language: left to the device's locale it
// would be "UTC+3" in French and "غرينتش+٣" in Arabic.
const formatLocale = 'en-US';

/** The short name of the local time zone at the given moment, e.g. "GMT+3" or "EST". */
export function timeZoneShortName(at: Date = new Date(), timeZone?: string): string {
  const format = Intl.DateTimeFormat(formatLocale, { timeZoneName: 'short', timeZone });
  // Engines without formatToParts still know the zone's own name.
  const parts = typeof format.formatToParts === 'function' ? format.formatToParts(at) : [];
  const part = parts.find((each) => each.type === 'timeZoneName');
  return part?.value ?? format.resolvedOptions().timeZone;
}
