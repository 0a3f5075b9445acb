/*
 * Stores one book per list flag, titled by its position in `FLAGS`, and checks that the queries,
 * the counts, the duplicate index and the CSV export all sort those books into the same two lists.
 * The `wish` of each flag is the expected answer throughout.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BookOrderType } from '../enums/BookOrderType'
import { exportCatalogue } from './csv/csvCatalogue'
import { freshCatalogue } from '../test/catalogue'
import { LIST_FLAGS as FLAGS, storeListFlags } from '../test/listFlags'
import { BookHelper } from './BookHelper'
import { DuplicateIndex } from './duplicateRule'

const repo = BookHelper.instance

beforeEach(async () => {
  await freshCatalogue()
})

describe('the list a book is in', () => {
  it('is the wish list for a flag of 1 and the library for any other, in the query', async () => {
    await storeListFlags()
    // Both sides are sorted as text, so neither the insertion order nor 'flag 10' coming before
    // 'flag 2' matters.
    const titles = (wish: boolean) => FLAGS.flatMap(({ wish: w }, i) => (w === wish ? [`flag ${i}`] : [])).sort()

    const library = await repo.getAllBooks(false, BookOrderType.INSERT, -1)
    const wishList = await repo.getAllBooks(true, BookOrderType.INSERT, -1)
    expect(library.map((row) => String(row.title)).sort()).toEqual(titles(false))
    expect(wishList.map((row) => String(row.title)).sort()).toEqual(titles(true))
  })

  it('counts in the statistics and tells the duplicate check the lists the screens show', async () => {
    await storeListFlags({ readStatus: 2 })
    const wished = FLAGS.filter(({ wish }) => wish).length

    const counts = await repo.getStatsCounts()
    expect({ library: counts.library, wishList: counts.wishList }).toEqual({ library: FLAGS.length - wished, wishList: wished })
    expect(counts.undated).toBe(FLAGS.length - wished)
    expect(await repo.getStatusCounts()).toEqual([{ key: 2, books: FLAGS.length - wished }])
    expect(await repo.countBooks(false)).toBe(FLAGS.length - wished)

    const known = DuplicateIndex.fromRows(await repo.getBookKeys())
    // The lookup has a title and no author, so it can match only rows stored without a first
    // author.
    expect(FLAGS.map((_, i) => known.listOf({ title: `flag ${i}` }))).toEqual(FLAGS.map(({ wish }) => (wish ? 'wishList' : 'library')))
  })

  it('puts a book with any other flag in the library of a CSV export, the others exported with it', async () => {
    await storeListFlags()
    const { csv, count } = await exportCatalogue()
    expect(count).toBe(FLAGS.length)
    // Drops the header, then takes the title (field 1) and the owned mark (field 23), which is '0'
    // for a wished book. The plain split on commas holds only while no earlier field contains one,
    // and a line break after the last row would add a stray pair.
    const owned = csv.split('\r\n').slice(1).map((line) => [line.split(',')[1], line.split(',')[23]])
    expect(owned.sort()).toEqual(FLAGS.map(({ wish }, i) => [`flag ${i}`, wish ? '0' : '1']).sort())
  })
})
