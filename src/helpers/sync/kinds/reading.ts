/*
 * Carries a book's reads and progress logs between the catalogue's tables and sync documents.
 * Going out, `readRows` gathers rows and `foldReading` compares them with the base documents.
 * Coming in, `readReadingDoc` checks a raw document, `readingRows` turns living documents into
 * rows and `writeRows` stores them. Both directions rest on the document id, which tells a read
 * from a log and holds the read's number or the log's own id. Logs name their read by number,
 * since row ids are local to a catalogue.
 */
import type { DatabaseExecutor } from '../../../platform/sqlite'
import type { RowMap } from '../../../types/sql'
import { PROGRESS_UNITS } from '../../../dao/ProgressLogs'
import { READ_OUTCOMES } from '../../../dao/Reads'
import type { BookRecordKind } from '../recordKinds'
import { laterStamp } from '../hlc'
import { deletionsOf, isAlive, isRecord, isText, isUid, mergeDocs, readDeletion, readField, recordDocPrefix, withoutRev, type Deletion, type Field, type Stamper } from '../records'
import { integer, text } from '../sqlValues'
import { READING_SCHEMA } from '../../reading/readingSchema'

/**
 * A book's reads and progress logs as they travel. A read is known by its number, so that read #1 begun on two
 * devices is one read; a log by its own stable id, so that logs made on two devices are all kept. The position shown
 * is the latest log by its moment, whichever device wrote it and whenever it arrived.
 */
export type ReadingRow =
  | { row: 'read'; readNo: number; startDay: string | null; endDay: string | null; outcome: string }
  | { row: 'log'; uid: string; readNo: number; day: string; at: number; unit: string; value: number; total: number | null; note: string | null }

type ReadFields = { startDay?: Field<string | null>; endDay?: Field<string | null>; outcome?: Field<string> }
type LogFields = {
  read?: Field<number>
  day?: Field<string>
  at?: Field<number>
  unit?: Field<string>
  value?: Field<number>
  total?: Field<number | null>
  note?: Field<string | null>
}

export interface ReadingDoc {
  _id: string
  _rev?: string
  type: 'reading'
  book: string
  f: ReadFields & LogFields
  del?: Deletion
}

const prefix = (uid: string) => recordDocPrefix('reading', uid)
const readId = (uid: string, readNo: number) => `${prefix(uid)}read:${readNo}`
const logId = (uid: string, logUid: string) => `${prefix(uid)}log:${logUid}`

/**
 * `readReadingDoc` takes over only the names listed here and below, so a value added to `valuesOf`
 * must be listed too or it is dropped on arrival.
 */
const READ_FIELDS = ['startDay', 'endDay', 'outcome'] as const
const LOG_FIELDS = ['read', 'day', 'at', 'unit', 'value', 'total', 'note'] as const

function idOf(uid: string, row: ReadingRow): string {
  return row.row === 'read' ? readId(uid, row.readNo) : logId(uid, row.uid)
}

function valuesOf(row: ReadingRow): Record<string, unknown> {
  if (row.row === 'read') return { startDay: row.startDay, endDay: row.endDay, outcome: row.outcome }
  return { read: row.readNo, day: row.day, at: row.at, unit: row.unit, value: row.value, total: row.total, note: row.note }
}

/** The documents after a book's reads and logs: new and changed fields stamped, rows gone deleted. */
export function foldReading(base: readonly ReadingDoc[], uid: string, rows: readonly ReadingRow[], stamp: Stamper): ReadingDoc[] {
  // Every id met in `rows` is taken out of this map, so what remains after the loop are the
  // documents whose rows are gone, and these become deletions.
  const byId = new Map(base.map((doc) => [doc._id, doc]))
  const changed: ReadingDoc[] = []
  for (const row of rows) {
    const id = idOf(uid, row)
    const known = byId.get(id)
    byId.delete(id)
    const alive = known !== undefined && isAlive(known)
    const doc: ReadingDoc = known ? withoutRev(known) : { _id: id, type: 'reading', book: uid, f: {} }
    // Copied before writing, so that stamping a field can't alter the base document it came from.
    const fields = { ...doc.f } as Record<string, Field<unknown> | undefined>
    let edited = !alive
    for (const [name, value] of Object.entries(valuesOf(row))) {
      const field = fields[name]
      // A log moved from 120 to 130 skips its six other fields here; their old stamps stay, so
      // they don't pass for new edits when documents merge.
      if (alive && field && field.v === value) continue
      // For a row back after a deletion every field is stamped again, and the deletion's `seen`
      // goes into the new stamp along with the field's own.
      fields[name] = { v: value, c: stamp(laterStamp(field?.c, alive ? undefined : known?.del?.seen)) }
      edited = true
    }
    if (edited) changed.push({ ...doc, f: fields as ReadingDoc['f'] })
  }
  return [...changed, ...deletionsOf(byId.values(), stamp)]
}

/**
 * Looks at the form alone, as in 2026-03-02; null passes, so `day`, which a log can't do without,
 * rules it out itself.
 */
const isDayOrNull = (value: unknown) => value === null || (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value))
const isWhole = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0
/**
 * Fractions are allowed, zero too; negative numbers, NaN and infinities are not.
 */
const isPosition = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0
const CHECKS: Record<string, (value: unknown) => boolean> = {
  startDay: isDayOrNull,
  endDay: isDayOrNull,
  outcome: (value) => READ_OUTCOMES.includes(value as never),
  read: (value) => isWhole(value) && (value as number) > 0,
  day: (value) => value !== null && isDayOrNull(value),
  at: isWhole,
  unit: (value) => PROGRESS_UNITS.includes(value as never),
  value: isPosition,
  total: (value) => value === null || isPosition(value),
  note: (value) => value === null || isText(value),
}

/** A reading document as a server sent it, checked; undefined when it is not one. */
export function readReadingDoc(raw: unknown): ReadingDoc | undefined {
  if (!isRecord(raw) || raw.type !== 'reading' || typeof raw._id !== 'string' || !isUid(raw.book) || !isRecord(raw.f)) return undefined
  const rest = raw._id.startsWith(prefix(raw.book)) ? raw._id.slice(prefix(raw.book).length) : undefined
  // The rest of the id picks the fields: `read:1` gives the read's, `log:` with 32 lower-case hex
  // digits the log's. A read number has at most six digits and no leading zero, so `read:01` can't
  // stand beside `read:1` as a second document for one read.
  const names = rest && /^read:[1-9]\d{0,5}$/.test(rest) ? READ_FIELDS : rest && /^log:[0-9a-f]{32}$/.test(rest) ? LOG_FIELDS : undefined
  if (!names) return undefined
  const doc: ReadingDoc = { _id: raw._id, type: 'reading', book: raw.book, f: {} }
  for (const name of names) {
    // A missing field is let through, but a malformed one refuses the whole document. Names
    // outside the list are left behind.
    if (raw.f[name] === undefined) continue
    const field = readField(raw.f[name], CHECKS[name])
    if (!field) return undefined
    ;(doc.f as Record<string, Field<unknown>>)[name] = field
  }
  const del = readDeletion(raw.del)
  if (del === false) return undefined
  if (del) doc.del = del
  // A deletion may stand without fields, but a document with neither is refused.
  if (!del && Object.keys(doc.f).length === 0) return undefined
  if (typeof raw._rev === 'string') doc._rev = raw._rev
  return doc
}

/** A book's living reads and logs; a log whose fields are not all there yet waits for them. */
export function readingRows(docs: readonly ReadingDoc[]): ReadingRow[] {
  const rows: ReadingRow[] = []
  for (const doc of docs) {
    if (!isAlive(doc)) continue
    const rest = doc._id.slice(prefix(doc.book).length)
    const f = doc.f
    if (rest.startsWith('read:')) {
      rows.push({ row: 'read', readNo: Number(rest.slice(5)), startDay: f.startDay?.v ?? null, endDay: f.endDay?.v ?? null, outcome: f.outcome?.v ?? 'reading' })
    } else if (f.read && f.day && f.at && f.unit && f.value) {
      // The condition tests the field objects, not their values, so a position of 0 still counts
      // as there. `total` and `note` may be missing and become null.
      rows.push({ row: 'log', uid: rest.slice(4), readNo: f.read.v, day: f.day.v, at: f.at.v, unit: f.unit.v, value: f.value.v, total: f.total?.v ?? null, note: f.note?.v ?? null })
    }
  }
  return rows.sort(compareRows)
}

/**
 * Reads come first, by number, then logs by moment, with the uid settling logs of the same moment.
 */
function compareRows(a: ReadingRow, b: ReadingRow): number {
  if (a.row !== b.row) return a.row === 'read' ? -1 : 1
  if (a.row === 'read' || b.row === 'read') return a.readNo - b.readNo
  return a.at - b.at || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0)
}

/**
 * Adds to a map the caller owns, so `readRows` can run it for reads and again for logs and end
 * with one list per book. The row's `uid` is the book's; a log's own comes as `logUid`.
 */
function byUid(rows: RowMap[], into: Map<string, ReadingRow[]>, make: (row: RowMap) => ReadingRow | undefined): void {
  for (const row of rows) {
    const made = make(row)
    if (!made) continue
    const uid = String(row.uid)
    const list = into.get(uid)
    if (list) list.push(made)
    else into.set(uid, [made])
  }
}

/**
 * Keeps fractions, which a position may have; anything that is neither a number nor a bigint, text
 * included, becomes null.
 */
const number = (value: unknown) => (typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null)

/** A book's reads and progress logs: a document for each read, by its number, and one for each log. */
export const readingKind: BookRecordKind<ReadingRow, ReadingDoc> = {
  type: 'reading',
  key: 'reading',
  // The catalogue's open makes them too; a catalogue opened for sync alone gets them here, before their triggers.
  tables: READING_SCHEMA,
  captures: [
    { table: 'reads', column: 'idBook' },
    { table: 'progressLogs', column: 'idBook' },
  ],
  // `where` is put into both queries as SQL text, so its placeholders must match `uids` in each.
  async readRows(db: DatabaseExecutor, where, uids) {
    const found = new Map<string, ReadingRow[]>()
    const reads = await db.rawQuery(`SELECT k.uid, r.readNo, r.startDay, r.endDay, r.outcome FROM syncBookKeys k JOIN reads r ON r.idBook = k.idBook WHERE ${where} ORDER BY r.readNo`, [...uids])
    byUid(reads, found, (row) => {
      const readNo = integer(row.readNo)
      return readNo === null ? undefined : { row: 'read', readNo, startDay: text(row.startDay), endDay: text(row.endDay), outcome: text(row.outcome) ?? 'reading' }
    })
    // The join through `reads` swaps the local `idRead` for the read's number; a log whose read
    // row is absent isn't returned.
    const logs = await db.rawQuery(
      `SELECT k.uid, l.uid AS logUid, r.readNo, l.day, l.at, l.unit, l.value, l.total, l.note FROM syncBookKeys k JOIN progressLogs l ON l.idBook = k.idBook JOIN reads r ON r.id = l.idRead WHERE ${where} ORDER BY l.at, l.uid`,
      [...uids],
    )
    byUid(logs, found, (row) => {
      const readNo = integer(row.readNo)
      const at = integer(row.at)
      const value = number(row.value)
      const logUid = text(row.logUid)
      if (readNo === null || at === null || value === null || logUid === null) return undefined
      return { row: 'log', uid: logUid, readNo, day: text(row.day) ?? '', at, unit: text(row.unit) ?? 'page', value, total: number(row.total), note: text(row.note) }
    })
    return found
  },
  async writeRows(db, idBook, rows) {
    const reads = rows.filter((row) => row.row === 'read')
    const logs = rows.filter((row) => row.row === 'log')
    // Reads are kept by number and logs by their stable id, so that local row ids, which logs point to, stay.
    const readNos = reads.map((read) => read.readNo)
    // Runs before the reads are deleted, since it finds the logs through the rows of those reads.
    // With no reads left the list is `[]`, `NOT IN` holds for every row, and all the book's reads
    // go.
    await db.rawUpdate(`DELETE FROM progressLogs WHERE idBook = ? AND idRead IN (SELECT id FROM reads WHERE idBook = ? AND readNo NOT IN (SELECT value FROM json_each(?)))`, [idBook, idBook, JSON.stringify(readNos)])
    await db.rawUpdate(`DELETE FROM reads WHERE idBook = ? AND readNo NOT IN (SELECT value FROM json_each(?))`, [idBook, JSON.stringify(readNos)])
    for (const read of reads) {
      const updated = await db.rawUpdate('UPDATE reads SET startDay = ?, endDay = ?, outcome = ? WHERE idBook = ? AND readNo = ?', [read.startDay, read.endDay, read.outcome, idBook, read.readNo])
      if (updated === 0) await db.rawUpdate('INSERT INTO reads (idBook, readNo, startDay, endDay, outcome) VALUES (?, ?, ?, ?, ?)', [idBook, read.readNo, read.startDay, read.endDay, read.outcome])
    }
    await db.rawUpdate(`DELETE FROM progressLogs WHERE idBook = ? AND uid NOT IN (SELECT value FROM json_each(?))`, [idBook, JSON.stringify(logs.map((log) => log.uid))])
    for (const log of logs) {
      // The local `idRead` is looked up by book and read number, so the reads must be written
      // before this. If none has that number, the select gives no row and nothing is stored.
      await db.rawUpdate(
        `INSERT INTO progressLogs (uid, idRead, idBook, day, at, unit, value, total, note)
          SELECT ?1, r.id, ?2, ?3, ?4, ?5, ?6, ?7, ?8 FROM reads r WHERE r.idBook = ?2 AND r.readNo = ?9
          ON CONFLICT (uid) DO UPDATE SET idRead = excluded.idRead, idBook = excluded.idBook, day = excluded.day, at = excluded.at, unit = excluded.unit, value = excluded.value, total = excluded.total, note = excluded.note`,
        [log.uid, idBook, log.day, log.at, log.unit, log.value, log.total, log.note, log.readNo],
      )
    }
  },
  async deleteRows(db, idBook) {
    // Logs go before the reads they point to.
    await db.delete('progressLogs', 'idBook = ?', [idBook])
    await db.delete('reads', 'idBook = ?', [idBook])
  },
  fold: foldReading,
  rowsOf: readingRows,
  read: readReadingDoc,
  merge: mergeDocs,
  compare: compareRows,
}
