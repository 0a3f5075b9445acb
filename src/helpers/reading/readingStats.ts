import { readInt, readText, type RowMap } from '../../dao/rowValues'
import { isoDay } from '../../platform/datePicker'
import { LIST_SQL } from '../bookList'
import { DatabaseHelper } from '../DatabaseHelper'
import { spreadByMonth, streaks } from './progressRules'

/**
 * Pages and minutes per local day of a period, from the positive steps between each read's logs, a percent turned
 * into pages by the book's page count (left out without one), minutes stepped apart from pages. Only the reads
 * logged in the period are walked, with their earlier logs, so a year's figures do not pay for every year's logs.
 * ?1 and ?2 are the period's first and last days.
 */
export const STEPS_BY_DAY = `
WITH touched AS ( SELECT DISTINCT idRead FROM progressLogs WHERE day >= ?1 AND day <= ?2 ),
measured AS (
  SELECT l.idRead, l.day, l.at, l.uid, l.unit = 'minutes' AS isMinutes,
    CASE l.unit WHEN 'percent' THEN CASE WHEN b.pages > 0 THEN round(l.value * b.pages / 100.0) END ELSE l.value END AS position
  FROM touched t JOIN progressLogs l ON l.idRead = t.idRead AND +l.day <= ?2 JOIN books b ON b.id = l.idBook
),
steps AS (
  SELECT day, isMinutes, position - coalesce(lag(position) OVER (PARTITION BY idRead, isMinutes ORDER BY at, uid), 0) AS step
  FROM measured WHERE position IS NOT NULL
)
SELECT day, sum(CASE WHEN isMinutes THEN 0 ELSE step END) AS pages, sum(CASE WHEN isMinutes THEN step ELSE 0 END) AS minutes
FROM steps WHERE step > 0 AND day >= ?1 GROUP BY day ORDER BY day`

/** Finished reads without logs, with a page count, that overlap the period: their pages are spread, estimated. */
const UNLOGGED_READS = `SELECT r.startDay, r.endDay, b.pages FROM reads r JOIN books b ON b.id = r.idBook
WHERE r.outcome = 'finished' AND b.pages > 0 AND r.endDay >= ?1 AND coalesce(r.startDay, r.endDay) <= ?2
  AND NOT EXISTS ( SELECT 1 FROM progressLogs l WHERE l.idRead = r.id )`

/**
 * Library books read before they had reads: finished with an end date and a page count, overlapping the period
 * (?1 and ?2 in ms, a day wider than it on each side); spread from their start to their end date as well.
 */
const UNLOGGED_BOOKS = `SELECT b.startDate, b.endDate, b.pages FROM books b
WHERE (${LIST_SQL.library}) AND b.readStatus = 2 AND b.pages > 0 AND b.endDate >= ?1 AND coalesce(b.startDate, b.endDate) < ?2
  AND NOT EXISTS ( SELECT 1 FROM reads r WHERE r.idBook = b.id )`

/** Each day with a log, found by one step along the day index per day rather than by reading every log. */
export const READING_DAYS = `WITH RECURSIVE days(day) AS (
  SELECT min(day) FROM progressLogs
  UNION ALL SELECT ( SELECT min(day) FROM progressLogs WHERE day > days.day ) FROM days WHERE days.day IS NOT NULL
) SELECT day FROM days WHERE day IS NOT NULL`

/**
 * Reads finished in the period (?2 to ?3) per year of their own finish day: every one, or only each book's first
 * when re-reads do not count (?1 is 1 to count them).
 */
const FINISHED_READS = `SELECT substr(r.endDay, 1, 4) AS year, count(*) AS reads FROM reads r
WHERE r.outcome = 'finished' AND r.endDay >= ?2 AND r.endDay <= ?3
  AND (?1 OR NOT EXISTS ( SELECT 1 FROM reads e WHERE e.idBook = r.idBook AND e.outcome = 'finished' AND e.endDay IS NOT NULL
    AND (e.endDay < r.endDay OR (e.endDay = r.endDay AND e.readNo < r.readNo)) ))
GROUP BY year ORDER BY year`

/** Pages of one month (1–12) or year, logged and estimated apart. */
export interface PagesTotal {
  period: number
  logged: number
  estimated: number
}

export interface ReadingFigures {
  /** Per month of the year asked for (twelve entries), or per year with any pages for every year. */
  pages: PagesTotal[]
  minutes: number
  streak: { current: number; best: number }
  /** Reads finished per year of the period. */
  finishedReads: Map<number, number>
  /** Whether the reads finished count re-reads. */
  countRereads: boolean
}

/** Every year's figures: the first and last days any stored day can have. */
const ALL_DAYS = ['0000-01-01', '9999-12-31'] as const

/** The reading statistics derived from the reads and logs: nothing of them is stored. */
export class ReadingStats {
  private static singleton?: ReadingStats

  private constructor() {}

  static get instance(): ReadingStats {
    ReadingStats.singleton ??= new ReadingStats()
    return ReadingStats.singleton
  }

  /** The figures of a year, or of every year; the streaks count up to `today` ("YYYY-MM-DD"). */
  async figures(year: number | 'all', countRereads: boolean, today: string): Promise<ReadingFigures> {
    const db = await DatabaseHelper.instance.database
    const [first, last] = year === 'all' ? ALL_DAYS : [`${year}-01-01`, `${year}-12-31`]
    const [low, high] = year === 'all' ? [-8.64e15, 8.64e15] : [new Date(year, 0, 0).getTime(), new Date(year + 1, 0, 2).getTime()]
    const [steps, reads, books, days, finished] = await Promise.all([
      db.rawQuery(STEPS_BY_DAY, [first, last]),
      db.rawQuery(UNLOGGED_READS, [first, last]),
      db.rawQuery(UNLOGGED_BOOKS, [low, high]),
      db.rawQuery(READING_DAYS),
      db.rawQuery(FINISHED_READS, [countRereads ? 1 : 0, first, last]),
    ])
    const logged = new Map<string, number>()
    let minutes = 0
    for (const row of steps) {
      const month = text(row, 'day').slice(0, 7)
      logged.set(month, (logged.get(month) ?? 0) + number(row, 'pages'))
      minutes += number(row, 'minutes')
    }
    const estimated = new Map<string, number>()
    for (const row of reads) spreadByMonth(estimated, number(row, 'pages'), readText(row, 'startDay') ?? text(row, 'endDay'), text(row, 'endDay'))
    for (const row of books) {
      const end = isoDay(new Date(number(row, 'endDate')))
      const started = readInt(row, 'startDate')
      spreadByMonth(estimated, number(row, 'pages'), started === undefined || started <= 0 ? end : isoDay(new Date(started)), end)
    }
    return {
      pages: year === 'all' ? perYear(logged, estimated) : perMonth(year, logged, estimated),
      minutes,
      streak: streaks(
        days.map((row) => text(row, 'day')),
        today,
      ),
      finishedReads: new Map(finished.map((row) => [Number(text(row, 'year')), number(row, 'reads')])),
      countRereads,
    }
  }
}

function perMonth(year: number, logged: Map<string, number>, estimated: Map<string, number>): PagesTotal[] {
  return Array.from({ length: 12 }, (_, i) => {
    const key = `${year}-${String(i + 1).padStart(2, '0')}`
    return { period: i + 1, logged: Math.round(logged.get(key) ?? 0), estimated: Math.round(estimated.get(key) ?? 0) }
  })
}

/** Years with any pages, oldest first, each year between them included. */
function perYear(logged: Map<string, number>, estimated: Map<string, number>): PagesTotal[] {
  const years = new Map<number, PagesTotal>()
  const add = (month: string, value: number, kind: 'logged' | 'estimated') => {
    const year = Number(month.slice(0, 4))
    const total = years.get(year) ?? { period: year, logged: 0, estimated: 0 }
    total[kind] += value
    years.set(year, total)
  }
  for (const [month, value] of logged) add(month, value, 'logged')
  for (const [month, value] of estimated) add(month, value, 'estimated')
  const known = [...years.keys()]
  if (known.length === 0) return []
  const result: PagesTotal[] = []
  for (let year = Math.min(...known); year <= Math.max(...known); year++) {
    const total = years.get(year) ?? { period: year, logged: 0, estimated: 0 }
    result.push({ period: year, logged: Math.round(total.logged), estimated: Math.round(total.estimated) })
  }
  return result
}

function text(row: RowMap, key: string): string {
  return readText(row, key) ?? ''
}

function number(row: RowMap, key: string): number {
  const value = row[key]
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : 0
}
