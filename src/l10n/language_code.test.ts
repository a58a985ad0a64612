import { readFileSync } from 'node:fs';

import {
  registryReplacements,
  tablePath,
  tableSource,
} from '../../scripts/generate_deprecated_languages';

import { deprecatedLanguages } from './deprecated_languages';
import { languageCode } from './language_code';

describe('deprecatedLanguages', () => {
  it('is the table generated from the installed registry package', () => {
    expect(readFileSync(tablePath, 'utf8')).toBe(tableSource());
    expect(Object.entries(deprecatedLanguages)).toEqual(registryReplacements());
  });
});

describe('languageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['tr', 'tr'],
    ['he', 'he'],
    ['aam', 'aas'],
    ['iw-IL', 'he'],
    ['mo_MD', 'ro'],
    ['IN-id', 'id'],
    ['zh-Hant-TW', 'zh'],
    ['und', 'und'],
  ])('%s gives %s', (locale, code) => {
    expect(languageCode(locale)).toBe(code);
  });

  it.each([undefined, null, '', '  ', '-IL', 'x-private', 'e', 'abcd', '12-34'])(
    '%p names no language, so "und"',
    (locale) => {
      expect(languageCode(locale)).toBe('und');
    },
  );

  // Five to eight letters are a registered language's subtag: looked up in the table, where an
  // object's own property names must not count as entries.
  it.each(['valueOf', 'toString', 'valueOf-IL'])(
    'treats %s as a plain subtag, not a property of the table',
    (locale) => {
      expect(languageCode(locale)).toBe(locale.split('-')[0]?.toLowerCase());
    },
  );
});
