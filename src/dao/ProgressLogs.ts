import { orNull, readInt, readText, type RowMap } from './rowValues'

/** What a logged position counts: a page of the edition, a percent of the book, or minutes of an audiobook. */
export type ProgressUnit = 'page' | 'percent' | 'minutes'

export const PROGRESS_UNITS: readonly ProgressUnit[] = ['page', 'percent', 'minutes']

/** A number column that may hold a fraction: absent for NULL or any other kind. */
function readNumber(row: RowMap, key: string): number | undefined {
  const value = row[key]
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : undefined
}

/**
 * One row of table `progressLogs`: where the reader was in a read at a moment. Logs are only added, corrected or
 * removed one by one; the current position is always the latest by `at`, never a stored field.
 */
export class ProgressLogs {
  id?: number
  uid?: string
  idRead?: number
  idBook?: number
  /** "YYYY-MM-DD": the reader's local day when it was read, kept as written so time-zone changes cannot move it. */
  day = ''
  /** Milliseconds since the epoch. */
  at = 0
  unit: ProgressUnit = 'page'
  value = 0
  /** The book's total in `unit` at that time (pages, 100, or minutes), when known. */
  total?: number
  note?: string

  static readonly createTableQuery =
    "CREATE TABLE IF NOT EXISTS progressLogs ( id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(16)))), idRead INTEGER NOT NULL, idBook INTEGER NOT NULL, day TEXT NOT NULL, at INTEGER NOT NULL, unit TEXT NOT NULL DEFAULT 'page', value REAL NOT NULL, total REAL, note TEXT )"

  static readonly columns = ['id', 'uid', 'idRead', 'idBook', 'day', 'at', 'unit', 'value', 'total', 'note']

  static fromMap(row: RowMap): ProgressLogs {
    const log = new ProgressLogs()
    log.id = readInt(row, 'id')
    log.uid = readText(row, 'uid')
    log.idRead = readInt(row, 'idRead')
    log.idBook = readInt(row, 'idBook')
    log.day = readText(row, 'day') ?? ''
    log.at = readInt(row, 'at') ?? 0
    const unit = readText(row, 'unit')
    log.unit = PROGRESS_UNITS.includes(unit as ProgressUnit) ? (unit as ProgressUnit) : 'page'
    log.value = readNumber(row, 'value') ?? 0
    log.total = readNumber(row, 'total')
    log.note = readText(row, 'note')
    return log
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      ...(this.uid === undefined ? {} : { uid: this.uid }),
      idRead: orNull(this.idRead),
      idBook: orNull(this.idBook),
      day: this.day,
      at: this.at,
      unit: this.unit,
      value: this.value,
      total: orNull(this.total),
      note: orNull(this.note),
    }
  }
}
