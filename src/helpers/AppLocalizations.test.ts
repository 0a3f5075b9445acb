/*
 * Tests the translation table that `AppLocalizations` keeps as static state: loading it from a
 * language's JSON file, looking texts up, and forming plurals, numbers and capitals by the loaded
 * language. A test first installs an asset source (the files on disk, fixed texts, or promises it
 * settles by hand), then loads a locale, then asks the static methods. The table outlives each
 * test, so a test that depends on a language loads it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setAssetReader } from '../platform/assets'
import { readAssetsFromDisk, readPublicAsset, serveAssets } from '../test/assets'
import { AppLocalizations, AppLocalizationsDelegate } from './AppLocalizations'
import { resolveLocale, type AppLocale } from './locales'

const EN: AppLocale = { languageCode: 'en', countryCode: 'US' }
const IT: AppLocale = { languageCode: 'it', countryCode: 'IT' }
const delegate = AppLocalizations.delegate

async function fileTable(language: string): Promise<Record<string, string>> {
  return JSON.parse(await readPublicAsset(`assets/translations/${language}.json`)) as Record<string, string>
}

// Undoes the `console.log` spies. The asset source and the loaded table are not reset here.
afterEach(() => {
  vi.restoreAllMocks()
})

describe('looking up a text', () => {
  it('before any load gives the key and writes one console line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Holds only while nothing in this file has loaded a language, so this test has to stay ahead
    // of those that do.
    expect(AppLocalizations.localizedStrings).toBeUndefined()
    expect(AppLocalizations.getTranslated('no_results')).toBe('no_results')
    expect(log).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['greeting', 'Hello'],
    ['count', '42'],
    ['ratio', '0.5'],
    ['nothing', 'null'],
    ['flag', 'true'],
    ['__proto__', 'inherited names are ordinary keys'],
    ['missing_key', 'missing_key'],
    ['constructor', 'constructor'],
    ['toString', 'toString'],
  ])('of %j gives %j', async (key, expected) => {
    // Written as JSON text on purpose: parsing makes "__proto__" an ordinary own key, while in an
    // object literal it would address the prototype. The rows "constructor" and "toString" check
    // the reverse, that a name inherited from Object.prototype counts as missing and gives back
    // the key.
    serveAssets({
      'assets/translations/en.json':
        '{"greeting":"Hello","count":42,"ratio":0.5,"nothing":null,"flag":true,"__proto__":"inherited names are ordinary keys"}',
    })
    expect(await delegate.load(EN)).toBeInstanceOf(AppLocalizations)
    expect(AppLocalizations.getTranslated(key)).toBe(expected)
  })
})

describe('loading a language', () => {
  it("reads the file of the locale's language, whatever its country", async () => {
    readAssetsFromDisk()
    const loaded = await delegate.load({ languageCode: 'de', countryCode: 'AT' })
    expect(loaded.locale).toEqual({ languageCode: 'de', countryCode: 'AT' })
    const german = await fileTable('de')
    expect(AppLocalizations.getTranslated('settings')).toBe(german.settings)
    // Compares the whole table with the file, so an entry lost or added while loading would show.
    expect(Object.fromEntries(AppLocalizations.localizedStrings ?? [])).toEqual(german)
  })

  it('loads English for a device language outside the six', async () => {
    readAssetsFromDisk()
    await delegate.load(resolveLocale('pt-BR'))
    expect(AppLocalizations.getTranslated('no_results')).toBe((await fileTable('en')).no_results)
  })

  it.each([
    ['a missing file', undefined],
    ['a JSON list', '["ok"]'],
    ['a JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['broken JSON', '{"ok": '],
  ])('keeps the previous table when the file is %s', async (_case, text) => {
    // A good English table goes in first; the failed Italian load must reject and still leave
    // "Fine" readable.
    serveAssets({ 'assets/translations/en.json': '{"ok":"Fine"}' })
    await delegate.load(EN)
    serveAssets(text === undefined ? {} : { 'assets/translations/it.json': text })
    await expect(delegate.load(IT)).rejects.toThrow()
    expect(AppLocalizations.getTranslated('ok')).toBe('Fine')
  })

  it('lets the locale asked for last win, even when an earlier file arrives later', async () => {
    const pending: Record<string, (text: string) => void> = {}
    // The reader answers nothing by itself; it stores each promise's resolver under its path, so
    // the test decides which file arrives first. `load` has to ask for its file before it returns,
    // since the resolvers are used without waiting in between.
    setAssetReader((path) => new Promise((resolve) => (pending[path] = resolve)))
    const italian = new AppLocalizations(IT).load()
    const english = new AppLocalizations(EN).load()
    pending['assets/translations/en.json']('{"ok":"Fine"}')
    expect(await english).toBe(true)
    pending['assets/translations/it.json']('{"ok":"Va bene"}')
    // False reports that the file arrived but its table was not put in place, because English had
    // been asked for later.
    expect(await italian).toBe(false)
    expect(AppLocalizations.getTranslated('ok')).toBe('Fine')
  })

  it.each([
    ['the earlier one succeeds, then the later one fails', ['it', 'de']],
    ['the later one fails, then the earlier one succeeds', ['de', 'it']],
  ])('keeps the table of a load overtaken by one that fails, when %s', async (_case, order) => {
    serveAssets({ 'assets/translations/en.json': '{"ok":"Fine"}' })
    await delegate.load(EN)
    const pending: Record<string, { resolve: (text: string) => void; reject: (error: Error) => void }> = {}
    setAssetReader((path) => new Promise((resolve, reject) => (pending[path] = { resolve, reject })))
    const italian = new AppLocalizations(IT).load()
    const german = new AppLocalizations({ languageCode: 'de' }).load()
    // The German rejection is caught at once and turned into a plain value. It is therefore never
    // unhandled, and awaiting it in the loop does not throw.
    const outcomes: Record<string, Promise<unknown>> = { it: italian, de: german.catch((error: unknown) => error) }
    for (const language of order) {
      if (language === 'it') pending['assets/translations/it.json'].resolve('{"ok":"Va bene"}')
      else pending['assets/translations/de.json'].reject(new Error('the file could not be read'))
      // Waiting for each load to settle before touching the next file makes the order in `order`
      // the real one.
      await outcomes[language]
    }
    // The Italian load counts as applied in both orders: a later request that fails does not
    // cancel an earlier one that succeeds.
    expect(await italian).toBe(true)
    expect(await outcomes.de).toEqual(new Error('the file could not be read'))
    expect(AppLocalizations.getTranslated('ok')).toBe('Va bene')
    expect(AppLocalizations.localizedLanguage).toBe('it')
  })

  it('tells subscribers each time the table changes, until they unsubscribe', async () => {
    serveAssets({ 'assets/translations/en.json': '{"ok":"Fine"}', 'assets/translations/it.json': '{"ok":"Va bene"}' })
    const seen: string[] = []
    // The callback reads a text instead of counting calls, which also proves that the new table is
    // already in place when subscribers are told.
    const unsubscribe = AppLocalizations.subscribe(() => seen.push(AppLocalizations.getTranslated('ok')))
    await delegate.load(IT)
    await delegate.load(EN)
    // No Turkish file is served, so this load fails and must not notify; the Italian load after
    // `unsubscribe` must not either. Of four loads, two are seen.
    await expect(delegate.load({ languageCode: 'tr' })).rejects.toThrow()
    unsubscribe()
    await delegate.load(IT)
    expect(seen).toEqual(['Va bene', 'Fine'])
  })
})

describe('the delegate', () => {
  // The language alone decides: Austrian German passes without a file of its own, and "TR" shows
  // that letter case does not matter.
  it.each([
    [{ languageCode: 'de', countryCode: 'DE' }, true],
    [{ languageCode: 'de', countryCode: 'AT' }, true],
    [{ languageCode: 'de' }, true],
    [{ languageCode: 'TR', countryCode: 'CY' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'pt' }, false],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
  ])('supports %j: %s', (locale, expected) => {
    expect(delegate.isSupported(locale)).toBe(expected)
  })

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(delegate)).toBe(false)
    expect(new AppLocalizationsDelegate().shouldReload(delegate)).toBe(false)
  })
})

describe('a count in words', () => {
  // "books" has no "many" form and "matches" has nothing but "other", so the rows below exercise
  // the fallback. "matches" also holds the placeholder twice, and both must be filled.
  const TABLE = JSON.stringify({
    books_one: '{count} book',
    books_other: '{count} books',
    matches_other: '{count} of {count}',
  })

  it.each<[string, string, number, string]>([
    ['en', 'books', 1, '1 book'],
    ['en', 'books', 0, '0 books'],
    ['en', 'books', 2, '2 books'],
    // French counts 0 and 1 alike; a million takes the "many" form, which falls back to "other" here.
    ['fr', 'books', 0, '0 book'],
    ['fr', 'books', 1_000_000, '1\u202f000\u202f000 books'],
    ['tr', 'matches', 3, '3 of 3'],
    ['de', 'missing', 1, 'missing_other'],
  ])('in %s, %s for %d reads %j', async (language, key, count, expected) => {
    // Silences the console line that a failed lookup writes. With "missing" neither form exists,
    // so the result is the last key tried, "missing_other".
    vi.spyOn(console, 'log').mockImplementation(() => {})
    serveAssets({ [`assets/translations/${language}.json`]: TABLE })
    await delegate.load({ languageCode: language as AppLocale['languageCode'], countryCode: 'XX' } as AppLocale)
    expect(AppLocalizations.getPlural(key, count)).toBe(expected)
  })

  // Runs over the real files, so a translation that loses its plural forms or its "{count}"
  // placeholder fails here.
  it('each shipped language writes "1 book" and "2 books" its own way, with the number in it', async () => {
    readAssetsFromDisk()
    const lines: Record<string, [string, string]> = {}
    for (const languageCode of ['en', 'it', 'tr', 'fr', 'es', 'de'] as const) {
      await delegate.load(resolveLocale(languageCode))
      lines[languageCode] = [AppLocalizations.getPlural('total_books_in_library', 1), AppLocalizations.getPlural('pages_count', 2)]
    }
    expect(lines).toEqual({
      en: ['1 book in your library', '2 pages'],
      it: ['1 libro nella tua libreria', '2 pagine'],
      tr: ['Kütüphanende 1 kitap var', '2 sayfa'],
      fr: ['1 livre dans votre bibliothèque', '2 pages'],
      es: ['1 libro en tu biblioteca', '2 páginas'],
      de: ['1 Buch in deiner Bibliothek', '2 Seiten'],
    })
  })
})

describe('figures in the reader\'s format', () => {
  it.each([
    ['en', ['1,304', '20,000', '3.5', '0']],
    ['it', ['1304', '20.000', '3,5', '0']],
    ['tr', ['1.304', '20.000', '3,5', '0']],
    ['fr', ['1\u202f304', '20\u202f000', '3,5', '0']],
    ['es', ['1304', '20.000', '3,5', '0']],
    ['de', ['1.304', '20.000', '3,5', '0']],
  ])('in %s 1304, 20000, 3.5 and 0 read %j', async (languageCode, expected) => {
    readAssetsFromDisk()
    await delegate.load(resolveLocale(languageCode))
    expect([1304, 20000, 3.5, 0].map((n) => AppLocalizations.formatNumber(n))).toEqual(expected)
  })

  it('puts the figure into a count line in the same format', async () => {
    readAssetsFromDisk()
    await delegate.load(resolveLocale('de'))
    // The plural form is chosen from the number 20000, while the text shows the formatted
    // "20.000".
    expect(AppLocalizations.getPlural('total_books_in_library', 20000)).toBe('20.000 Bücher in deiner Bibliothek')
  })
})

describe('capitals', () => {
  // Capitals follow the loaded language: Turkish "i" becomes the dotted "İ", not "I". The German
  // "ß" becomes "SS", so the result can be longer than the input.
  it.each([
    ['tr', 'Notu sil', 'NOTU SİL'],
    ['en', 'Delete note', 'DELETE NOTE'],
    ['de', 'Straße', 'STRASSE'],
  ])('in %s turn %j into %j', async (languageCode, text, expected) => {
    readAssetsFromDisk()
    await delegate.load(resolveLocale(languageCode))
    expect(AppLocalizations.upperCase(text)).toBe(expected)
  })
})
