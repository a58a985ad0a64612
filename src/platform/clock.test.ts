import { microsecondsFrom, nowMicroseconds } from './clock';

const wall = Date.UTC(2024, 4, 1, 9, 30, 0, 250);

describe('microsecondsFrom', () => {
  it.each<[string, unknown, unknown, number]>([
    ['the performance clock where it agrees', wall - 5000, 5000.125875, wall * 1000 + 125],
    ['it within a second of the wall clock', wall - 5000, 5999.0004, (wall + 999) * 1000],
    ['the wall clock once it has drifted', wall - 5000, 3000, wall * 1000],
    ['the wall clock without an origin', undefined, 5000.5, wall * 1000],
    ['the wall clock when the origin is null', null, 5000.5, wall * 1000],
    ['the wall clock for a clock that is not a number', wall - 5000, NaN, wall * 1000],
  ])('takes %s', (_case, origin, elapsed, micros) => {
    expect(microsecondsFrom(wall, origin, elapsed)).toBe(micros);
  });
});

describe('nowMicroseconds', () => {
  it('is a whole number of microseconds within the wall clock reading', () => {
    const before = Date.now();
    const now = nowMicroseconds();
    const after = Date.now();
    expect(Number.isSafeInteger(now)).toBe(true);
    expect(now).toBeGreaterThanOrEqual((before - 1000) * 1000);
    expect(now).toBeLessThanOrEqual((after + 1000) * 1000);
  });
});
