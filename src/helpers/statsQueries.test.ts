/*
 * Compares the repository's statistics with figures worked out by hand for a stored fixture, and
 * then for an empty catalogue. The helper figures() gathers the groups that depend on a period
 * into one object, which is matched whole against an entry of EXPECTED. The tests only read, so
 * the fixture is stored once for the first suite; a change to it has to be carried into EXPECTED
 * and into the totals written in the tests.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { storeStatsFixture } from '../test/statsFixture'
import { freshCatalogue } from '../test/catalogue'
import { BookHelper } from './BookHelper'
import { yearSpan, type StatsPeriod } from './statsQueries'

const repo = BookHelper.instance

/** Every figure group of a period, as the statistics screen reads them. */
async function figures(period: StatsPeriod) {
  const extremes = await repo.getPageExtremes(period)
  // With no timed book the average stays undefined instead of becoming 0; otherwise it is rounded
  // to thousandths, so that 195 / 7 compares as 27.857.
  const durations = await repo.getReadingDurations(period)
  return {
    ratings: await repo.getRatingCounts(period),
    formats: await repo.getFormatCounts(period),
    topAuthors: await repo.getTopAuthors(period, 5),
    topTags: await repo.getTopTags(period, 5),
    timedBooks: durations.timedBooks,
    averageDays: durations.averageDays === undefined ? undefined : Math.round(durations.averageDays * 1000) / 1000,
    extremes: extremes.map((book) => `${book.title} ${book.pages}`),
  }
}

const n = (key: number, books: number) => ({ key, books })
const s = (key: string, books: number) => ({ key, books })

/**
 * The order within the lists counts: ratings rise by stars, the other groups fall by number of
 * books, with equal numbers in order of name. The limit of 5 matters too: Terry Pratchett is
 * listed for 2025, but over all years his name sorts behind the fifth place. For 2025 the average
 * is (18 + 38 + 1 + 30) / 4 = 21.75.
 */
const EXPECTED = {
  2025: {
    ratings: [n(3.5, 1), n(4, 1), n(4.5, 2), n(5, 1)],
    formats: [s('book_type_paper', 3), s('book_type_audio', 1), s('book_type_electronicBook', 1)],
    topAuthors: [s('Jane Austen', 2), s('Frank Herbert', 1), s('J. R. R. Tolkien', 1), s('Neil Gaiman', 1), s('Terry Pratchett', 1)],
    topTags: [s('classic', 2), s('fantasy', 2), s('Sci-Fi', 1)],
    // Dune 18 days, Emma 38, Persuasion 1 (one day), The Hobbit 30; Good Omens has no start date.
    timedBooks: 4,
    averageDays: 21.75,
    extremes: ['Emma 474', 'Persuasion 249'],
  },
  all: {
    ratings: [n(0, 1), n(3, 1), n(3.5, 1), n(4, 2), n(4.5, 2), n(5, 2)],
    // Siddhartha has no type: a print book, as its edit screen shows it.
    formats: [s('book_type_paper', 5), s('book_type_audio', 2), s('book_type_electronicBook', 2)],
    topAuthors: [s('Jane Austen', 3), s('Neil Gaiman', 2), s('Frank Herbert', 1), s('Hermann Hesse', 1), s('J. R. R. Tolkien', 1)],
    topTags: [s('classic', 3), s('fantasy', 2), s('Sci-Fi', 2)],
    // Also Neuromancer 46, Pride and Prejudice 42, Stardust 20: 195 days over 7 books.
    timedBooks: 7,
    averageDays: 27.857,
    extremes: ['Emma 474', 'Siddhartha 152'],
  },
  empty: { ratings: [], formats: [], topAuthors: [], topTags: [], timedBooks: 0, averageDays: undefined, extremes: [] },
}

describe('the reading figures of a catalogue', () => {
  beforeAll(async () => {
    await freshCatalogue()
    await storeStatsFixture()
  })

  it('count finished library books per year of the end date, and those without one apart', async () => {
    // These are 8 books; with the undated one below they make the 9 finished books that the
    // ratings of all years add up to.
    expect(await repo.getFinishedByYear()).toEqual([
      { period: 2023, books: 1, pages: 248 },
      { period: 2024, books: 2, pages: 703 },
      { period: 2025, books: 5, pages: 1828 },
    ])
    expect(await repo.getStatsCounts()).toEqual({ undated: 1, undatedPages: 152, library: 12, wishList: 1 })
  })

  it('count a year by month, a late New Year’s Eve in December', async () => {
    // Months without a finished book have no row. The pages add up to the year's figure: 412 +
    // 1106 + 310 = 1828.
    expect(await repo.getFinishedByMonth(yearSpan(2025))).toEqual([
      { period: 1, books: 1, pages: 412 },
      { period: 3, books: 3, pages: 1106 },
      { period: 6, books: 1, pages: 310 },
    ])
    expect(await repo.getFinishedByMonth(yearSpan(2024))).toEqual([
      { period: 6, books: 1, pages: 271 },
      { period: 12, books: 1, pages: 432 },
    ])
  })

  it('list a month’s books by end date, with their authors', async () => {
    // Date counts months from 0, so 2 is March, and the stop is the first midnight of April.
    const march = { start: new Date(2025, 2, 1).getTime(), stop: new Date(2025, 3, 1).getTime() }
    const books = await repo.getFinishedBooks(march)
    expect(books.map((book) => [book.title, book.authorsName])).toEqual([
      ['Persuasion', 'Jane Austen'],
      ['Emma', 'Jane Austen'],
      ['Good Omens', 'Terry Pratchett, Neil Gaiman'],
    ])
  })

  // A null period also takes in the finished book without an end date, which no year can hold.
  it.each([
    ['2025', yearSpan(2025), EXPECTED[2025]],
    ['all years', null, EXPECTED.all],
    ['a year without books', yearSpan(2022), EXPECTED.empty],
  ] as const)('give the expected figures for %s', async (_name, period, expected) => {
    expect(await figures(period)).toEqual(expected)
  })

  it('count the library by status, a missing status as "to read", and list the book being read', async () => {
    // The 2 under key 0 includes the book whose status is missing; 2 + 1 + 9 gives the 12 library
    // books counted above.
    expect(await repo.getStatusCounts()).toEqual([n(0, 2), n(1, 1), n(2, 9)])
    expect((await repo.getCurrentlyReading(5)).map((book) => [book.title, book.startDate])).toEqual([['Middlemarch', new Date(2025, 8, 1, 10).getTime()]])
  })
})

describe('the reading figures of an empty catalogue', () => {
  beforeAll(async () => {
    await freshCatalogue()
  })

  it('are zero and empty lists', async () => {
    expect(await repo.getFinishedByYear()).toEqual([])
    expect(await repo.getFinishedByMonth(yearSpan(2025))).toEqual([])
    // The grouped query gives no rows for an empty table, so the zeros are those toLibraryCounts
    // starts from.
    expect(await repo.getStatsCounts()).toEqual({ undated: 0, undatedPages: 0, library: 0, wishList: 0 })
    expect(await repo.getStatusCounts()).toEqual([])
    expect(await repo.getCurrentlyReading(5)).toEqual([])
    // The durations query has no GROUP BY and still gives one row, a count of 0 with a NULL
    // average, which toDurations turns into undefined.
    expect(await figures(null)).toEqual(EXPECTED.empty)
  })
})
