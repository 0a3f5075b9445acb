/*
 * Checks the reading figures where a period begins or ends, where end dates coincide and where a
 * status is empty. Each suite fills a fresh catalogue once in beforeAll, and its tests only read
 * through the one BookHelper, so they can run in any order but share their rows: a book added to a
 * suite shifts the totals of its tests. The first two suites store through insertBook; the last
 * writes rows straight into the table, so that a null readStatus is what the queries meet.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { freshCatalogue } from '../test/catalogue'
import { BookHelper } from './BookHelper'
import { DatabaseHelper } from './DatabaseHelper'

const repo = BookHelper.instance

/** A date as the date picker stores it: the local midnight that begins the day. */
const day = (year: number, month: number, date: number) => new Date(year, month - 1, date).getTime()
/**
 * Stop is the next year's first midnight, the same value that year(y + 1) starts with, so no
 * instant falls between two years or into both.
 */
const year = (y: number) => ({ start: day(y, 1, 1), stop: day(y + 1, 1, 1) })
/**
 * December needs no special case: month(2024, 12) asks for day(2024, 13, 1), which Date carries
 * over to 1 January 2025.
 */
const month = (y: number, m: number) => ({ start: day(y, m, 1), stop: day(y, m + 1, 1) })

/** Finished books dated on the first day of a year and of a month, the last instant before them, and one author spelt three ways. */
const BOOKS = [
  { title: 'First of the year', endDate: day(2025, 1, 1), startDate: day(2024, 12, 20), pages: 300, rating: 4, author: 'Ursula Le Guin', type: 'book_type_paper' },
  { title: 'First of March', endDate: day(2025, 3, 1), startDate: day(2025, 2, 27), pages: 200, rating: 3, author: 'ursula le guin', type: 'book_type_audio' },
  { title: 'Last of the year', endDate: day(2025, 1, 1) - 1, startDate: day(2024, 12, 31), pages: 100, rating: 5, author: 'URSULA LE GUIN ', type: 'book_type_electronicBook' },
]

describe('the reading figures at the edges of a period', () => {
  beforeAll(async () => {
    await freshCatalogue()
    for (const { author, type, ...fields } of BOOKS) {
      // The queries count status 2 as finished; with another status these books would be in none
      // of the figures.
      const book = Object.assign(Books.emptyBook(0), fields, { readStatus: 2, bookTypeLabel: type })
      await repo.insertBook(book, [new Authors(undefined, author)], new Pictures(), [])
    }
  })

  it('count a book finished on the day a period begins in that period, never in the one before', async () => {
    expect(await repo.getFinishedByYear()).toEqual([
      { period: 2024, books: 1, pages: 100 },
      { period: 2025, books: 2, pages: 500 },
    ])
    // The end date one millisecond before 1 January 2025 still belongs to December 2024.
    expect(await repo.getFinishedByMonth(year(2024))).toEqual([{ period: 12, books: 1, pages: 100 }])
    expect(await repo.getFinishedByMonth(year(2025))).toEqual([
      { period: 1, books: 1, pages: 300 },
      { period: 3, books: 1, pages: 200 },
    ])
    // February stops at the midnight of 1 March, exactly the end date of "First of March", and the
    // stop is excluded.
    expect((await repo.getFinishedBooks(month(2025, 2))).map((book) => book.title)).toEqual([])
    expect((await repo.getFinishedBooks(month(2025, 3))).map((book) => book.title)).toEqual(['First of March'])
    expect((await repo.getFinishedBooks(month(2024, 12))).map((book) => book.title)).toEqual(['Last of the year'])
  })

  it('give every figure of a year only the books that ended in it', async () => {
    const last = year(2024)
    expect(await repo.getRatingCounts(last)).toEqual([{ key: 5, books: 1 }])
    expect(await repo.getFormatCounts(last)).toEqual([{ key: 'book_type_electronicBook', books: 1 }])
    expect(await repo.getTopAuthors(last, 5)).toEqual([{ key: 'URSULA LE GUIN ', books: 1 }])
    // Started at midnight and finished in the last millisecond of the same day: no days apart,
    // plus one as both ends count.
    expect(await repo.getReadingDurations(last)).toEqual({ timedBooks: 1, averageDays: 1 })
    // The only book of the year is both the longest and the shortest; the set makes the check hold
    // whether it is listed once or twice.
    expect(new Set((await repo.getPageExtremes(last)).map((book) => book.title))).toEqual(new Set(['Last of the year']))
    expect((await repo.getPageExtremes(year(2025))).map((book) => book.title)).toEqual(['First of the year', 'First of March'])
  })

  it('count an author however the name is capitalised or spaced', async () => {
    const authors = await repo.getTopAuthors(null, 5)
    expect(authors.map((author) => author.books)).toEqual([3])
    // The key is one of the stored spellings, so it is compared without its capitals and outer
    // spaces.
    expect(authors[0].key.trim().toLowerCase()).toBe('ursula le guin')
    expect((await repo.getTopAuthors(year(2025), 5)).map((author) => author.books)).toEqual([2])
  })
})

describe('the books finished per year, when several share an end date', () => {
  // Shared by three library books and a wished one. The query groups by end date before it works
  // out the year, so the group must bring a count of 3, not 1.
  const june = day(2025, 6, 1)
  beforeAll(async () => {
    await freshCatalogue()
    const shelved = [
      { title: 'Same day one', endDate: june, pages: 120, inWhishList: 0 },
      { title: 'Same day two', endDate: june, pages: 80, inWhishList: 0 },
      { title: 'Same day, no pages', endDate: june, pages: undefined, inWhishList: 0 },
      { title: 'Same day, wished', endDate: june, pages: 999, inWhishList: 1 },
      { title: 'Eve', endDate: day(2025, 1, 1) - 1, pages: 10, inWhishList: 0 },
      { title: 'New Year', endDate: day(2025, 1, 1), pages: 20, inWhishList: 0 },
    ]
    for (const fields of shelved) {
      const book = Object.assign(Books.emptyBook(0), fields, { readStatus: 2 })
      await repo.insertBook(book, [new Authors(undefined, 'Someone')], new Pictures(), [])
    }
  })

  it('count each book once in the year of its date, library books only, pages of those that have them', async () => {
    // For 2025 the pages are 120 + 80 + 20 = 220: the book without pages adds to the count alone,
    // and the wished one with 999 to neither.
    expect(await repo.getFinishedByYear()).toEqual([
      { period: 2024, books: 1, pages: 10 },
      { period: 2025, books: 4, pages: 220 },
    ])
  })
})

describe('the library counts, with a status left empty', () => {
  beforeAll(async () => {
    await freshCatalogue()
    const rows = [
      { title: 'Never set', readStatus: null, inWhishList: 0 },
      { title: 'Unread', readStatus: 0, inWhishList: 0 },
      { title: 'Reading', readStatus: 1, inWhishList: 0 },
      { title: 'Read, undated', readStatus: 2, inWhishList: 0, pages: 90 },
      { title: 'Read, dated', readStatus: 2, inWhishList: 0, pages: 40, endDate: day(2025, 5, 5) },
      { title: 'Wished, empty status', readStatus: null, inWhishList: 1 },
      { title: 'Wished, read', readStatus: 2, inWhishList: 1, pages: 500 },
    ]
    const db = await DatabaseHelper.instance.database
    // The nulls come before the spread, so a row's own pages and end date replace them.
    for (const row of rows) await db.insert('books', { pages: null, endDate: null, ...row })
  })

  it('count the empty status as the first one, and the wish list apart, each book once', async () => {
    // "Never set" and "Unread" make the 2 under key 0, though they come from two groups of the
    // query.
    expect(await repo.getStatusCounts()).toEqual([
      { key: 0, books: 2 },
      { key: 1, books: 1 },
      { key: 2, books: 2 },
    ])
    // The library's 5 is 2 + 1 + 2 from the statuses above; the 500 pages of the wished book stay
    // out of undatedPages.
    expect(await repo.getStatsCounts()).toEqual({ undated: 1, undatedPages: 90, library: 5, wishList: 2 })
  })
})
