import { createContext, type ReactElement, type ReactNode, useContext, useMemo } from 'react';

import { primaryLocale } from '../platform/locale';
import type { AppLocalizations, Completed } from './app_localizations';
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
  const loaded = useMemo<Loaded>(() => {
    const delegate = delegates.find((candidate) => candidate.isSupported(locale));
    return { locale, localizations: delegate?.load(locale).value };
  }, [delegates, locale]);
  return <LocalizationsContext.Provider value={loaded}>{children}</LocalizationsContext.Provider>;
}

/** The messages loaded for the app's locale. */
export function useAppLocalizations(): AppLocalizations {
  const loaded = useContext(LocalizationsContext);
  if (!loaded?.localizations) throw new Error('No AppLocalizations above this component.');
  return loaded.localizations;
}
