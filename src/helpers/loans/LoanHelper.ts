import { Loans, type LoanDirection, type LoanOutcome } from '../../dao/Loans'
import type { DatabaseExecutor } from '../../platform/sqlite'
import { isOnWishList } from '../bookList'
import { isbn13Of, isbn13OfCode } from '../isbn'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { catalogueAccess } from '../catalogueAccess'
import { catalogueChanges } from '../sync/catalogueChanges'
import { refusalOf, tidyPerson, type LoanRefusal } from './loanRules'
import type { ImportedLoan, LoanBookKey } from './loansCsv'

const NEW_UID = 'lower(hex(randomblob(16)))'
const SELECT_OPEN = 'SELECT * FROM loans WHERE returnedOn IS NULL ORDER BY lentOn, id'
const SELECT_OF_BOOK = 'SELECT * FROM loans WHERE idBook = ? ORDER BY lentOn DESC, id DESC'
const SELECT_ALL = 'SELECT * FROM loans ORDER BY lentOn DESC, id DESC'
const SELECT_ALL_WITH_BOOKS = 'SELECT l.*, b.title AS bookTitle, b.isbn AS bookIsbn FROM loans l JOIN books b ON b.id = l.idBook ORDER BY l.lentOn DESC, l.id DESC'
const SELECT_OPEN_WITH_BOOKS = 'SELECT l.*, b.title AS bookTitle, b.isbn AS bookIsbn FROM loans l JOIN books b ON b.id = l.idBook WHERE l.returnedOn IS NULL'
const SELECT_BOOK_KEYS = 'SELECT id, title, isbn, inWhishList FROM books'
const SELECT_UIDS = 'SELECT uid FROM loans'
const IMPORT_LOAN =
  'INSERT INTO loans (uid, idBook, direction, person, lentOn, dueOn, returnedOn, outcome, note) SELECT ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM loans WHERE uid = ?1)'
const SELECT_BOOK_LIST = 'SELECT inWhishList FROM books WHERE id = ?'
const SELECT_OPEN_OF_BOOK = 'SELECT id FROM loans WHERE idBook = ? AND returnedOn IS NULL'
const SELECT_PEOPLE = 'SELECT person FROM loans GROUP BY lower(person) ORDER BY max(lentOn) DESC, max(id) DESC'
const INSERT_LOAN = `INSERT INTO loans (uid, idBook, direction, person, lentOn, dueOn, note) VALUES (${NEW_UID}, ?, ?, ?, ?, ?, ?) RETURNING *`
const CLOSE_LOAN = 'UPDATE loans SET returnedOn = ?, outcome = ? WHERE id = ? AND returnedOn IS NULL RETURNING *'
const SET_DUE = 'UPDATE loans SET dueOn = ? WHERE id = ? RETURNING *'

/** A loan that the rules refuse; nothing was stored. */
export class LoanRefused extends Error {
  readonly reason: LoanRefusal | 'gone'
  constructor(reason: LoanRefusal | 'gone') {
    super(`the loan was refused: ${reason}`)
    this.reason = reason
  }
}

/** A loan with the title and ISBN of its book. */
export interface LoanEntry {
  loan: Loans
  title: string
  isbn: string
}

/** What a new loan is made of. */
export interface NewLoan {
  idBook: number
  direction: LoanDirection
  person: string
  lentOn: number
  dueOn?: number
  note?: string
}

/**
 * Reads and writes the loans. The open loans are few and kept in memory once read, so that a list shows a row's
 * "Lent to …" line without a join that every list read would pay.
 */
export class LoanHelper {
  private static singleton?: LoanHelper
  private open?: Promise<Map<number, Loans>>
  private readonly listeners = new Set<() => void>()
  private readonly writeListeners = new Set<() => void>()
  private readonly databaseHelper: DatabaseHelper

  private constructor(databaseHelper: DatabaseHelper) {
    this.databaseHelper = databaseHelper
    // A restore or a reopened file may hold other loans.
    catalogueAccess.subscribe((status) => {
      if (status === 'open') this.changed()
    })
    // Deleting a book deletes its loans, and another device's loans arrive through sync.
    BookHelper.instance.onWrite(() => this.changed())
    catalogueChanges.listen(() => this.changed())
  }

  static get instance(): LoanHelper {
    LoanHelper.singleton ??= new LoanHelper(DatabaseHelper.instance)
    return LoanHelper.singleton
  }

  /** Hears every change of the loans (and every reopen of the file); gives the call that stops listening. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Hears every loan write that was stored, after it is (as sync does, to send it); gives the call that stops listening. */
  onWrite(listener: () => void): () => void {
    this.writeListeners.add(listener)
    return () => this.writeListeners.delete(listener)
  }

  /** Forgets the open loans kept in memory and tells the listeners: a write elsewhere (a deleted book) changed them. */
  changed(): void {
    this.open = undefined
    for (const listener of this.listeners) listener()
  }

  /** The open loans by book id, read once and kept until the loans change. */
  openLoans(): Promise<ReadonlyMap<number, Loans>> {
    this.open ??= this.readOpen()
    const open = this.open
    open.catch(() => {
      if (this.open === open) this.open = undefined
    })
    return open
  }

  private async readOpen(): Promise<Map<number, Loans>> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_OPEN)
    return new Map(Loans.fromListMap(rows).map((loan) => [loan.idBook!, loan]))
  }

  /** A book's loans, the latest first: its open loan, if any, then its history. */
  async loansOfBook(idBook: number): Promise<Loans[]> {
    return Loans.fromListMap(await (await this.databaseHelper.database).rawQuery(SELECT_OF_BOOK, [idBook]))
  }

  /** Every loan, the latest first. */
  async allLoans(): Promise<Loans[]> {
    return Loans.fromListMap(await (await this.databaseHelper.database).rawQuery(SELECT_ALL))
  }

  /** Every loan with its book's title and ISBN, the latest first. */
  async loanEntries(): Promise<LoanEntry[]> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_ALL_WITH_BOOKS)
    return rows.map((row) => ({ loan: Loans.fromMap(row), title: String(row.bookTitle ?? ''), isbn: String(row.bookIsbn ?? '') }))
  }

  /** The open loan of the book a scanned code names (its ISBN, in either form), if that book is out on loan. */
  async openLoanOfCode(code: string): Promise<LoanEntry | undefined> {
    const wanted = isbn13OfCode(code)
    if (!wanted) return undefined
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_OPEN_WITH_BOOKS)
    const row = rows.find((found) => isbn13Of(String(found.bookIsbn ?? '')) === wanted)
    return row ? { loan: Loans.fromMap(row), title: String(row.bookTitle ?? ''), isbn: String(row.bookIsbn ?? '') } : undefined
  }

  /** The people of every loan, once each, the most recent first. */
  async people(): Promise<string[]> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_PEOPLE)
    return rows.map((row) => String(row.person))
  }

  /** Every book as a file's loans are matched to it. */
  async bookKeys(): Promise<LoanBookKey[]> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_BOOK_KEYS)
    return rows.map((row) => ({ id: Number(row.id), title: String(row.title ?? ''), isbn: String(row.isbn ?? ''), inWhishList: isOnWishList(row.inWhishList) }))
  }

  /** The ids of every loan the catalogue holds. */
  async loanUids(): Promise<Set<string>> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_UIDS)
    return new Set(rows.map((row) => String(row.uid)))
  }

  /** Stores loans read from a file under their own ids, in one transaction; one already held is left as it is. */
  async importLoans(loans: readonly ImportedLoan[]): Promise<number> {
    if (loans.length === 0) return 0
    return this.write(async (db) => {
      let added = 0
      for (const loan of loans) {
        added += await db.rawUpdate(IMPORT_LOAN, [loan.uid, loan.idBook, loan.direction, loan.person, loan.lentOn, loan.dueOn ?? null, loan.returnedOn ?? null, loan.outcome ?? null, loan.note ?? null])
      }
      return added
    })
  }

  /** Starts a loan of a library book that has none open; refuses with `LoanRefused` otherwise. */
  async startLoan(loan: NewLoan): Promise<Loans> {
    const person = tidyPerson(loan.person)
    return this.write(async (db) => {
      const [book] = await db.rawQuery(SELECT_BOOK_LIST, [loan.idBook])
      if (!book) throw new LoanRefused('gone')
      const [open] = await db.rawQuery(SELECT_OPEN_OF_BOOK, [loan.idBook])
      const refusal = refusalOf(isOnWishList(book.inWhishList), open ? { direction: loan.direction, person } : undefined, person)
      if (refusal) throw new LoanRefused(refusal)
      const note = loan.note?.trim() || null
      const [row] = await db.rawQuery(INSERT_LOAN, [loan.idBook, loan.direction, person, loan.lentOn, loan.dueOn ?? null, note])
      return Loans.fromMap(row)
    })
  }

  /** Ends an open loan on `on` with its outcome; a loan already ended stays as it was (`LoanRefused` 'gone'). */
  async closeLoan(id: number, outcome: LoanOutcome, on: number): Promise<Loans> {
    return this.write(async (db) => {
      const [row] = await db.rawQuery(CLOSE_LOAN, [on, outcome, id])
      if (!row) throw new LoanRefused('gone')
      return Loans.fromMap(row)
    })
  }

  /** Sets or clears the due date of a loan. */
  async setDue(id: number, dueOn: number | undefined): Promise<Loans> {
    return this.write(async (db) => {
      const [row] = await db.rawQuery(SET_DUE, [dueOn ?? null, id])
      if (!row) throw new LoanRefused('gone')
      return Loans.fromMap(row)
    })
  }

  private async write<T>(work: (db: DatabaseExecutor) => Promise<T>): Promise<T> {
    const result = await (await this.databaseHelper.database).transaction(work)
    this.changed()
    for (const listener of this.writeListeners) listener()
    return result
  }
}
