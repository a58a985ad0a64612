import { _AppLocalizationsDelegate, appSupportedLocales } from './app_localizations';
import { registerLocalizations } from './localizations';

/** The root's localisation settings: the app's own delegate, English as the one locale. */
export function registerAppLocalizations(): Promise<void> {
  return registerLocalizations([new _AppLocalizationsDelegate()], appSupportedLocales);
}
