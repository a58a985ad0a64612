import { AppLocalizationsEn } from './app_localizations_en';
import { languageCode } from './language_code';

/** The app's messages in one language. No screen reads one yet; the set starts empty. */
export interface AppLocalizations {
  readonly localeName: string;
}

export const supportedLanguages: readonly string[] = ['en'];

/** A result that is already there when it is handed over. */
export interface Completed<T> {
  readonly value: T;
}

/** Messages for a locale tag ("en", "en-GB", ...); only English is carried. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}": ` +
      `messages exist for ${supportedLanguages.join(', ')} only.`,
  );
}

export class _AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return supportedLanguages.includes(languageCode(locale));
  }

  load(locale: string): Completed<AppLocalizations> {
    return { value: lookupAppLocalizations(locale) };
  }

  shouldReload(_old: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The app's own loaders and locales: English only, whatever the device is set to. */
export const appLocalizationsDelegates: readonly _AppLocalizationsDelegate[] = [
  new _AppLocalizationsDelegate(),
];
export const appSupportedLocales: readonly string[] = ['en'];
