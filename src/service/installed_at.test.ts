import { formatInstalledAt } from './installed_at';

const at = (ms: number, micros = 0) => ms * 1000 + micros;
const may1 = Date.UTC(2024, 4, 1, 9, 30, 0, 250);

describe('formatInstalledAt', () => {
  it.each([
    ['zero microseconds: three digits', at(may1), '2024-05-01T09:30:00.250Z'],
    ['microseconds: six digits', at(may1, 125), '2024-05-01T09:30:00.250125Z'],
    ['one microsecond keeps its zeros', at(may1, 1), '2024-05-01T09:30:00.250001Z'],
    ['a whole second', at(Date.UTC(2024, 0, 1)), '2024-01-01T00:00:00.000Z'],
    [
      'microseconds past a whole second',
      at(Date.UTC(2024, 0, 1), 5),
      '2024-01-01T00:00:00.000005Z',
    ],
    ['the instant before the epoch', -1, '1969-12-31T23:59:59.999999Z'],
  ])('%s', (_case, micros, text) => {
    expect(formatInstalledAt(micros)).toBe(text);
  });

  it.each([0.5, NaN, Infinity, 1e300])('refuses %p, which is no instant', (micros) => {
    expect(() => formatInstalledAt(micros)).toThrow(RangeError);
  });
});
