/** The short name of the local time zone at the given moment, e.g. "GMT+3" or "EST". */
export function timeZoneShortName(at: Date = new Date(), timeZone?: string): string {
  const format = Intl.DateTimeFormat(undefined, { timeZoneName: 'short', timeZone });
  const part = format.formatToParts(at).find((each) => each.type === 'timeZoneName');
  return part?.value ?? format.resolvedOptions().timeZone;
}
