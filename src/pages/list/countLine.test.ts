/*
 * Checks the count line in its two steps: countLine() decides what may be said from what the list
 * knows, and countLineText() puts that decision into words. The first table needs no translations,
 * since the decision is plain data. The second loads a small English file once and then compares
 * whole sentences, so plural choice and digit grouping are covered too.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { serveAssets } from '../../test/assets'
import { countLine, countLineText, type CountSource } from './countLine'

describe('the count line', () => {
  // Each entry is a name, the list's knowledge and the expected line. countLine() looks at `whole`
  // first, then `reading`, then `kept`: 340 rows listed while reading give 1200 if that count was
  // kept and no figure if none was, while 1900 rows with neither flag set can only be a lower
  // bound. `total` counts only for a whole list, where 5 rows of 6 become a filtered line.
  it.each<[string, CountSource, ReturnType<typeof countLine>]>([
    ['kept rows in the first frame give their kept count', { listed: 12, whole: false, reading: true, kept: 1200 }, { kind: 'count', count: 1200 }],
    ['rows read in place of the kept ones keep the kept count', { listed: 340, whole: false, reading: true, kept: 1200 }, { kind: 'count', count: 1200 }],
    ['rows streaming in without a kept count give no figure', { listed: 340, whole: false, reading: true }, { kind: 'counting' }],
    ['a filtered load over kept rows gives no figure', { listed: 12, whole: false, reading: true, total: undefined, kept: undefined }, { kind: 'counting' }],
    ['a whole list gives its rows', { listed: 3000, whole: true, reading: false }, { kind: 'count', count: 3000 }],
    ['a whole list reloading in another order keeps its figure', { listed: 3000, whole: true, reading: true }, { kind: 'count', count: 3000 }],
    ['a whole list under a filter counts against the whole library', { listed: 5, whole: true, reading: false, total: 6 }, { kind: 'filtered', count: 5, total: 6 }],
    ['a filter that leaves nothing out still says of how many', { listed: 6, whole: true, reading: false, total: 6 }, { kind: 'filtered', count: 6, total: 6 }],
    ['an empty whole list is 0', { listed: 0, whole: true, reading: false }, { kind: 'count', count: 0 }],
    ['a first load that stopped part way gives a lower bound', { listed: 1900, whole: false, reading: false }, { kind: 'atLeast', count: 1900 }],
  ])('%s', (_, source, line) => {
    // An absent `kept` or `total` and one given as undefined take the same branch, because
    // countLine() compares with undefined.
    expect(countLine(source)).toEqual(line)
  })
})

describe('the count line in words', () => {
  beforeAll(async () => {
    // Just the keys the table below reaches are served. A plural key is the base name with a form
    // added, so a new case with another count or list may need its own entry here.
    serveAssets({
      'assets/translations/en.json': JSON.stringify({
        total_books_in_library_one: '{count} book in your library',
        total_books_in_library_other: '{count} books in your library',
        total_books_in_list_other: '{count} books on your wish list',
        total_books_in_library_filtered_one: '{shown} of {count} book in your library',
        total_books_in_library_filtered_other: '{shown} of {count} books in your library',
        total_books_at_least_in_library_other: 'At least {count} books in your library',
        counting_books_in_library: 'Counting the books in your library…',
        counting_books_in_list: 'Counting the books on your wish list…',
      }),
    })
    // The texts are looked up synchronously by countLineText(), so loading has to be finished
    // before the first case runs.
    await new AppLocalizations({ languageCode: 'en' }).load()
  })

  // The flag picks the wish list's wording for the plain and counting lines; the filtered branch
  // never reads it. For 0 of 1, the plural is chosen by the total 1, which gives the singular
  // text, and only then is {shown} replaced by 0. Choosing by the shown figure would give "0 of 1
  // books".
  it.each<[ReturnType<typeof countLine>, boolean, string]>([
    [{ kind: 'count', count: 3000 }, false, '3,000 books in your library'],
    [{ kind: 'count', count: 2 }, true, '2 books on your wish list'],
    [{ kind: 'filtered', count: 5, total: 6 }, false, '5 of 6 books in your library'],
    // The noun follows the whole count: "0 of 1 book".
    [{ kind: 'filtered', count: 0, total: 1 }, false, '0 of 1 book in your library'],
    [{ kind: 'filtered', count: 1200, total: 3000 }, false, '1,200 of 3,000 books in your library'],
    [{ kind: 'counting' }, false, 'Counting the books in your library…'],
    [{ kind: 'counting' }, true, 'Counting the books on your wish list…'],
    [{ kind: 'atLeast', count: 1900 }, false, 'At least 1,900 books in your library'],
  ])('%j (wish list %s) reads %j', (line, isInWhishList, text) => {
    expect(countLineText(line, isInWhishList)).toBe(text)
  })
})
