import { primaryLocale } from '../platform/device/locale';
import { languageCode } from './language_code';

/** A loader of one kind of messages, as the localisation mechanism asks it. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<T>;
  /** Whether messages loaded by `old` are loaded again when this one takes its place. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

interface Registered {
  readonly delegate: LocalizationsDelegate<unknown>;
  readonly locale: string;
  readonly messages: Promise<unknown>;
}

/** What is loaded, by the delegate's kind (its class). */
const registered = new Map<unknown, Registered>();

/**
 * The supported locale that shares the device's language, else the first supported one: a
 * device in a language the app does not carry gets the app's first language.
 */
function resolveLocale(
  deviceLocale: string | undefined,
  supportedLocales: readonly string[],
): string {
  const deviceLanguage = languageCode(deviceLocale);
  const match = supportedLocales.find((locale) => languageCode(locale) === deviceLanguage);
  const resolved = match ?? supportedLocales[0];
  if (resolved === undefined) throw new Error('No supported locale was given.');
  return resolved;
}

/**
 * Loads every delegate's messages for the device's locale, resolved among `supportedLocales`,
 * as the root's localisation settings say; a delegate that does not support that locale loads
 * nothing. Registering again keeps what a delegate of the same kind loaded for the same locale,
 * unless the new one asks to reload.
 */
export async function registerLocalizations(
  delegates: readonly LocalizationsDelegate<unknown>[],
  supportedLocales: readonly string[],
): Promise<void> {
  const locale = resolveLocale(primaryLocale(), supportedLocales);
  const loading: Promise<unknown>[] = [];
  for (const delegate of delegates) {
    if (!delegate.isSupported(locale)) continue;
    const kind = delegate.constructor;
    const before = registered.get(kind);
    if (before?.locale === locale && !delegate.shouldReload(before.delegate)) continue;
    const messages = delegate.load(locale);
    registered.set(kind, { delegate, locale, messages });
    loading.push(messages);
  }
  await Promise.all(loading);
}
