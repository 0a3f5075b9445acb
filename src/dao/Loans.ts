import { orNull, readInt, readText, type RowMap } from './rowValues'

/** Which way a book went: lent to someone, or borrowed from someone. */
export type LoanDirection = 'lent' | 'borrowed'
/** How a loan ended: the book came (or went) back, or it was lost. */
export type LoanOutcome = 'returned' | 'lost'

export const LOAN_DIRECTIONS: readonly LoanDirection[] = ['lent', 'borrowed']
export const LOAN_OUTCOMES: readonly LoanOutcome[] = ['returned', 'lost']

/**
 * One row of table `loans`: a book lent to or borrowed from a person. A loan without `returnedOn` is open; a book's
 * closed loans are its history. `uid` names the loan the same way on every device and in every file.
 */
export class Loans {
  id?: number
  uid?: string
  idBook?: number
  direction?: LoanDirection
  person?: string
  lentOn?: number
  dueOn?: number
  returnedOn?: number
  outcome?: LoanOutcome
  note?: string

  static readonly columns = ['id', 'uid', 'idBook', 'direction', 'person', 'lentOn', 'dueOn', 'returnedOn', 'outcome', 'note'] as const

  static readonly createTableQuery =
    "CREATE TABLE IF NOT EXISTS loans ( id INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE, idBook INTEGER NOT NULL, direction TEXT NOT NULL CHECK (direction IN ('lent', 'borrowed')), person TEXT NOT NULL, lentOn INTEGER NOT NULL, dueOn INTEGER, returnedOn INTEGER, outcome TEXT CHECK (outcome IN ('returned', 'lost')), note TEXT )"

  static fromMap(row: RowMap): Loans {
    const loan = new Loans()
    loan.id = readInt(row, 'id')
    loan.uid = readText(row, 'uid')
    loan.idBook = readInt(row, 'idBook')
    const direction = readText(row, 'direction')
    loan.direction = direction === 'borrowed' ? 'borrowed' : 'lent'
    loan.person = readText(row, 'person')
    loan.lentOn = readInt(row, 'lentOn')
    loan.dueOn = readInt(row, 'dueOn')
    loan.returnedOn = readInt(row, 'returnedOn')
    const outcome = readText(row, 'outcome')
    loan.outcome = outcome === 'returned' || outcome === 'lost' ? outcome : undefined
    loan.note = readText(row, 'note')
    return loan
  }

  static fromListMap(rows: readonly RowMap[] | null | undefined): Loans[] {
    return rows ? rows.map((row) => Loans.fromMap(row)) : []
  }

  get isOpen(): boolean {
    return this.returnedOn === undefined
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      uid: orNull(this.uid),
      idBook: orNull(this.idBook),
      direction: orNull(this.direction),
      person: orNull(this.person),
      lentOn: orNull(this.lentOn),
      dueOn: orNull(this.dueOn),
      returnedOn: orNull(this.returnedOn),
      outcome: orNull(this.outcome),
      note: orNull(this.note),
    }
  }
}
