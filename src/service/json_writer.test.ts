import { compactJsonObject, jsonString } from './json_writer';

const units = Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit));

describe('jsonString', () => {
  it('escapes exactly the quotation mark, reverse solidus, controls and lone surrogates', () => {
    const text = '"\\/\u0000\b\t\n\f\r\u001f\u007f\u0085 é€\u2028😀\ud800x\udfff';
    expect(jsonString(text)).toBe(
      '"\\"\\\\/\\u0000\\b\\t\\n\\f\\r\\u001f\u007f\u0085 é€\u2028😀\\ud800x\\udfff"',
    );
  });

  // Node's JSON.stringify escapes by the same rule, so every code unit alone, before a low
  // surrogate and after a high surrogate must come out the same.
  it.each([
    ['alone', (unit: string) => unit],
    ['before a low surrogate', (unit: string) => `${unit}\udc00`],
    ['after a high surrogate', (unit: string) => `\udbff${unit}`],
  ])('writes every code unit %s as JSON.stringify does', (_case, around) => {
    const differing = units.filter(
      (unit) => jsonString(around(unit)) !== JSON.stringify(around(unit)),
    );
    expect(differing.map((unit) => unit.charCodeAt(0).toString(16))).toEqual([]);
  });

  it('reads back as the same text', () => {
    const text = units.join('');
    expect(JSON.parse(jsonString(text))).toBe(text);
  });
});

describe('compactJsonObject', () => {
  it('keeps the members in the order given, integers as numbers, no white space', () => {
    const members = [
      ['z', 'last letter'],
      ['flag', 1],
      ['a', ''],
      ['zero', 0],
    ] as const;
    expect(compactJsonObject(members)).toBe('{"z":"last letter","flag":1,"a":"","zero":0}');
  });

  it.each([1.5, NaN, Infinity, 2 ** 53])('refuses %p, which is no JSON integer', (value) => {
    expect(() => compactJsonObject([['n', value]])).toThrow(RangeError);
  });
});
