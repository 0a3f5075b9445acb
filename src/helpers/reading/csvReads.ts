import Papa from 'papaparse'
import { PROGRESS_UNITS, type ProgressLogs, type ProgressUnit } from '../../dao/ProgressLogs'
import type { ReadOutcome, Reads } from '../../dao/Reads'
import { isoDay } from '../../platform/datePicker'
import { escapeFormula, parseDay, readCell } from '../csv/csvValues'
import { isUid } from '../sync/records'
import { currentLog, percentOf } from './progressRules'

/** A read as a CSV file tells it: its days when it has them. */
export interface ImportedRead {
  startDay?: string
  endDay?: string
  outcome: ReadOutcome
}

/** Read counts beyond this are taken for a broken cell rather than rows of undated reads. */
const MOST_READS = 100

/** "2019/03/14" or "2019-03-14" as its "YYYY-MM-DD" day; nothing for any other text. */
function dayOf(text: string): string | undefined {
  const date = parseDay(text.trim())
  return date === undefined ? undefined : isoDay(new Date(date))
}

/** A stored date (ms) as its local "YYYY-MM-DD" day. */
export function dayOfDate(date: number | undefined): string | undefined {
  return date === undefined ? undefined : isoDay(new Date(date))
}

/** The shelves that name how a read ended without finishing. */
const UNFINISHED_SHELVES: Readonly<Record<string, ReadOutcome>> = { paused: 'paused', 'did-not-finish': 'dnf', dnf: 'dnf', abandoned: 'dnf' }

/** The reads with the read under way ended as the shelf says: paused or given up. */
export function endedAsShelf(reads: ImportedRead[], shelf: string | undefined): ImportedRead[] {
  const outcome = shelf ? UNFINISHED_SHELVES[shelf.trim().toLowerCase()] : undefined
  const last = reads.at(-1)
  if (!outcome || !last || last.outcome !== 'reading') return reads
  return [...reads.slice(0, -1), { ...last, outcome }]
}

function countOf(text: string | undefined): number {
  const count = Number((text ?? '').trim())
  return Number.isInteger(count) && count > 0 ? Math.min(count, MOST_READS) : 0
}

/**
 * Goodreads' reads of a book: `Read Count` finished reads, all undated but the latest, which finished on
 * `Date Read` (and started on `startDay` when the file says). A book being read adds its read under way after them;
 * a book marked read with no count has its one read.
 */
export function goodreadsReads(readCount: string | undefined, endDay: string | undefined, startDay: string | undefined, readStatus: number): ImportedRead[] {
  let finished = countOf(readCount)
  if (finished === 0 && (readStatus === 2 || endDay !== undefined)) finished = 1
  const reads: ImportedRead[] = Array.from({ length: finished }, () => ({ outcome: 'finished' }))
  if (finished > 0) reads[finished - 1] = { endDay, startDay: readStatus === 1 ? undefined : startDay, outcome: 'finished' }
  if (readStatus === 1) reads.push({ startDay, outcome: 'reading' })
  return reads.map(withoutAbsent)
}

/**
 * StoryGraph's reads: `Dates Read` lists "2023/01/05-2023/02/10" ranges or bare finish days, oldest first once
 * sorted; a `Read Count` beyond them adds undated reads before them. A range with no end is the read under way; a
 * book being read without one has its read under way from `startDay`.
 */
export function storygraphReads(datesRead: string | undefined, readCount: string | undefined, readStatus: number, startDay?: string): ImportedRead[] {
  const listed: ImportedRead[] = []
  for (const part of (datesRead ?? '').split(',')) {
    const text = part.trim()
    if (text === '') continue
    // A range still open ("2026/02/01-") is the read under way.
    const open = /^(.*?)\s*-\s*$/.exec(text)
    const startedOn = open ? dayOf(open[1]) : undefined
    if (startedOn) {
      listed.push({ startDay: startedOn, outcome: 'reading' })
      continue
    }
    const [first, second] = text.split(/\s*-\s*(?=\d{4})/)
    const start = second === undefined ? undefined : dayOf(first)
    const end = dayOf(second ?? first)
    if (end) listed.push({ startDay: start !== undefined && start <= end ? start : undefined, endDay: end, outcome: 'finished' })
  }
  listed.sort((a, b) => ((a.endDay ?? a.startDay ?? '') < (b.endDay ?? b.startDay ?? '') ? -1 : 1))
  // The count may or may not take in the read under way: only reads beyond every listed one are added.
  const undated = Math.max(0, countOf(readCount) - listed.length)
  const reads: ImportedRead[] = [...Array.from({ length: undated }, () => ({ outcome: 'finished' as const })), ...listed]
  if (readStatus === 1 && !reads.some((read) => read.outcome === 'reading')) reads.push({ startDay, outcome: 'reading' })
  if (reads.length === 0 && readStatus === 2) reads.push({ outcome: 'finished' })
  return reads.map(withoutAbsent)
}

function withoutAbsent(read: ImportedRead): ImportedRead {
  return Object.fromEntries(Object.entries(read).filter(([, value]) => value !== undefined)) as unknown as ImportedRead
}

const slashes = (day: string) => day.replaceAll('-', '/')

/** The reads as StoryGraph's `Dates Read` writes them: finished ones as "start-end" or their finish day. */
export function datesReadText(reads: readonly Pick<Reads, 'startDay' | 'endDay' | 'outcome'>[]): string {
  return reads
    .filter((read) => read.outcome === 'finished' && read.endDay)
    .map((read) => (read.startDay ? `${slashes(read.startDay)}-${slashes(read.endDay!)}` : slashes(read.endDay!)))
    .join(', ')
}

/** The export's columns of a book's reads and progress, after this app's own: StoryGraph's name, then ours. */
export const PROGRESS_EXPORT_COLUMNS = ['Dates Read', 'Current Page', 'Current Percent', 'Progress Unit'] as const

export type ProgressCells = Record<'Read Count' | (typeof PROGRESS_EXPORT_COLUMNS)[number], string>

/** The export's progress columns of one book: its finished reads, their days, and where its latest log stands. */
export function progressCells(reads: readonly Reads[], logs: readonly ProgressLogs[], pageCount: number | undefined): ProgressCells {
  const latest = currentLog(logs)
  const percent = latest ? percentOf(latest, pageCount) : undefined
  return {
    'Read Count': String(reads.filter((read) => read.outcome === 'finished').length),
    'Dates Read': datesReadText(reads),
    'Current Page': latest?.unit === 'page' ? String(latest.value) : '',
    'Current Percent': percent === undefined ? '' : String(Math.round(percent * 10) / 10),
    'Progress Unit': latest?.unit ?? '',
  }
}

export const PROGRESS_COLUMNS = ['Entry Id', 'Book Id', 'Read #', 'Date', 'Unit', 'Value', 'Total', 'Note'] as const

/**
 * Every progress log as a row of `progress.csv`, by book and time; `bookId` gives each book's stable id, the one the
 * books file keeps, and `readNo` names each log's read.
 */
export function progressCsv(logs: readonly ProgressLogs[], readNo: (idRead: number) => number | undefined, bookId: (idBook: number) => string | undefined): string {
  const data = [...logs]
    .sort((a, b) => (a.idBook ?? 0) - (b.idBook ?? 0) || a.at - b.at)
    .map((log) => [
      log.uid ?? String(log.id ?? ''),
      bookId(log.idBook ?? -1) ?? '',
      String(readNo(log.idRead ?? -1) ?? ''),
      log.day,
      log.unit,
      String(log.value),
      log.total === undefined ? '' : String(log.total),
      escapeFormula(log.note ?? ''),
    ])
  return '\uFEFF' + Papa.unparse({ fields: [...PROGRESS_COLUMNS], data }, { newline: '\r\n' })
}

/** One log of a `progress.csv` as the file gives it: its book by stable id and its read by number. */
export interface ProgressRow {
  uid: string
  bookUid: string
  readNo: number
  day: string
  unit: ProgressUnit
  value: number
  total?: number
  note?: string
}

/** A file whose first row names the columns of `progress.csv`, in any order. */
export function isProgressFile(header: readonly string[]): boolean {
  return PROGRESS_COLUMNS.every((column) => header.includes(column))
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/

function numberOf(text: string): number | undefined {
  const value = text.trim() === '' ? NaN : Number(text.trim())
  return Number.isFinite(value) ? value : undefined
}

/** A record of `progress.csv` as a log, or nothing when any cell is not what this app's export writes. */
export function progressRow(cell: (column: (typeof PROGRESS_COLUMNS)[number]) => string): ProgressRow | undefined {
  const uid = cell('Entry Id').trim().toLowerCase()
  const bookUid = cell('Book Id').trim().toLowerCase()
  const readNo = Number(cell('Read #').trim())
  const day = cell('Date').trim()
  const unit = cell('Unit').trim() as ProgressUnit
  const value = numberOf(cell('Value'))
  const total = cell('Total').trim() === '' ? undefined : numberOf(cell('Total'))
  const note = readCell(cell('Note'))
  if (!isUid(uid) || !isUid(bookUid) || !Number.isInteger(readNo) || readNo < 1 || readNo > MOST_READS) return undefined
  if (!ISO_DAY.test(day) || dayOf(day) !== day || !PROGRESS_UNITS.includes(unit)) return undefined
  if (value === undefined || value < 0 || (unit === 'percent' && value > 100)) return undefined
  if (cell('Total').trim() !== '' && (total === undefined || total <= 0)) return undefined
  return { uid, bookUid, readNo, day, unit, value, ...(total === undefined ? {} : { total }), ...(note === '' ? {} : { note }) }
}
