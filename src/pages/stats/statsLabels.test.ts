/*
 * Checks StatsLabels with the translation texts read from disk: plural agreement in six languages,
 * then German number formats and how often a formatter is built. The labels draw on static state
 * of AppLocalizations, so each case loads its language before it makes any labels.
 */
import { describe, expect, it } from 'vitest'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { readAssetsFromDisk } from '../../test/assets'
import { StatsLabels } from './statsLabels'

describe('the goal progress in each language', () => {
  // The noun agrees with the goal, never with the books read: a goal of one book reads "0 of 1 book".
  it.each([
    ['en', ['0 of 1 book', '1 of 24 books', '3 of 400 books']],
    ['it', ['0 su 1 libro', '1 su 24 libri', '3 su 400 libri']],
    ['tr', ['1 kitaptan 0 kitap', '24 kitaptan 1 kitap', '400 kitaptan 3 kitap']],
    ['fr', ['0 sur 1 livre', '1 sur 24 livres', '3 sur 400 livres']],
    ['es', ['0 de 1 libro', '1 de 24 libros', '3 de 400 libros']],
    ['de', ['0 von 1 Buch', '1 von 24 Büchern', '3 von 400 Büchern']],
  ])('%s: %j', async (languageCode, expected) => {
    readAssetsFromDisk()
    await new AppLocalizations({ languageCode }).load()
    const labels = new StatsLabels(languageCode)
    expect([labels.goalProgress(0, 1), labels.goalProgress(1, 24), labels.goalProgress(3, 400)]).toEqual(expected)
  })
})

describe('the figures of the statistics', () => {
  it('are written in the language the texts were loaded in, by formats made once for it', async () => {
    readAssetsFromDisk()
    await new AppLocalizations({ languageCode: 'de' }).load()
    // Kept so that the counting subclass, which formats as usual, can be taken out again at the
    // end.
    const Original = Intl.NumberFormat
    let made = 0
    Intl.NumberFormat = class extends Original {
      constructor(...args: ConstructorParameters<typeof Intl.NumberFormat>) {
        super(...args)
        made++
      }
    } as typeof Intl.NumberFormat
    try {
      // New labels on each call, without a locale, so the language comes from AppLocalizations and
      // no formatter can be reused through the instance.
      const shown = () => {
        const labels = new StatsLabels()
        return [labels.number(1304), labels.decimal(2), labels.change(-3), labels.stars(3.5), labels.percent(40), labels.plural('stats_books', 2.5)]
      }
      const first = shown()
      expect(first.slice(0, 5)).toEqual(['1.304', '2,0', '-3', '3,5', '40\u00a0%'])
      // A count of 2.5 is not an integer, so plural writes it through stars, with the German
      // comma.
      expect(first[5]).toContain('2,5')
      // Taken after one full pass, so the test fixes no number of formatters, only that 50 more
      // passes add none.
      const madeForFirst = made
      for (let i = 0; i < 50; i++) expect(shown()).toEqual(first)
      expect(made).toBe(madeForFirst)
    } finally {
      // Restored even when an expectation fails, since the global is shared with whatever runs
      // next.
      Intl.NumberFormat = Original
    }
  })
})
