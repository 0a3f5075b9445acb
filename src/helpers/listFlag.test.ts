import { beforeEach, describe, expect, it } from 'vitest'
import { BookOrderType } from '../enums/BookOrderType'
import { exportCatalogue } from './csv/csvCatalogue'
import { listRow } from '../pages/list/listRow'
import { showsMoveButton } from '../pages/shared/bookRowRules'
import { freshCatalogue } from '../test/catalogue'
import { BookHelper } from './BookHelper'
import { DatabaseHelper } from './DatabaseHelper'
import { DuplicateIndex } from './duplicateRule'

const repo = BookHelper.instance

beforeEach(async () => {
  await freshCatalogue()
})

describe('the list a book is in', () => {
  // Values a file restored from elsewhere may hold in the flag, as SQLite stores them in its NUMERIC column.
  const FLAGS: { flag: number | string | null; wish: boolean }[] = [
    { flag: 1, wish: true },
    { flag: '1', wish: true },
    { flag: 1.0, wish: true },
    { flag: 0, wish: false },
    { flag: null, wish: false },
    { flag: 'yes', wish: false },
    { flag: 'no', wish: false },
    { flag: 2, wish: false },
    { flag: -1, wish: false },
    { flag: 0.5, wish: false },
    { flag: '', wish: false },
  ]

  it('is the wish list for a flag of 1 and the library for any other, in the query and in the rows alike', async () => {
    const db = await DatabaseHelper.instance.database
    for (const [i, { flag }] of FLAGS.entries()) await db.insert('books', { title: `flag ${i}`, inWhishList: flag })
    const titles = (wish: boolean) => FLAGS.flatMap(({ wish: w }, i) => (w === wish ? [`flag ${i}`] : [])).sort()

    const library = await repo.getAllBooks(false, BookOrderType.INSERT, -1)
    const wishList = await repo.getAllBooks(true, BookOrderType.INSERT, -1)
    expect(library.map((row) => String(row.title)).sort()).toEqual(titles(false))
    expect(wishList.map((row) => String(row.title)).sort()).toEqual(titles(true))

    // The rows tell the screens the same: 1 on the wish list, nothing else, so only those offer the move.
    expect(library.map((row) => listRow(row).inWhishList).filter((flag) => flag !== 0 && flag !== undefined)).toEqual([])
    expect(library.some((row) => showsMoveButton(listRow(row).inWhishList))).toBe(false)
    expect(wishList.map((row) => listRow(row).inWhishList)).toEqual(wishList.map(() => 1))
  })

  it('counts in the statistics and tells the duplicate check the lists the screens show', async () => {
    const db = await DatabaseHelper.instance.database
    for (const [i, { flag }] of FLAGS.entries()) await db.insert('books', { title: `flag ${i}`, inWhishList: flag, readStatus: 2 })
    const wished = FLAGS.filter(({ wish }) => wish).length

    const counts = await repo.getStatsCounts()
    expect({ library: counts.library, wishList: counts.wishList }).toEqual({ library: FLAGS.length - wished, wishList: wished })
    expect(counts.undated).toBe(FLAGS.length - wished)
    expect(await repo.getStatusCounts()).toEqual([{ key: 2, books: FLAGS.length - wished }])
    expect(await repo.countBooks(false)).toBe(FLAGS.length - wished)

    const known = DuplicateIndex.fromRows(await repo.getBookKeys())
    expect(FLAGS.map((_, i) => known.listOf({ title: `flag ${i}` }))).toEqual(FLAGS.map(({ wish }) => (wish ? 'wishList' : 'library')))
  })

  it('puts a book with any other flag in the library of a CSV export, the others exported with it', async () => {
    const db = await DatabaseHelper.instance.database
    for (const [i, { flag }] of FLAGS.entries()) await db.insert('books', { title: `flag ${i}`, inWhishList: flag })
    const { csv, count } = await exportCatalogue()
    expect(count).toBe(FLAGS.length)
    const owned = csv.split('\r\n').slice(1).map((line) => [line.split(',')[1], line.split(',')[23]])
    expect(owned.sort()).toEqual(FLAGS.map(({ wish }, i) => [`flag ${i}`, wish ? '0' : '1']).sort())
  })
})
