import { readInt, readText, type RowMap } from '../dao/rowValues'
import type { SqlValue } from '../types/sql'
import { shownBookTypeSql } from './bookFormat'
import { LIST_SQL } from './bookList'

/** A span of end dates, from `start` (included) to `stop` (excluded), in ms; null takes every finished book, dated or not. */
export type StatsPeriod = { readonly start: number; readonly stop: number } | null

/** The end dates of a calendar year in the device's time zone. */
export function yearSpan(year: number): { start: number; stop: number } {
  return { start: new Date(year, 0, 1).getTime(), stop: new Date(year + 1, 0, 1).getTime() }
}

/** The end dates of one month (1–12) of a year. */
export function monthSpan(year: number, month: number): { start: number; stop: number } {
  return { start: new Date(year, month - 1, 1).getTime(), stop: new Date(year, month, 1).getTime() }
}

/** How many books of the library, by kind. */
export interface StatsCounts {
  /** Finished books without an end date, and their pages. */
  undated: number
  undatedPages: number
  library: number
  wishList: number
}

/** Books finished and pages read in one year or month (1–12). */
export interface PeriodTotal {
  period: number
  books: number
  pages: number
}

/** A group and its number of books: a star rating (0 for none), a format label, a status code, a name. */
export interface GroupCount<T> {
  key: T
  books: number
}

/** One book of a figure: a month's list, the one being read, the longest or shortest. */
export interface StatsBook {
  id: number
  title: string
  authorsName: string
  pages?: number
  startDate?: number
  endDate?: number
}

/** The average days from start to finish over the books that have both dates in order. */
export interface ReadingDurations {
  timedBooks: number
  averageDays?: number
}

/**
 * The statistics pick finished books by status and end date and read little else of them: this index answers most of
 * their figures without reading the books' rows. Made on every open like the link indexes, so the file's format and
 * schema version stay as they were.
 */
export const STATS_INDEXES = ['CREATE INDEX IF NOT EXISTS books_stats ON books (readStatus, endDate, inWhishList, pages, startDate)']

const LIBRARY = `(${LIST_SQL.library})`
const FINISHED = `${LIBRARY} AND b.readStatus = 2`
/** ?1 and ?2 bound to a period's limits, both NULL for every finished book. */
const IN_PERIOD = '(?1 IS NULL OR (b.endDate >= ?1 AND b.endDate < ?2))'
/** Calendar fields of a stored date, in the device's time zone like every date the app shows. */
const local = (format: string, column: string) => `CAST(strftime('${format}', ${column} / 1000, 'unixepoch', 'localtime') AS INTEGER)`
const localDay = (column: string) => `julianday(date(${column} / 1000, 'unixepoch', 'localtime'))`
const AUTHORS_NAME =
  "( SELECT GROUP_CONCAT(a.description, ', ') FROM authors a JOIN booksAuthor ba ON ba.idAuthor = a.id AND ba.idBook = b.id ) AS authorsName"

/**
 * The library's and the wish list's books per stored status, with the finished ones that have no end date and their
 * pages: the counts and the statuses of the whole catalogue from one pass along the index, which holds the status
 * first. A status left empty is the first one, 0, once read.
 */
export const STATS_LIBRARY = `SELECT b.readStatus AS key, SUM(${LIBRARY}) AS books, SUM(${LIST_SQL.wishList}) AS wished,
  SUM(CASE WHEN ${FINISHED} AND b.endDate IS NULL THEN 1 ELSE 0 END) AS undated,
  SUM(CASE WHEN ${FINISHED} AND b.endDate IS NULL THEN COALESCE(b.pages, 0) ELSE 0 END) AS undatedPages
  FROM books b GROUP BY b.readStatus ORDER BY COALESCE(b.readStatus, 0)`

/**
 * Books sharing an end date are summed first, along the index's order, so the local year is worked out once per
 * date rather than once per book: the dates a reader picks repeat.
 */
export const STATS_FINISHED_BY_YEAR = `SELECT ${local('%Y', 'd.endDate')} AS period, SUM(d.books) AS books, COALESCE(SUM(d.pages), 0) AS pages
  FROM ( SELECT b.endDate, COUNT(*) AS books, SUM(b.pages) AS pages FROM books b WHERE ${FINISHED} AND b.endDate IS NOT NULL GROUP BY b.endDate ) d
  GROUP BY period ORDER BY period`

export const STATS_FINISHED_BY_MONTH = `SELECT ${local('%m', 'b.endDate')} AS period, COUNT(*) AS books, COALESCE(SUM(b.pages), 0) AS pages
  FROM books b WHERE ${FINISHED} AND b.endDate >= ?1 AND b.endDate < ?2 GROUP BY period ORDER BY period`

export const STATS_FINISHED_BOOKS = `SELECT b.id, b.title, b.pages, b.startDate, b.endDate, ${AUTHORS_NAME}
  FROM books b WHERE ${FINISHED} AND b.endDate >= ?1 AND b.endDate < ?2 ORDER BY b.endDate, b.id`

/** Stars rounded to half stars, the steps the rating control gives; 0 is no rating. */
export const STATS_RATINGS = `SELECT ROUND(COALESCE(b.rating, 0) * 2) / 2.0 AS key, COUNT(*) AS books
  FROM books b WHERE ${FINISHED} AND ${IN_PERIOD} GROUP BY key ORDER BY key`

/** Each book by the format the reader sees on its edit screen. */
export const STATS_FORMATS = `SELECT ${shownBookTypeSql('b.bookTypeLabel')} AS key, COUNT(*) AS books
  FROM books b WHERE ${FINISHED} AND ${IN_PERIOD} GROUP BY key ORDER BY books DESC, key`

/** Authors are stored per book, so the same name is counted across its books; ?3 is the number wanted. */
export const STATS_TOP_AUTHORS = `SELECT MIN(a.description) AS key, COUNT(DISTINCT b.id) AS books
  FROM books b JOIN booksAuthor ba ON ba.idBook = b.id JOIN authors a ON a.id = ba.idAuthor
  WHERE ${FINISHED} AND ${IN_PERIOD} AND TRIM(COALESCE(a.description, '')) != ''
  GROUP BY TRIM(a.description) COLLATE NOCASE ORDER BY books DESC, key COLLATE NOCASE LIMIT ?3`

export const STATS_TOP_TAGS = `SELECT MIN(b.bookTagName) AS key, COUNT(*) AS books
  FROM books b WHERE ${FINISHED} AND ${IN_PERIOD} AND TRIM(COALESCE(b.bookTagName, '')) != ''
  GROUP BY TRIM(b.bookTagName) COLLATE NOCASE ORDER BY books DESC, key COLLATE NOCASE LIMIT ?3`

/**
 * The books chosen by `where`, `order` and `limit`, with their authors: the ids are picked first, so the authors
 * are looked up for the few rows shown, not for every row the sort passes.
 */
const chosenBooks = (where: string, order: string, limit: string) => `SELECT b.id, b.title, b.pages, b.startDate, b.endDate, ${AUTHORS_NAME}
  FROM ( SELECT b.id FROM books b WHERE ${where} ORDER BY ${order} LIMIT ${limit} ) o JOIN books b ON b.id = o.id ORDER BY ${order}`

/** Latest started first, books without a start date last; ?1 is the number wanted. */
export const STATS_READING = chosenBooks(`${LIBRARY} AND b.readStatus = 1`, 'b.startDate IS NULL, b.startDate DESC, b.id DESC', '?1')

/** Days counted on the calendar, both ends included: a book started and finished on one day took one day. */
export const STATS_DURATIONS = `SELECT COUNT(*) AS timedBooks, AVG(${localDay('b.endDate')} - ${localDay('b.startDate')} + 1) AS averageDays
  FROM books b WHERE ${FINISHED} AND ${IN_PERIOD} AND b.startDate IS NOT NULL AND b.endDate IS NOT NULL AND b.endDate >= b.startDate`

const EXTREME = (order: 'DESC' | 'ASC') => chosenBooks(`${FINISHED} AND ${IN_PERIOD} AND b.pages > 0`, `b.pages ${order}, b.id`, '1')

/** The longest book finished, then the shortest; one row for a single book, none without page counts. */
export const STATS_PAGE_EXTREMES = `SELECT * FROM ( ${EXTREME('DESC')} ) UNION ALL SELECT * FROM ( ${EXTREME('ASC')} )`

export function periodArgs(period: StatsPeriod, ...rest: SqlValue[]): SqlValue[] {
  return [period?.start ?? null, period?.stop ?? null, ...rest]
}

const count = (row: RowMap, key: string) => readInt(row, key) ?? 0

/**
 * The counts, and the library's books per status (the whole library now, whatever the period: a status has no date).
 * The empty status sorts beside 0 and is counted with it.
 */
export function toLibraryCounts(rows: RowMap[]): { counts: StatsCounts; statuses: GroupCount<number>[] } {
  const counts: StatsCounts = { undated: 0, undatedPages: 0, library: 0, wishList: 0 }
  const statuses: GroupCount<number>[] = []
  let lastKey: unknown
  for (const row of rows) {
    counts.wishList += count(row, 'wished')
    counts.undated += count(row, 'undated')
    counts.undatedPages += count(row, 'undatedPages')
    const books = count(row, 'books')
    if (books === 0) continue
    counts.library += books
    const key = row.key ?? 0
    const last = statuses.at(-1)
    if (last !== undefined && key === lastKey) last.books += books
    else statuses.push({ key: Number(key), books })
    lastKey = key
  }
  return { counts, statuses }
}

export function toPeriodTotals(rows: RowMap[]): PeriodTotal[] {
  return rows.map((row) => ({ period: count(row, 'period'), books: count(row, 'books'), pages: count(row, 'pages') }))
}

export function toNumberCounts(rows: RowMap[]): GroupCount<number>[] {
  return rows.map((row) => ({ key: Number(row.key ?? 0), books: count(row, 'books') }))
}

export function toTextCounts(rows: RowMap[]): GroupCount<string>[] {
  return rows.map((row) => ({ key: readText(row, 'key') ?? '', books: count(row, 'books') }))
}

export function toStatsBooks(rows: RowMap[]): StatsBook[] {
  return rows.map((row) => ({
    id: count(row, 'id'),
    title: readText(row, 'title') ?? '',
    authorsName: readText(row, 'authorsName') ?? '',
    pages: readInt(row, 'pages'),
    startDate: readInt(row, 'startDate'),
    endDate: readInt(row, 'endDate'),
  }))
}

export function toDurations(row: RowMap): ReadingDurations {
  const average = row.averageDays
  return { timedBooks: count(row, 'timedBooks'), averageDays: typeof average === 'number' ? average : undefined }
}
