import type { Satisfies } from '../platform_pair';
import type * as thisFile from './locale';

/** What both files of the pair give. */
export interface LocaleModule {
  primaryLocale(): string | undefined;
}

/** The tag of the user's first preferred locale, if the platform reports one. */
export function primaryLocale(): string | undefined {
  const languages = globalThis.navigator?.languages;
  if (languages && languages.length > 0) return languages[0];
  return globalThis.navigator?.language || Intl.DateTimeFormat().resolvedOptions().locale;
}

type _Checked = Satisfies<typeof thisFile, LocaleModule>;
