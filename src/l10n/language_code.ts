import { deprecatedLanguages } from './deprecated_languages';

/** The code for a locale whose language is not known. */
const undeterminedLanguage = 'und';

// Language subtags are two to three letters, or five to eight for registered languages.
const languageSubtag = /^[a-z]{2,3}$|^[a-z]{5,8}$/;

/** A language subtag in its canonical form: lower case, deprecated codes replaced. */
function canonicalLanguage(subtag: string): string {
  const lower = subtag.toLowerCase();
  return Object.prototype.hasOwnProperty.call(deprecatedLanguages, lower)
    ? (deprecatedLanguages[lower] as string)
    : lower;
}

/**
 * The canonical language subtag of a locale tag such as "iw-IL" or "pt_BR"; "und" when there
 * is no locale or it names no language.
 */
export function languageCode(locale: string | undefined | null): string {
  const first = (locale ?? '').trim().split(/[-_]/, 1)[0]?.toLowerCase() ?? '';
  return languageSubtag.test(first) ? canonicalLanguage(first) : undeterminedLanguage;
}
