/** The tag of the user's first preferred locale, if the platform reports one. */
export function primaryLocale(): string | undefined {
  const languages = globalThis.navigator?.languages;
  if (languages && languages.length > 0) return languages[0];
  return globalThis.navigator?.language || Intl.DateTimeFormat().resolvedOptions().locale;
}
