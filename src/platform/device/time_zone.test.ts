import { timeZoneShortName } from './time_zone';

describe('timeZoneShortName', () => {
  it('names the zone as it is at the moment asked about', () => {
    const winter = timeZoneShortName(new Date(Date.UTC(2024, 0, 15)), 'America/New_York');
    const summer = timeZoneShortName(new Date(Date.UTC(2024, 6, 15)), 'America/New_York');
    expect(winter).not.toBe(summer);
  });

  it('gives the local zone a short name, not its long one', () => {
    const name = timeZoneShortName();
    expect(name).toMatch(/^\S+$/);
    expect(name.length).toBeLessThanOrEqual(9);
  });
});

describe('timeZoneShortName in every device language', () => {
  // The device's language is the formatters' default locale; only that changes with it.
  function withDeviceLanguage(language: string): void {
    const Format = Intl.DateTimeFormat;
    jest
      .spyOn(Intl, 'DateTimeFormat')
      .mockImplementation((locales, options) => Format(locales ?? language, options));
  }

  afterEach(() => jest.restoreAllMocks());

  const winter = new Date(Date.UTC(2024, 0, 15));
  it.each(['en', 'ar', 'he', 'fa', 'fr', 'tr', 'hi', 'th'])('is English in "%s"', (language) => {
    withDeviceLanguage(language);
    expect(timeZoneShortName(winter, 'Europe/Istanbul')).toBe('GMT+3');
    expect(timeZoneShortName(winter, 'America/New_York')).toBe('EST');
    expect(timeZoneShortName(winter, 'Asia/Kolkata')).toBe('GMT+5:30');
  });

  it('would differ without the pinned locale, so the cases above show something', () => {
    withDeviceLanguage('ar');
    const local = Intl.DateTimeFormat(undefined, {
      timeZoneName: 'short',
      timeZone: 'Europe/Istanbul',
    });
    expect(
      local.formatToParts(winter).find((part) => part.type === 'timeZoneName')?.value,
    ).not.toBe('GMT+3');
  });
});
