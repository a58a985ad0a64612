import { firstDuplicateKey, placeOf } from './json_duplicates';

describe('a key given twice in JSON text', () => {
  it.each<[string, string, string | undefined]>([
    ['none', '{"a":1,"b":{"a":2},"c":[{"a":3},{"a":4}]}', undefined],
    ['at the top', '{"a":1,"a":2}', '"a" in the top level'],
    ['in a list entry', '[{"a":1},{"b":1,"b":2}]', '"b" in entry 2'],
    ['deep, after lists', '{"x":[[1,2],{"y":{"k":1,"k":2}}]}', '"k" in "x" → entry 2 → "y"'],
    ['spelled with an escape', '{"brand":1,"br\\u0061nd":2}', '"brand" in the top level'],
    ['a value that looks like a key', '{"a":"b:","b":1}', undefined],
    ['a string holding a quote and braces', '{"a":"x\\"}{","a":1}', '"a" in the top level'],
  ])('%s', (_case, text, found) => {
    JSON.parse(text);
    const duplicate = firstDuplicateKey(text);
    expect(duplicate && `"${duplicate.key}" in ${placeOf(duplicate.at)}`).toBe(found);
  });
});
