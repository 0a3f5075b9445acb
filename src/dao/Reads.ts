import { orNull, readInt, readText, type RowMap } from './rowValues'

/** How a read of a book stands or ended; a paused or abandoned read keeps its own outcome beside the book's status. */
export type ReadOutcome = 'reading' | 'paused' | 'finished' | 'dnf'

export const READ_OUTCOMES: readonly ReadOutcome[] = ['reading', 'paused', 'finished', 'dnf']

/** One row of table `reads`: one read of a book, numbered from 1, with its local start and finish days. */
export class Reads {
  id?: number
  /** Stable across devices and files. */
  uid?: string
  idBook?: number
  readNo?: number
  /** "YYYY-MM-DD", the reader's local day. */
  startDay?: string
  /** "YYYY-MM-DD": the day it was finished or given up. */
  endDay?: string
  outcome: ReadOutcome = 'reading'

  static readonly createTableQuery =
    "CREATE TABLE IF NOT EXISTS reads ( id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE DEFAULT (lower(hex(randomblob(16)))), idBook INTEGER NOT NULL, readNo INTEGER NOT NULL, startDay TEXT, endDay TEXT, outcome TEXT NOT NULL DEFAULT 'reading' )"

  static readonly columns = ['id', 'uid', 'idBook', 'readNo', 'startDay', 'endDay', 'outcome']

  static fromMap(row: RowMap): Reads {
    const read = new Reads()
    read.id = readInt(row, 'id')
    read.uid = readText(row, 'uid')
    read.idBook = readInt(row, 'idBook')
    read.readNo = readInt(row, 'readNo')
    read.startDay = readText(row, 'startDay')
    read.endDay = readText(row, 'endDay')
    const outcome = readText(row, 'outcome')
    read.outcome = READ_OUTCOMES.includes(outcome as ReadOutcome) ? (outcome as ReadOutcome) : 'reading'
    return read
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      ...(this.uid === undefined ? {} : { uid: this.uid }),
      idBook: orNull(this.idBook),
      readNo: orNull(this.readNo),
      startDay: orNull(this.startDay),
      endDay: orNull(this.endDay),
      outcome: this.outcome,
    }
  }
}
