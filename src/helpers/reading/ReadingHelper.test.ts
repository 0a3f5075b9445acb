/*
 * Checks that reads and progress logs are stored and numbered as they should be, and that a book's
 * own status and dates follow its latest read. The tests write through the ReadingHelper singleton
 * and then read back reads, logs and the book row, so they judge what the database holds rather
 * than the objects passed in. The catalogue is the one shared state, and it is made anew before
 * each test. Small helpers add a book, turn ISO days into moments and reduce logs to pages per
 * day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { dayOfIso } from '../../platform/datePicker'
import { freshCatalogue, reopenWith } from '../../test/catalogue'
import { backupCopy, restoreStaged, stageRestore } from '../backupRestore'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { pagesPerDay } from './progressRules'
import { ReadingHelper } from './ReadingHelper'

/**
 * One instance serves the whole suite: it keeps no connection of its own but asks DatabaseHelper
 * on each call, so it follows the catalogue when that is replaced or reopened.
 */
const reading = ReadingHelper.instance

async function add(fields: Partial<Books> = {}): Promise<number> {
  // The 400 pages match the page count that days() gives pagesPerDay; a test that changes one must
  // mind the other.
  const book = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 400 }, fields)
  await BookHelper.instance.insertBook(book, [], new Pictures(), [])
  // The id is taken from the same object after the insert, so insertBook has to have filled it in.
  return book.id!
}

async function bookOf(id: number): Promise<Books> {
  return BookHelper.instance.selectBook(id)
}

/**
 * Noon by default, because logProgress derives a log's day from its moment when no day is given.
 * Half a day from midnight, a clock change of an hour cannot move it to another day.
 */
const at = (day: string, hour = 12) => dayOfIso(day)!.getTime() + hour * 3_600_000
/**
 * The very value mirror writes to the book's startDate and endDate, so the two compare exactly.
 */
const ms = (day: string) => dayOfIso(day)!.getTime()

/**
 * Pages per day are differences between successive positions: logs at 50, 60 and 80 give 50, 10
 * and 20.
 */
async function days(idBook: number): Promise<[string, number][]> {
  const [reads, logs] = await Promise.all([reading.readsOf(idBook), reading.logsOf(idBook)])
  const spans = reads.map((read) => ({ ...read, id: read.id!, idBook: read.idBook!, readNo: read.readNo! }))
  return pagesPerDay(spans, logs, () => 400).map(({ day, pages }) => [day, pages])
}

// Counts over whole tables and read numbers starting at 1 hold only in a catalogue no earlier test
// has written to.
beforeEach(async () => {
  await freshCatalogue()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the reading tables', () => {
  it('are made on open, also in a file written before them', async () => {
    const tables = async () => {
      const db = await DatabaseHelper.instance.database
      return (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('reads', 'progressLogs') ORDER BY name")).map((row) => row.name)
    }
    expect(await tables()).toEqual(['progressLogs', 'reads'])
    const db = await DatabaseHelper.instance.database
    await db.execute('DROP TABLE reads; DROP TABLE progressLogs')
    // The callback changes nothing, so only the opening itself can have brought the dropped tables
    // back.
    await reopenWith(() => {})
    expect(await tables()).toEqual(['progressLogs', 'reads'])
  })
})

describe('logging progress', () => {
  it('starts read #1 on a book with none, marks it reading, and the position is the latest log', async () => {
    const id = await add()
    const log = await reading.logProgress(id, { unit: 'page', value: 120, total: 400, at: at('2026-03-01') })
    expect(log.day).toBe('2026-03-01')
    // logProgress sets no uid; it reads back the one the row has after the insert.
    expect(log.uid).toMatch(/^[0-9a-f]{32}$/)
    const [read] = await reading.readsOf(id)
    expect(read).toMatchObject({ readNo: 1, outcome: 'reading', startDay: '2026-03-01' })
    expect(await bookOf(id)).toMatchObject({ readStatus: 1, startDate: ms('2026-03-01') })
    // Only a finished read gives the book an end date; for other outcomes mirror writes null.
    expect((await bookOf(id)).endDate).toBeUndefined()
    await reading.logProgress(id, { unit: 'page', value: 150, at: at('2026-03-02') })
    // Backdated: logged later, made earlier; it is not the current position.
    await reading.logProgress(id, { unit: 'page', value: 90, at: at('2026-02-28'), day: '2026-02-28' })
    // Logs come ordered by moment, not by insertion: stored as 120, 150, 90, they are read as 90,
    // 120, 150.
    expect((await reading.logsOf(id)).map((entry) => entry.value)).toEqual([90, 120, 150])
    expect((await reading.readsOf(id)).length).toBe(1)
  })

  it('keeps the day a book marked reading before it had reads was started', async () => {
    // Status 1 with a start date but no reads: startedDay then takes the book's date over the
    // log's day, and mirror writes the same date back.
    const id = await add({ readStatus: 1, startDate: ms('2025-12-24') })
    await reading.logProgress(id, { unit: 'percent', value: 10, at: at('2026-01-05') })
    expect((await reading.readsOf(id))[0].startDay).toBe('2025-12-24')
    expect((await bookOf(id)).startDate).toBe(ms('2025-12-24'))
  })

  it('corrects, deletes and puts back the middle log, and the days follow', async () => {
    const id = await add()
    await reading.logProgress(id, { unit: 'page', value: 50, at: at('2026-03-01') })
    const middle = await reading.logProgress(id, { unit: 'page', value: 70, at: at('2026-03-02') })
    await reading.logProgress(id, { unit: 'page', value: 80, at: at('2026-03-03') })
    middle.value = 60
    await reading.updateLog(middle)
    // Corrected from 70 to 60, the middle log leaves 60 - 50 = 10 for its day and 80 - 60 = 20 for
    // the next.
    expect(await days(id)).toEqual([['2026-03-01', 50], ['2026-03-02', 10], ['2026-03-03', 20]])
    const removed = await reading.deleteLog(middle.id!)
    // Without the middle log, the last day takes the whole step from 50 to 80.
    expect(await days(id)).toEqual([['2026-03-01', 50], ['2026-03-03', 30]])
    expect(await reading.restoreLog(removed!)).toBe(true)
    expect(await days(id)).toEqual([['2026-03-01', 50], ['2026-03-02', 10], ['2026-03-03', 20]])
    expect((await reading.logsOf(id)).find((entry) => entry.id === middle.id)?.uid).toBe(middle.uid)
  })

  it('a failed write reports the failure and stores nothing', async () => {
    const id = await add()
    // A book with no reads sends logProgress to startedDay, which throws on the absent row before
    // a read or log is inserted.
    await expect(reading.logProgress(id + 99, { unit: 'page', value: 1 })).rejects.toThrow(/no book/)
    expect(await reading.readsOf(id + 99)).toEqual([])
    expect(await reading.logsOf(id + 99)).toEqual([])
  })
})

describe('reads', () => {
  it('a finish may be in the past, and a re-read makes read #2 leaving #1’s dates alone', async () => {
    const id = await add()
    const first = await reading.startRead(id, '2019-11-01')
    await reading.endRead(first.id!, 'finished', '2019-11-30')
    expect(await bookOf(id)).toMatchObject({ readStatus: 2, startDate: ms('2019-11-01'), endDate: ms('2019-11-30') })
    // The next number is the highest so far plus one. Mirroring read #2 then clears the book's end
    // date, while the row of read #1 keeps its own.
    const second = await reading.startRead(id, '2026-03-01')
    expect(second.readNo).toBe(2)
    const [one, two] = await reading.readsOf(id)
    expect(one).toMatchObject({ readNo: 1, startDay: '2019-11-01', endDay: '2019-11-30', outcome: 'finished' })
    expect(two).toMatchObject({ readNo: 2, startDay: '2026-03-01', outcome: 'reading' })
    const book = await bookOf(id)
    expect(book).toMatchObject({ readStatus: 1, startDate: ms('2026-03-01') })
    expect(book.endDate).toBeUndefined()
  })

  it('logging after a finished read starts the next one', async () => {
    const id = await add()
    const first = await reading.startRead(id, '2026-01-01')
    await reading.endRead(first.id!, 'finished', '2026-01-10')
    await reading.logProgress(id, { unit: 'page', value: 20, at: at('2026-02-01') })
    expect((await reading.readsOf(id)).map((read) => [read.readNo, read.outcome])).toEqual([
      [1, 'finished'],
      [2, 'reading'],
    ])
  })

  // Both outcomes show as status 1 on the book, so only the read tells them apart. The day passed
  // to endRead is stored for a read given up, but dropped for a pause.
  it.each([
    ['paused', 1, undefined],
    ['dnf', 1, '2026-03-05'],
  ] as const)('a read %s keeps its outcome in the reads, the book showing status %i', async (outcome, status, endDay) => {
    const id = await add()
    const read = await reading.startRead(id, '2026-03-01')
    await reading.endRead(read.id!, outcome, '2026-03-05')
    expect((await reading.readsOf(id))[0]).toMatchObject({ outcome, endDay })
    const book = await bookOf(id)
    expect(book.readStatus).toBe(status)
    expect(book.endDate).toBeUndefined()
    // A paused read goes on with the next log; one given up leaves room for a new read.
    await reading.logProgress(id, { unit: 'page', value: 30, at: at('2026-03-07') })
    expect((await reading.readsOf(id)).map((entry) => entry.outcome)).toEqual(outcome === 'paused' ? ['reading'] : ['dnf', 'reading'])
  })

  it('knows the books whose latest read is paused or given up, and only those', async () => {
    const paused = await add({ title: 'Paused' })
    const given = await add({ title: 'Given up' })
    const resumed = await add({ title: 'Given up, then read again' })
    for (const [id, outcome] of [[paused, 'paused'], [given, 'dnf'], [resumed, 'dnf']] as const) {
      const read = await reading.startRead(id, '2026-03-01')
      await reading.endRead(read.id!, outcome, '2026-03-02')
    }
    // The given-up read #1 stays in the table, but read #2 is now the latest, and only the latest
    // read's outcome counts.
    await reading.startRead(resumed, '2026-03-05')
    expect(Object.fromEntries(await reading.unfinishedBooks())).toEqual({ [paused]: 'paused', [given]: 'dnf' })
  })

  it('a corrected finish before the start moves to the start day', async () => {
    const id = await add()
    const read = await reading.startRead(id, '2026-03-05')
    await reading.endRead(read.id!, 'finished', '2026-03-09')
    // ISO days sort as text, so setReadDays can compare them directly: '2026-03-01' is less than
    // '2026-03-05', and the end becomes the start day.
    await reading.setReadDays(read.id!, '2026-03-05', '2026-03-01')
    expect((await reading.readsOf(id))[0]).toMatchObject({ startDay: '2026-03-05', endDay: '2026-03-05' })
    expect((await bookOf(id)).endDate).toBe(ms('2026-03-05'))
  })
})

describe('with the book', () => {
  it('a deleted book takes its reads and logs along; one moved from the wish list keeps them', async () => {
    const gone = await add()
    await reading.logProgress(gone, { unit: 'page', value: 10 })
    await BookHelper.instance.deleteBook(gone)
    const db = await DatabaseHelper.instance.database
    expect((await db.rawQuery('SELECT count(*) AS n FROM reads'))[0].n).toBe(0)
    expect((await db.rawQuery('SELECT count(*) AS n FROM progressLogs'))[0].n).toBe(0)
    const wished = await add({ inWhishList: 1 })
    await reading.logProgress(wished, { unit: 'page', value: 10 })
    await BookHelper.instance.moveBookFromWhishToList(wished)
    // The id is looked up again instead of reusing the old one, so the check holds whether or not
    // the move changes it. With the first book deleted, this is the only row.
    const [moved] = await db.rawQuery('SELECT id FROM books')
    expect((await reading.readsOf(Number(moved.id))).length).toBe(1)
    expect((await reading.logsOf(Number(moved.id)))[0].value).toBe(10)
  })

  it('the books being read: latest activity first, without finished or wished books', async () => {
    const older = await add({ title: 'Older' })
    const newer = await add({ title: 'Newer' })
    const marked = await add({ title: 'Marked', readStatus: 1, startDate: ms('2020-01-01') })
    const done = await add({ title: 'Done' })
    const wished = await add({ title: 'Wished', inWhishList: 1 })
    await reading.logProgress(older, { unit: 'page', value: 10, at: at('2026-03-01') })
    await reading.logProgress(newer, { unit: 'percent', value: 40, at: at('2026-03-02') })
    // The wished book has the newest log of all, so its absence below comes from the wish list
    // condition and not from the order or the limit.
    await reading.logProgress(wished, { unit: 'page', value: 10, at: at('2026-03-03') })
    const read = await reading.startRead(done, '2026-03-01')
    await reading.endRead(read.id!, 'finished', '2026-03-04')
    const now = await reading.currentlyReading(10)
    // Marked has no reads or logs, so its start date in 2020 stands in as its last activity and
    // puts it last.
    expect(now.map((entry) => entry.title)).toEqual(['Newer', 'Older', 'Marked'])
    expect(now[0]).toMatchObject({ idBook: newer, pages: 400, readNo: 1, last: { unit: 'percent', value: 40, at: at('2026-03-02') } })
    expect(now[2]).toMatchObject({ idBook: marked, idRead: undefined, last: undefined })
    expect(await reading.currentlyReading(1)).toHaveLength(1)
  })
})

describe('a backup', () => {
  it('restored gives back the same reads and logs', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const id = await add()
    const first = await reading.startRead(id, '2025-01-01')
    await reading.endRead(first.id!, 'finished', '2025-01-20')
    await reading.logProgress(id, { unit: 'page', value: 120, total: 400, note: 'on the train', at: at('2026-03-01') })
    const reads = await reading.readsOf(id)
    const logs = await reading.logsOf(id)
    const copy = await backupCopy()
    if (copy.kind !== 'copied') throw new Error('no backup copy')
    // Logged after the copy was taken, this position must be gone once the restore has replaced
    // the catalogue.
    await reading.logProgress(id, { unit: 'page', value: 200 })
    const staging = await stageRestore(copy.content, async () => undefined)
    if (staging.kind !== 'staged') throw new Error(`the backup was refused: ${staging.reason}`)
    expect(await restoreStaged(staging.staged)).toMatchObject({ kind: 'restored' })
    // Whole records are compared, so ids, uids and moments have to survive as well as the
    // positions.
    expect(await reading.readsOf(id)).toEqual(reads)
    expect(await reading.logsOf(id)).toEqual(logs)
  })
})
