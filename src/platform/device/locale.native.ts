import { getLocales } from 'expo-localization';
import type { LocaleModule } from './locale';
import type { Satisfies } from '../platform_pair';
import type * as thisFile from './locale.native';

/**
 * The language of the first preferred locale as the system reports it (on older Android
 * releases that is still "iw" for Hebrew), else the locale's tag.
 */
export function primaryLocale(): string | undefined {
  const [first] = getLocales();
  return first?.languageCode || first?.languageTag || undefined;
}

type _Checked = Satisfies<typeof thisFile, LocaleModule>;
