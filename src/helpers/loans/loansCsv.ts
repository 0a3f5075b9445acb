import Papa from 'papaparse'
import { LOAN_DIRECTIONS, LOAN_OUTCOMES, type LoanDirection, type LoanOutcome, type Loans } from '../../dao/Loans'
import type { CsvTable } from '../csv/readCsv'
import { escapeFormula, formatMoment, parseMoment, readCell, comparable } from '../csv/csvValues'
import { isbnDigits } from '../isbn'
import type { LoanEntry } from './LoanHelper'

/** The columns of "loans.csv", in order. */
export const LOAN_CSV_COLUMNS = ['Loan Id', 'Book Id', 'Title', 'ISBN13', 'Direction', 'Person', 'Lent On', 'Due On', 'Returned On', 'Outcome', 'Note'] as const
export const LOANS_FILE_NAME = 'loans.csv'
/** The books file's columns of a book's open loan (to someone: a borrowed book is on loan to the reader). */
export const LOAN_BOOK_COLUMNS = { person: 'On Loan To', due: 'Loan Due' } as const

const UTF8_BOM = '\uFEFF'
const moment = (date: number | undefined) => (date === undefined ? '' : formatMoment(date))

/** Every loan, the latest first, one row each; text a spreadsheet would run is written as text. */
export function loansCsv(entries: readonly LoanEntry[]): string {
  const data = entries.map(({ loan, title, isbn }) => {
    const digits = isbnDigits(isbn.trim())
    return [
      loan.uid ?? '',
      String(loan.idBook ?? ''),
      title,
      digits?.length === 13 ? digits : '',
      loan.direction ?? 'lent',
      loan.person ?? '',
      moment(loan.lentOn),
      moment(loan.dueOn),
      moment(loan.returnedOn),
      loan.outcome ?? '',
      loan.note ?? '',
    ].map(escapeFormula)
  })
  return UTF8_BOM + Papa.unparse({ fields: [...LOAN_CSV_COLUMNS], data }, { newline: '\r\n' })
}

/** Whether a file's header is that of "loans.csv". */
export function isLoansCsv(header: readonly string[]): boolean {
  const names = new Set(header.map((name) => name.trim().toLowerCase()))
  return LOAN_CSV_COLUMNS.every((column) => names.has(column.toLowerCase()))
}

/** A loan read from "loans.csv", matched to a book of the catalogue. */
export interface ImportedLoan {
  uid: string
  idBook: number
  direction: LoanDirection
  person: string
  lentOn: number
  dueOn?: number
  returnedOn?: number
  outcome?: LoanOutcome
  note?: string
}

/** A book of the catalogue as the import matches loans to it. */
export interface LoanBookKey {
  id: number
  title: string
  isbn: string
  inWhishList: boolean
}

export interface LoanImportPlan {
  loans: ImportedLoan[]
  /** Rows whose loan the catalogue holds already (by its id): importing a file twice adds nothing. */
  known: number
  /** Rows that cannot be read, or whose book is not in the library, or that would open a second loan of a book. */
  skipped: number
}

const UID = /^[0-9a-f]{32}$/

/**
 * Reads the rows of "loans.csv" and matches each to a library book: by its id when the book of that id has the same
 * title (the same catalogue), else by ISBN-13, else by title. A loan the catalogue holds already is not added
 * again, and a book gets no second open loan.
 */
export function planLoanImport(table: CsvTable, books: readonly LoanBookKey[], knownUids: ReadonlySet<string>, openBooks: ReadonlySet<number>): LoanImportPlan {
  const index = new Map(table.header.map((name, i) => [name.trim().toLowerCase(), i]))
  const cell = (fields: string[], column: (typeof LOAN_CSV_COLUMNS)[number]) => readCell(fields[index.get(column.toLowerCase()) ?? -1] ?? '')
  const library = books.filter((book) => !book.inWhishList)
  const byId = new Map(library.map((book) => [book.id, book]))
  const plan: LoanImportPlan = { loans: [], known: 0, skipped: 0 }
  const open = new Set(openBooks)
  const seen = new Set<string>()
  for (const { fields } of table.records) {
    const uid = cell(fields, 'Loan Id').toLowerCase()
    if (knownUids.has(uid) || seen.has(uid)) {
      plan.known++
      continue
    }
    const loan = readLoan(fields, cell, uid, (id, title, isbn) => matchBook(byId, library, id, title, isbn))
    if (!loan || (loan.returnedOn === undefined && open.has(loan.idBook))) {
      plan.skipped++
      continue
    }
    if (loan.returnedOn === undefined) open.add(loan.idBook)
    seen.add(uid)
    plan.loans.push(loan)
  }
  return plan
}

type Cell = (fields: string[], column: (typeof LOAN_CSV_COLUMNS)[number]) => string

function readLoan(fields: string[], cell: Cell, uid: string, bookOf: (id: string, title: string, isbn: string) => number | undefined): ImportedLoan | undefined {
  const direction = cell(fields, 'Direction') as LoanDirection
  const person = cell(fields, 'Person').replace(/\s+/g, ' ')
  const lentOn = parseMoment(cell(fields, 'Lent On'))
  if (!UID.test(uid) || !LOAN_DIRECTIONS.includes(direction) || person === '' || lentOn === undefined) return undefined
  const idBook = bookOf(cell(fields, 'Book Id'), cell(fields, 'Title'), cell(fields, 'ISBN13'))
  if (idBook === undefined) return undefined
  const optionalDate = (column: 'Due On' | 'Returned On') => {
    const text = cell(fields, column)
    return text === '' ? undefined : (parseMoment(text) ?? Number.NaN)
  }
  const dueOn = optionalDate('Due On')
  const returnedOn = optionalDate('Returned On')
  if (Number.isNaN(dueOn) || Number.isNaN(returnedOn)) return undefined
  const outcomeText = cell(fields, 'Outcome') as LoanOutcome
  const outcome = returnedOn === undefined ? undefined : LOAN_OUTCOMES.includes(outcomeText) ? outcomeText : 'returned'
  const note = cell(fields, 'Note')
  return { uid, idBook, direction, person, lentOn, dueOn, returnedOn, outcome, note: note === '' ? undefined : note }
}

function matchBook(byId: ReadonlyMap<number, LoanBookKey>, library: readonly LoanBookKey[], id: string, title: string, isbn: string): number | undefined {
  const wanted = comparable(title)
  const same = byId.get(Number(id))
  if (/^\d+$/.test(id) && same && comparable(same.title) === wanted) return same.id
  const digits = isbnDigits(isbn)
  if (digits?.length === 13) {
    const byIsbn = library.find((book) => isbnDigits(book.isbn.trim()) === digits)
    if (byIsbn) return byIsbn.id
  }
  return wanted === '' ? undefined : library.find((book) => comparable(book.title) === wanted)?.id
}

/** The books file's cells of a book's open loan: to whom it is lent, and when it is due back. */
export function loanCells(open: Pick<Loans, 'direction' | 'person' | 'dueOn'> | undefined): { person: string; due: string } {
  if (!open || open.direction !== 'lent') return { person: '', due: '' }
  return { person: open.person ?? '', due: moment(open.dueOn) }
}
