/*
 * Seeds a catalogue through the same helpers that store books, reads and logs, then checks that
 * the SQL statistics agree with the plain rules in progressRules. The first test compares the
 * day-by-day query with pagesPerDay over the same rows, and the next two check whole figures
 * against worked totals and finishedPerYear. A last group asks SQLite for its query plans, so that
 * a changed query or index that brings back a full scan of the logs fails here rather than slowing
 * down unnoticed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { dayOfIso } from '../../platform/datePicker'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { finishedPerYear, pagesPerDay } from './progressRules'
import { ReadingHelper } from './ReadingHelper'
import { READING_DAYS, ReadingStats, STEPS_BY_DAY } from './readingStats'

const reading = ReadingHelper.instance
const at = (day: string, hour = 12) => dayOfIso(day)!.getTime() + hour * 3_600_000

/**
 * The id is read from the same book object once the insert has been awaited.
 */
async function add(fields: Partial<Books>): Promise<number> {
  const book = Object.assign(Books.emptyBook(0), { title: 'A book' }, fields)
  await BookHelper.instance.insertBook(book, [], new Pictures(), [])
  return book.id!
}

/** Three books: one in pages with a step back, one in percent with a page count, one without, an audiobook. */
async function seedLogs(): Promise<Map<number, number | undefined>> {
  const paper = await add({ pages: 400 })
  const ebook = await add({ pages: 300 })
  const unknown = await add({})
  const audio = await add({ pages: 200 })
  const log = (id: number, unit: 'page' | 'percent' | 'minutes', value: number, day: string, hour = 12) => reading.logProgress(id, { unit, value, at: at(day, hour) })
  await log(paper, 'page', 50, '2026-02-27')
  // This log and the next are an hour apart but fall on two local days. The step back from 120 to
  // 100 gives 2 March no pages, and 3 March then steps from 100, not 120: 80 pages.
  await log(paper, 'page', 120, '2026-03-01', 23)
  await log(paper, 'page', 100, '2026-03-02', 0)
  await log(paper, 'page', 180, '2026-03-03')
  // 10% of 300 pages is page 30 and 45% is page 135, so the steps are 30 and 105.
  await log(ebook, 'percent', 10, '2026-03-01')
  await log(ebook, 'percent', 45, '2026-03-03')
  await log(unknown, 'percent', 30, '2026-03-02')
  await log(audio, 'minutes', 30, '2026-03-02')
  await log(audio, 'minutes', 75, '2026-03-03')
  // Minutes and pages step apart within one read, so this gives 20 pages although the minute log
  // before it stands at 75.
  await log(audio, 'page', 20, '2026-03-03', 13)
  // A re-read of the paper book starts again from page 0.
  const [first] = await reading.readsOf(paper)
  // The first read must end before the next log: within the same read, page 30 after 180 would be
  // a step back and add nothing.
  await reading.endRead(first.id!, 'finished', '2026-03-04')
  await log(paper, 'page', 30, '2026-03-05')
  return new Map([
    [paper, 400],
    [ebook, 300],
    [unknown, undefined],
    [audio, 200],
  ])
}

// The figures sum over the whole catalogue, so books left from another test would change the
// totals.
beforeEach(async () => {
  await freshCatalogue()
})

describe('the reading statistics', () => {
  it('the query gives each day the pages the rules give, and the minutes apart', async () => {
    const pageCounts = await seedLogs()
    const db = await DatabaseHelper.instance.database
    // The log of 27 February lies outside the period but still sets the base: 1 March gives 120 −
    // 50 = 70 pages, not 120.
    const rows = await db.rawQuery(STEPS_BY_DAY, ['2026-03-01', '2026-03-31'])
    const ids = [...pageCounts.keys()]
    const reads = (await Promise.all(ids.map((id) => reading.readsOf(id)))).flat().map((read) => ({ ...read, id: read.id!, idBook: read.idBook!, readNo: read.readNo! }))
    const logs = (await Promise.all(ids.map((id) => reading.logsOf(id)))).flat()
    const expected = pagesPerDay(reads, logs, (id) => pageCounts.get(id)).filter((day) => day.day >= '2026-03-01')
    // 2 March has a row for its minutes alone, and the rules give no entry for a day without
    // pages, so such rows are dropped before comparing.
    expect(rows.filter((row) => Number(row.pages) > 0).map((row) => [row.day, row.pages])).toEqual(expected.map((day) => [day.day, day.pages]))
    expect(rows.map((row) => row.minutes)).toEqual([0, 30, 45, 0])
  })

  it('a month’s figures: pages logged and estimated apart, minutes, streaks and reads per year', async () => {
    await seedLogs()
    const spread = await add({ pages: 300 })
    const read = await reading.startRead(spread, '2026-03-01')
    await reading.endRead(read.id!, 'finished', '2026-03-10')
    // Read before reads were kept: its pages spread from its start to its end date.
    await add({ pages: 62, readStatus: 2, startDate: dayOfIso('2026-01-31')!.getTime(), endDate: dayOfIso('2026-02-01')!.getTime() })
    const figures = await ReadingStats.instance.figures(2026, true, '2026-03-06')
    // 62 pages over two days is 31 a day, one day on each side of the month's end.
    expect(figures.pages[0]).toEqual({ period: 1, logged: 0, estimated: 31 })
    expect(figures.pages[1]).toEqual({ period: 2, logged: 50, estimated: 31 })
    expect(figures.pages[2]).toEqual({ period: 3, logged: 70 + 80 + 30 + 105 + 20 + 30, estimated: 300 })
    expect(figures.pages).toHaveLength(12)
    expect(figures.minutes).toBe(75)
    // Logged on 27 February, 1–3 March and 5 March: the run of three is the best, the one of yesterday goes on.
    expect(figures.streak).toEqual({ current: 1, best: 3 })
    // The paper book's first read and the spread one; the 62-page book has no read to count.
    expect([...figures.finishedReads]).toEqual([[2026, 2]])
    const all = await ReadingStats.instance.figures('all', true, '2026-03-06')
    expect(all.pages).toEqual([{ period: 2026, logged: 385, estimated: 362 }])
  })

  it('re-reads count per year only when asked, as the rule counts them', async () => {
    const id = await add({ pages: 100 })
    const other = await add({ pages: 100 })
    for (const [book, start, end] of [
      [id, '2024-01-01', '2024-01-05'],
      [id, '2025-06-01', '2025-06-09'],
      [other, '2025-02-01', '2025-02-03'],
    ] as const) {
      const read = await reading.startRead(book, start)
      await reading.endRead(read.id!, 'finished', end)
    }
    // This read has an end day too, so its outcome alone keeps it out of the counts.
    const dnf = await reading.startRead(other, '2025-07-01')
    await reading.endRead(dnf.id!, 'dnf', '2025-07-02')
    const reads = [...(await reading.readsOf(id)), ...(await reading.readsOf(other))].map((read) => ({ ...read, id: read.id!, idBook: read.idBook!, readNo: read.readNo! }))
    for (const countRereads of [true, false]) {
      const { finishedReads } = await ReadingStats.instance.figures('all', countRereads, '2025-12-31')
      expect(finishedReads).toEqual(finishedPerYear(reads, countRereads))
    }
    // A year's figures count its own year only.
    expect(Object.fromEntries((await ReadingStats.instance.figures(2025, true, '2025-12-31')).finishedReads)).toEqual({ 2025: 2 })
    // The first book's 2025 read is left out because its first finish, in 2024, is looked for
    // beyond the period asked for.
    expect(Object.fromEntries((await ReadingStats.instance.figures(2025, false, '2025-12-31')).finishedReads)).toEqual({ 2025: 1 })
  })
})

describe('the reading statistics’ plans', () => {
  it.each([
    ['a period’s logs are found by day and walked by read', STEPS_BY_DAY, ['2026-01-01', '2026-12-31'], ['progressLogs_day', 'progressLogs_idRead']],
    ['the reading days step along the day index', READING_DAYS, [], ['progressLogs_day']],
  ] as const)('%s', async (_, sql, args, indexes) => {
    const db = await DatabaseHelper.instance.database
    const plan = (await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, [...args])).map((row) => String(row.detail))
    for (const index of indexes) expect(plan.some((step) => step.includes(`INDEX ${index}`))).toBe(true)
    // Scans of other tables or of the recursive days may remain; the logs, under either name, must
    // be searched through an index.
    expect(plan.some((step) => /^SCAN l\b|^SCAN progressLogs\b/.test(step))).toBe(false)
  })
})
