/** A language with its country, as the app offers it. */
export type AppLocale = {
  readonly languageCode: string
  readonly countryCode?: string
}

/** The languages the app is translated into; the first one is the fallback. */
export const supportedLocales: readonly [AppLocale, ...AppLocale[]] = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'it', countryCode: 'IT' },
  { languageCode: 'tr', countryCode: 'TR' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'de', countryCode: 'DE' },
]

/** Reads a language tag such as "it-CH" or "it_CH"; a tag that is empty or malformed gives nothing. */
export function parseLocale(tag: string): AppLocale | undefined {
  try {
    const { language, region } = new Intl.Locale(tag.trim().replaceAll('_', '-'))
    return region ? { languageCode: language, countryCode: region } : { languageCode: language }
  } catch {
    return undefined
  }
}

/** The language code in lower case, the form the translation files are named by. */
export function languageCodeOf(locale: AppLocale): string {
  return locale.languageCode.toLowerCase()
}

/** The supported locale that shares the device's language, whatever its country; otherwise the first one. */
export function resolveLocale(deviceLocale: string | undefined, supported: readonly [AppLocale, ...AppLocale[]] = supportedLocales): AppLocale {
  const device = deviceLocale === undefined ? undefined : parseLocale(deviceLocale)
  if (device === undefined) return supported[0]
  const language = languageCodeOf(device)
  return supported.find((locale) => languageCodeOf(locale) === language) ?? supported[0]
}
