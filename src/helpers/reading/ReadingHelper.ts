import { ProgressLogs, type ProgressUnit } from '../../dao/ProgressLogs'
import { Reads, type ReadOutcome } from '../../dao/Reads'
import { readInt, readText, type RowMap } from '../../dao/rowValues'
import type { DatabaseExecutor } from '../../platform/sqlite'
import { dayOfIso, isoDay } from '../../platform/datePicker'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import type { ProgressRow } from './csvReads'
import { latestRead, statusOfOutcome } from './progressRules'
import { readingChanges } from './readingChanges'

const SELECT_READS = 'SELECT * FROM reads WHERE idBook = ? ORDER BY readNo'
const SELECT_LOGS = 'SELECT * FROM progressLogs WHERE idBook = ? ORDER BY at, uid'
const NEXT_READ_NO = 'SELECT coalesce(max(readNo), 0) + 1 AS n FROM reads WHERE idBook = ?'
const SELECT_BOOK_DATES = 'SELECT startDate, readStatus FROM books WHERE id = ?'
const MIRROR_BOOK = 'UPDATE books SET readStatus = ?, startDate = ?, endDate = ? WHERE id = ?'
/** The books whose latest read is paused or given up: few, found through the outcome index. */
const SELECT_UNFINISHED = `SELECT r.idBook, r.outcome FROM reads r WHERE r.outcome IN ('paused', 'dnf')
  AND r.readNo = ( SELECT max(readNo) FROM reads WHERE idBook = r.idBook )`

/**
 * The books being read, newest activity first: each book's latest read while it is under way, and the library's
 * books marked reading that have no reads yet. Each with its latest log as JSON.
 */
const SELECT_CURRENTLY_READING = `
SELECT b.id AS idBook, b.title, b.pages, r.id AS idRead, r.readNo, r.startDay,
  ( SELECT json_array(l.unit, l.value, l.total, l.at) FROM progressLogs l WHERE l.idRead = r.id ORDER BY l.at DESC, l.uid DESC LIMIT 1 ) AS lastLog,
  coalesce(( SELECT max(l.at) FROM progressLogs l WHERE l.idRead = r.id ), b.startDate, 0) AS lastAt
FROM books b
LEFT JOIN reads r ON r.idBook = b.id AND r.readNo = ( SELECT max(readNo) FROM reads WHERE idBook = b.id )
WHERE (b.inWhishList IS NULL OR b.inWhishList = 0)
  AND ( r.outcome = 'reading' OR (r.id IS NULL AND b.readStatus = 1) )
ORDER BY lastAt DESC, b.id DESC
LIMIT ?`

/** A book on the "Currently reading" card. */
export interface ReadingNow {
  idBook: number
  title: string
  pages?: number
  /** Absent for a book marked reading before it had reads. */
  idRead?: number
  readNo?: number
  last?: { unit: ProgressUnit; value: number; total?: number; at: number }
}

/** A position to log; the day and moment default to now. */
export interface NewLog {
  unit: ProgressUnit
  value: number
  total?: number
  note?: string
  at?: number
  day?: string
}

/** What an import of progress logs did: logs added, logs the catalogue had already, logs of a book it lacks. */
export interface LogsImported {
  added: number
  known: number
  noBook: number
}

/** A `progress.csv` tells only the day of a log: its moment is taken as midday, in the file's order within the day. */
const MIDDAY_MS = 12 * 3_600_000

/** The reads of a book and the progress logged in them, kept apart from the book's own fields. */
export class ReadingHelper {
  private static singleton?: ReadingHelper

  private constructor() {}

  static get instance(): ReadingHelper {
    ReadingHelper.singleton ??= new ReadingHelper()
    return ReadingHelper.singleton
  }

  private get db(): Promise<DatabaseExecutor> {
    return DatabaseHelper.instance.database
  }

  async readsOf(idBook: number): Promise<Reads[]> {
    return (await (await this.db).rawQuery(SELECT_READS, [idBook])).map((row) => Reads.fromMap(row))
  }

  async logsOf(idBook: number): Promise<ProgressLogs[]> {
    return (await (await this.db).rawQuery(SELECT_LOGS, [idBook])).map((row) => ProgressLogs.fromMap(row))
  }

  /** Every read and every log of the catalogue, by book, for an export. */
  async everything(): Promise<{ reads: Map<number, Reads[]>; logs: Map<number, ProgressLogs[]> }> {
    const db = await this.db
    const [reads, logs] = await Promise.all([db.rawQuery('SELECT * FROM reads ORDER BY idBook, readNo'), db.rawQuery('SELECT * FROM progressLogs ORDER BY idBook, at, uid')])
    return { reads: byBook(reads.map((row) => Reads.fromMap(row))), logs: byBook(logs.map((row) => ProgressLogs.fromMap(row))) }
  }

  /** Every book's stable id, by its id, for an export of logs. */
  async bookKeys(): Promise<Map<number, string>> {
    const rows = await (await this.db).rawQuery('SELECT idBook, uid FROM syncBookKeys')
    return new Map(rows.map((row) => [readInt(row, 'idBook')!, readText(row, 'uid')!]))
  }

  /**
   * Stores logs from a file in one transaction: each goes to its book by stable id and to its read by number, made
   * when the book lacks it; a log the catalogue holds already (by its id) is left as it is.
   */
  importLogs(rows: readonly ProgressRow[]): Promise<LogsImported> {
    return this.write(async (db, mirrored) => {
      const result: LogsImported = { added: 0, known: 0, noBook: 0 }
      const books = new Map<string, number | undefined>()
      for (const [i, row] of rows.entries()) {
        if (!books.has(row.bookUid)) {
          const [key] = await db.rawQuery('SELECT idBook FROM syncBookKeys WHERE uid = ?', [row.bookUid])
          books.set(row.bookUid, key === undefined ? undefined : readInt(key, 'idBook'))
        }
        const idBook = books.get(row.bookUid)
        if (idBook === undefined) {
          result.noBook++
          continue
        }
        if ((await db.rawQuery('SELECT 1 FROM progressLogs WHERE uid = ?', [row.uid])).length > 0) {
          result.known++
          continue
        }
        const idRead = await this.readNumbered(db, idBook, row.readNo, row.day, mirrored)
        const at = dayOfIso(row.day)!.getTime() + MIDDAY_MS + i
        const log = Object.assign(new ProgressLogs(), { uid: row.uid, idRead, idBook, day: row.day, at, unit: row.unit, value: row.value, total: row.total, note: row.note })
        await db.insert('progressLogs', withoutId(log.toMap()))
        // The screens that show this book's position hear of it once the import is stored.
        mirrored.add(idBook)
        result.added++
      }
      return result
    })
  }

  /** The books whose latest read is paused or was given up, with that outcome. */
  async unfinishedBooks(): Promise<Map<number, 'paused' | 'dnf'>> {
    const rows = await (await this.db).rawQuery(SELECT_UNFINISHED)
    return new Map(rows.map((row) => [readInt(row, 'idBook')!, readText(row, 'outcome') as 'paused' | 'dnf']))
  }

  async currentlyReading(limit: number): Promise<ReadingNow[]> {
    return (await (await this.db).rawQuery(SELECT_CURRENTLY_READING, [limit])).map(readingNowOf)
  }

  /** Starts the book's next read on `day`: read #1, or a re-read that leaves the earlier reads' dates alone. */
  startRead(idBook: number, day: string): Promise<Reads> {
    return this.write(async (db, mirrored) => {
      const read = await this.newRead(db, idBook, day)
      await this.mirror(db, idBook, mirrored)
      return read
    })
  }

  /**
   * Logs a position in the book's read under way; a paused read goes on, and a book with none gets one, started on
   * the day of the log (or on the day the book says it was started).
   */
  logProgress(idBook: number, entry: NewLog): Promise<ProgressLogs> {
    const at = entry.at ?? Date.now()
    const day = entry.day ?? isoDay(new Date(at))
    return this.write(async (db, mirrored) => {
      let read = latestRead(await this.readsIn(db, idBook))
      if (read === undefined || read.outcome === 'finished' || read.outcome === 'dnf') {
        read = await this.newRead(db, idBook, read === undefined ? await this.startedDay(db, idBook, day) : day)
      } else if (read.outcome === 'paused') {
        read.outcome = 'reading'
        await db.update('reads', { outcome: 'reading' }, 'id = ?', [read.id!])
      }
      const log = Object.assign(new ProgressLogs(), { idRead: read.id, idBook, day, at, unit: entry.unit, value: entry.value, total: entry.total, note: entry.note })
      log.id = await db.insert('progressLogs', withoutId(log.toMap()))
      log.uid = readText((await db.rawQuery('SELECT uid FROM progressLogs WHERE id = ?', [log.id]))[0], 'uid')
      await this.mirror(db, idBook, mirrored)
      return log
    })
  }

  /** Corrects a log's position, unit, day, moment or note. */
  updateLog(log: ProgressLogs): Promise<void> {
    return this.write(async (db) => {
      const { id: _id, uid: _uid, idRead: _read, idBook: _book, ...fields } = log.toMap()
      await db.update('progressLogs', fields, 'id = ?', [storedId(log)])
    })
  }

  /** Removes a log; gives it back whole, so that an undo can put it back as it was. */
  deleteLog(id: number): Promise<ProgressLogs | undefined> {
    return this.write(async (db) => {
      const row = (await db.rawQuery('SELECT * FROM progressLogs WHERE id = ?', [id]))[0]
      if (row === undefined) return undefined
      await db.delete('progressLogs', 'id = ?', [id])
      return ProgressLogs.fromMap(row)
    })
  }

  /** Puts a deleted log back under its own id and uid, unless its read is gone meanwhile. */
  restoreLog(log: ProgressLogs): Promise<boolean> {
    return this.write(async (db) => {
      const read = await db.rawQuery('SELECT id FROM reads WHERE id = ?', [log.idRead ?? null])
      if (read.length === 0) return false
      await db.insert('progressLogs', log.toMap())
      return true
    })
  }

  /** Ends a read as finished or given up on `day`, or pauses it; the book shows it when it is its latest. */
  endRead(idRead: number, outcome: Exclude<ReadOutcome, 'reading'>, day: string): Promise<void> {
    return this.write(async (db, mirrored) => {
      const read = await this.readIn(db, idRead)
      await db.update('reads', { outcome, endDay: outcome === 'paused' ? null : day }, 'id = ?', [idRead])
      await this.mirror(db, read.idBook!, mirrored)
    })
  }

  /** Corrects a read's days (a wrong start, a finish date in the past); a finish before the start moves to it. */
  setReadDays(idRead: number, startDay: string | undefined, endDay: string | undefined): Promise<void> {
    return this.write(async (db, mirrored) => {
      const read = await this.readIn(db, idRead)
      const end = startDay !== undefined && endDay !== undefined && endDay < startDay ? startDay : endDay
      await db.update('reads', { startDay: startDay ?? null, endDay: end ?? null }, 'id = ?', [idRead])
      await this.mirror(db, read.idBook!, mirrored)
    })
  }

  private async readsIn(db: DatabaseExecutor, idBook: number): Promise<Reads[]> {
    return (await db.rawQuery(SELECT_READS, [idBook])).map((row) => Reads.fromMap(row))
  }

  private async readIn(db: DatabaseExecutor, idRead: number): Promise<Reads> {
    const row = (await db.rawQuery('SELECT * FROM reads WHERE id = ?', [idRead]))[0]
    if (row === undefined) throw new RangeError(`no read with id ${idRead}`)
    return Reads.fromMap(row)
  }

  private async newRead(db: DatabaseExecutor, idBook: number, day: string): Promise<Reads> {
    const readNo = readInt((await db.rawQuery(NEXT_READ_NO, [idBook]))[0], 'n') ?? 1
    const read = Object.assign(new Reads(), { idBook, readNo, startDay: day, outcome: 'reading' as const })
    read.id = await db.insert('reads', withoutId(read.toMap()))
    return read
  }

  /** The id of the book's read #`readNo`; a read it lacks is made, begun on `day`, under way when it is the latest. */
  private async readNumbered(db: DatabaseExecutor, idBook: number, readNo: number, day: string, mirrored: Set<number>): Promise<number> {
    const reads = await this.readsIn(db, idBook)
    const found = reads.find((read) => read.readNo === readNo)
    if (found) return found.id!
    const latest = reads.every((read) => (read.readNo ?? 0) < readNo)
    const read = Object.assign(new Reads(), { idBook, readNo, startDay: day, outcome: latest ? ('reading' as const) : ('finished' as const) })
    read.id = await db.insert('reads', withoutId(read.toMap()))
    await this.mirror(db, idBook, mirrored)
    return read.id
  }

  /** The day a book marked reading before it had reads was started, as the book tells it, or `fallback`. */
  private async startedDay(db: DatabaseExecutor, idBook: number, fallback: string): Promise<string> {
    const row = (await db.rawQuery(SELECT_BOOK_DATES, [idBook]))[0]
    if (row === undefined) throw new RangeError(`no book with id ${idBook}`)
    const started = readInt(row, 'startDate')
    return started !== undefined && started > 0 && readInt(row, 'readStatus') === 1 ? isoDay(new Date(started)) : fallback
  }

  /** Runs a write of reads and logs; the books whose status and dates it changed are told once it is stored. */
  private write<T>(work: (db: DatabaseExecutor, mirrored: Set<number>) => Promise<T>): Promise<T> {
    const mirrored = new Set<number>()
    return BookHelper.instance.writeBookRecords((db) => work(db, mirrored)).then((result) => {
      if (mirrored.size > 0) readingChanges.tell([...mirrored])
      return result
    })
  }

  /** The book's own status and dates show its latest read. */
  private async mirror(db: DatabaseExecutor, idBook: number, mirrored: Set<number>): Promise<void> {
    mirrored.add(idBook)
    const read = latestRead(await this.readsIn(db, idBook))
    if (read === undefined) return
    const start = read.startDay ? dayOfIso(read.startDay)?.getTime() : undefined
    const end = read.outcome === 'finished' && read.endDay ? dayOfIso(read.endDay)?.getTime() : undefined
    await db.rawUpdate(MIRROR_BOOK, [statusOfOutcome(read.outcome), start ?? null, end ?? null, idBook])
  }
}

function byBook<T extends { idBook?: number }>(records: T[]): Map<number, T[]> {
  const grouped = new Map<number, T[]>()
  for (const record of records) {
    const list = grouped.get(record.idBook!)
    if (list) list.push(record)
    else grouped.set(record.idBook!, [record])
  }
  return grouped
}

function withoutId(row: RowMap): RowMap {
  const { id: _id, ...rest } = row
  return rest
}

function storedId(log: ProgressLogs): number {
  if (log.id === undefined) throw new TypeError('a log without id cannot be changed')
  return log.id
}

function readingNowOf(row: RowMap): ReadingNow {
  const text = readText(row, 'lastLog')
  const last = text === undefined ? undefined : (JSON.parse(text) as [ProgressUnit, number, number | null, number])
  return {
    idBook: readInt(row, 'idBook')!,
    title: readText(row, 'title') ?? '',
    pages: readInt(row, 'pages'),
    idRead: readInt(row, 'idRead'),
    readNo: readInt(row, 'readNo'),
    last: last && { unit: last[0], value: last[1], total: last[2] ?? undefined, at: last[3] },
  }
}
