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
