import type { AppLocalizations } from './app_localizations';

/** English messages. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
}
