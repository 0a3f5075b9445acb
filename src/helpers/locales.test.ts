/*
 * Checks how a device's language tag is parsed and matched to a supported locale. Only the
 * language decides the match; a tag that cannot be read, or a language that is not offered, ends
 * at the first supported locale.
 */
import { describe, expect, it } from 'vitest'
import { parseLocale, resolveLocale, supportedLocales, type AppLocale } from './locales'

const name = (locale: AppLocale) => `${locale.languageCode}_${locale.countryCode}`

describe('choosing the app language for the device', () => {
  it('offers English, Italian, Turkish, French, Spanish and German, in that order', () => {
    expect(supportedLocales.map(name)).toEqual(['en_US', 'it_IT', 'tr_TR', 'fr_FR', 'es_ES', 'de_DE'])
  })

  // Regions and scripts play no part: es-419 and it-Latn-IT match by es and it. 'not a tag' makes
  // Intl.Locale throw, which parseLocale turns into undefined.
  it.each([
    ['it-CH', 'it_IT'],
    ['de-AT', 'de_DE'],
    ['fr_CA', 'fr_FR'],
    ['TR', 'tr_TR'],
    ['es-419', 'es_ES'],
    ['it-Latn-IT', 'it_IT'],
    ['en-GB', 'en_US'],
    ['pt', 'en_US'],
    ['pt-BR', 'en_US'],
    ['', 'en_US'],
    ['not a tag', 'en_US'],
    [undefined, 'en_US'],
  ])('device %j gets %s', (device, expected) => {
    expect(name(resolveLocale(device))).toBe(expected)
  })

  it('takes the first supported locale with the language, ignoring countries', () => {
    const supported: [AppLocale, ...AppLocale[]] = [
      { languageCode: 'de', countryCode: 'DE' },
      { languageCode: 'fr', countryCode: 'CA' },
      { languageCode: 'fr', countryCode: 'FR' },
    ]
    // The Canadian entry wins although fr-FR is also listed, because the search stops at the first
    // equal language.
    expect(resolveLocale('fr-FR', supported)).toBe(supported[1])
    expect(resolveLocale('en-US', supported)).toBe(supported[0])
  })

  // Intl.Locale normalises case, so it_ch gives the region CH and DE alone is read as the language
  // de.
  it.each([
    ['de-AT', { languageCode: 'de', countryCode: 'AT' }],
    ['it_ch', { languageCode: 'it', countryCode: 'CH' }],
    ['DE', { languageCode: 'de' }],
    ['', undefined],
    ['en-', undefined],
  ])('reads the tag %j', (tag, expected) => {
    expect(parseLocale(tag)).toEqual(expected)
  })
})
