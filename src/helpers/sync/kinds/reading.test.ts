/*
 * Tests reading documents at two levels. The first group runs `foldReading`, `readingRows` and
 * `readReadingDoc` on two fixed rows with no database: the round trip, the stamps of single fields
 * and the refusal of spoiled input. The second gives two catalogues progress of their own before
 * either hears of the other's, syncs them through one in-memory server and expects both to hold
 * the same content. The order of folds and syncs is the point there.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Books } from '../../../dao/Books'
import { Pictures } from '../../../dao/Pictures'
import type { SqliteDatabase } from '../../../platform/sqlite'
import { freshCatalogue } from '../../../test/catalogue'
import { canonicalDump, Device, memoryServer, openOtherCatalogue } from '../../../test/syncDevices'
import { BookHelper } from '../../BookHelper'
import { DatabaseHelper } from '../../DatabaseHelper'
import { ReadingHelper } from '../../reading/ReadingHelper'
import { currentLog } from '../../reading/progressRules'
import { formatStamp } from '../hlc'
import { BOOK_RECORD_KINDS } from '.'
import { foldReading, readingKind, readingRows, readReadingDoc, type ReadingRow } from './reading'

const UID = '0123456789abcdef0123456789abcdef'
const LOG_UID = 'fedcba9876543210fedcba9876543210'
/**
 * Goes up with each stamp, so no two stamps made here are equal and a later edit carries a later
 * time.
 */
let clock = 0
const stamp = () => formatStamp({ ms: 1_772_000_000_000 + ++clock, counter: 0, device: 'test' })

describe('reading documents', () => {
  // The read stands before its log, the order `compareRows` sorts into, so the rows that come back
  // can be compared as a plain list.
  const rows: ReadingRow[] = [
    { row: 'read', readNo: 1, startDay: '2026-03-01', endDay: null, outcome: 'reading' },
    { row: 'log', uid: LOG_UID, readNo: 1, day: '2026-03-02', at: 1_772_445_600_000, unit: 'page', value: 120, total: 400, note: null },
  ]

  it('fold a book’s reads and logs into documents that give the same rows back, and only what changed', () => {
    const docs = foldReading([], UID, rows, stamp)
    expect(docs.map((doc) => doc._id)).toEqual([`reading:${UID}:read:1`, `reading:${UID}:log:${LOG_UID}`])
    expect(readingRows(docs)).toEqual(rows)
    expect(foldReading(docs, UID, rows, stamp)).toEqual([])
    const moved = foldReading(docs, UID, [rows[0], { ...rows[1], value: 130 } as ReadingRow], stamp)
    expect(moved).toHaveLength(1)
    // The changed document still carries every field; `value`, 120 turned 130, is stamped anew,
    // while `day` keeps the stamp it had.
    expect(Object.keys(moved[0].f)).toEqual(Object.keys(docs[1].f))
    expect(moved[0].f.value?.v).toBe(130)
    expect(moved[0].f.day).toEqual(docs[1].f.day)
    const gone = foldReading(docs, UID, [rows[0]], stamp)
    expect(gone).toEqual([expect.objectContaining({ _id: docs[1]._id, del: expect.any(Object) })])
  })

  // The first two cases fail at the id, by a number below 1 and by the prefix of another book; the
  // other three fail at one field's value.
  it.each([
    ['a read numbered 0', (doc: Record<string, unknown>) => ({ ...doc, _id: `reading:${UID}:read:0` })],
    ['a log under another book', (doc: Record<string, unknown>) => ({ ...doc, book: 'ab'.repeat(16) })],
    ['a unit it does not know', (doc: Record<string, unknown>) => ({ ...doc, f: { ...(doc.f as object), unit: { v: 'chapters', c: stamp() } } })],
    ['a negative position', (doc: Record<string, unknown>) => ({ ...doc, f: { ...(doc.f as object), value: { v: -3, c: stamp() } } })],
    ['a day that is no day', (doc: Record<string, unknown>) => ({ ...doc, f: { ...(doc.f as object), day: { v: 'yesterday', c: stamp() } } })],
  ])('refuse %s', (_, spoil) => {
    const [, log] = foldReading([], UID, rows, stamp)
    // The unspoiled document must pass first, so that the refusal below can come only from the
    // spoiled part.
    expect(readReadingDoc(JSON.parse(JSON.stringify(log)))).toEqual(log)
    expect(readReadingDoc(spoil(JSON.parse(JSON.stringify(log))))).toBeUndefined()
  })
})

describe('progress logged on two devices', () => {
  let other: SqliteDatabase
  const here = () => DatabaseHelper.instance.database

  beforeEach(async () => {
    await freshCatalogue()
    await DatabaseHelper.instance.setCapture(true)
    other = await openOtherCatalogue()
  })

  it('keeps both logs, makes read #1 one read, and the position is the latest log on both', async () => {
    expect(BOOK_RECORD_KINDS).toContain(readingKind)
    const server = memoryServer(`r${Math.random()}`)
    const a = new Device('a', here, server)
    const b = new Device('b', () => Promise.resolve(other), server)
    const dune = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 400 })
    await BookHelper.instance.insertBook(dune, [], new Pictures(), [])
    await a.sync()
    await b.sync()
    const [{ id: theirs }] = await other.rawQuery('SELECT id FROM books')
    // Apart: B logs page 120 at 10:00, A page 150 at 11:00, each starting read #1 on its own.
    await other.rawUpdate("INSERT INTO reads (idBook, readNo, startDay, outcome) VALUES (?, 1, '2026-03-10', 'reading')", [theirs])
    await other.rawUpdate(
      "INSERT INTO progressLogs (idRead, idBook, day, at, unit, value, total) SELECT id, idBook, '2026-03-10', ?, 'page', 120, 400 FROM reads WHERE idBook = ?",
      [new Date(2026, 2, 10, 10).getTime(), theirs],
    )
    // Each device folds its own read #1 before the next sync, so two documents with the same id,
    // made apart, have to merge.
    await b.fold()
    await ReadingHelper.instance.logProgress(dune.id!, { unit: 'page', value: 150, total: 400, at: new Date(2026, 2, 10, 11).getTime() })
    await a.fold()
    await a.sync()
    await b.sync()
    // A syncs a second time because its first turn came before B's, when B's log had yet to be
    // handed over.
    await a.sync()
    const logsHere = await ReadingHelper.instance.logsOf(dune.id!)
    expect(logsHere.map((log) => log.value)).toEqual([120, 150])
    expect(currentLog(logsHere)?.value).toBe(150)
    expect((await ReadingHelper.instance.readsOf(dune.id!)).map((read) => read.readNo)).toEqual([1])
    const there = await other.rawQuery('SELECT l.value FROM progressLogs l ORDER BY l.at DESC LIMIT 1')
    expect(there[0].value).toBe(150)
    expect(await canonicalDump(other)).toEqual(await canonicalDump(await here()))
  })
})
