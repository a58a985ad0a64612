import { nowMicroseconds } from './clock';

const wall = Date.UTC(2024, 4, 1, 9, 30, 0, 250);

/** The reading with the wall clock at `wall` and the performance clock's `timeOrigin` and `now()`. */
function readAt(origin: unknown, elapsed: unknown): number {
  const runtime = Object.getOwnPropertyDescriptor(globalThis, 'performance');
  jest.spyOn(Date, 'now').mockReturnValue(wall);
  const clock =
    origin === undefined ? { now: () => elapsed } : { timeOrigin: origin, now: () => elapsed };
  Object.defineProperty(globalThis, 'performance', { value: clock, configurable: true });
  try {
    return nowMicroseconds();
  } finally {
    if (runtime) Object.defineProperty(globalThis, 'performance', runtime);
    jest.restoreAllMocks();
  }
}

describe('the time in microseconds', () => {
  it.each<[string, unknown, unknown, number]>([
    ['the performance clock where it agrees', wall - 5000, 5000.125875, wall * 1000 + 125],
    ['it within a second of the wall clock', wall - 5000, 5999.0004, (wall + 999) * 1000],
    ['the wall clock once it has drifted', wall - 5000, 3000, wall * 1000],
    ['the wall clock without an origin', undefined, 5000.5, wall * 1000],
    ['the wall clock when the origin is null', null, 5000.5, wall * 1000],
    ['the wall clock for a clock that is not a number', wall - 5000, NaN, wall * 1000],
  ])('takes %s', (_case, origin, elapsed, micros) => {
    expect(readAt(origin, elapsed)).toBe(micros);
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
