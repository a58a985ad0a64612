import { createContext, type ReactElement, type ReactNode, useContext, useMemo } from 'react';

import { primaryLocale } from '../platform/locale';
import {
  type AppLocalizations,
  appLocalizationsDelegates,
  appSupportedLocales,
  type Completed,
} from './app_localizations';
import { languageCode } from './language_code';

export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Completed<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/**
 * The supported locale that shares the device's language, else the first supported one: a
 * device in a language the app does not carry gets the app's first language.
 */
export function resolveLocale(
  deviceLocale: string | undefined,
  supportedLocales: readonly string[],
): string {
  const deviceLanguage = languageCode(deviceLocale);
  const match = supportedLocales.find((locale) => languageCode(locale) === deviceLanguage);
  const resolved = match ?? supportedLocales[0];
  if (resolved === undefined) throw new Error('No supported locale was given.');
  return resolved;
}

interface Loaded {
  readonly locale: string;
  readonly localizations: AppLocalizations | undefined;
}

const LocalizationsContext = createContext<Loaded | null>(null);

function loadedFor(
  delegates: readonly LocalizationsDelegate<AppLocalizations>[],
  locale: string,
): Loaded {
  const delegate = delegates.find((candidate) => candidate.isSupported(locale));
  return { locale, localizations: delegate?.load(locale).value };
}

let appLoaded: Loaded | undefined;

/**
 * The app's own messages, loaded the first time a component asks for them: no host has to
 * stand around every page for messages no screen of the first page reads.
 */
function appLocalizations(): Loaded {
  appLoaded ??= loadedFor(
    appLocalizationsDelegates,
    resolveLocale(primaryLocale(), appSupportedLocales),
  );
  return appLoaded;
}

/** A subtree with loaders and locales of its own. */
export function LocalizationsHost({
  delegates,
  supportedLocales,
  children,
}: {
  delegates: readonly LocalizationsDelegate<AppLocalizations>[];
  supportedLocales: readonly string[];
  children: ReactNode;
}): ReactElement {
  const locale = resolveLocale(primaryLocale(), supportedLocales);
  const loaded = useMemo<Loaded>(() => loadedFor(delegates, locale), [delegates, locale]);
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}

/** The messages loaded for the app's locale: the nearest host's, else the app's own. */
export function useAppLocalizations(): AppLocalizations {
  const loaded = useContext(LocalizationsContext) ?? appLocalizations();
  if (!loaded?.localizations) throw new Error('No AppLocalizations above this component.');
  return loaded.localizations;
}
