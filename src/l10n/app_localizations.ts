import { AppLocalizationsEn } from './app_localizations_en';
import { languageCode } from './language_code';
import type { LocalizationsDelegate } from './localizations';

/** The app's messages in one language. No screen reads one: the set is empty. */
export interface AppLocalizations {
  readonly localeName: string;
}

/** The languages the app carries messages for. */
const supportedLanguages: readonly string[] = ['en'];

/** The locales the app is offered in: English. */
export const appSupportedLocales: readonly string[] = ['en'];

/**
 * The messages for a locale tag ("en", "en-GB", "en_US"), its language's deprecated subtag
 * replaced. Only supported locales are asked for; any other is a fault of the caller.
 */
function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return new AppLocalizationsEn();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}": ` +
      `messages exist for ${supportedLanguages.join(', ')} only.`,
  );
}

/** The loader of `AppLocalizations` for the localisation mechanism; no state. */
export class _AppLocalizationsDelegate implements LocalizationsDelegate<AppLocalizations> {
  isSupported(locale: string): boolean {
    return supportedLanguages.includes(languageCode(locale));
  }

  /** Already completed: the messages are in the code. */
  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve().then(() => lookupAppLocalizations(locale));
  }

  shouldReload(_old: LocalizationsDelegate<AppLocalizations>): boolean {
    return false;
  }
}
