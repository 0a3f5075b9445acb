import type { LoanDirection, LoanOutcome } from '../../../dao/Loans'
import type { DatabaseExecutor } from '../../../platform/sqlite'
import type { RowMap } from '../../../types/sql'
import { LOAN_SCHEMA } from '../../loans/loanSchema'
import { samePerson } from '../../loans/loanRules'
import { laterStamp } from '../hlc'
import type { BookRecordKind } from '../recordKinds'
import { deletionsOf, isAlive, isIntOrNull, isRecord, isText, isUid, mergeDocs, readDeletion, readField, recordDocPrefix, withoutRev, type Deletion, type Field, type Stamper } from '../records'
import { integer, text } from '../sqlValues'

/** A loan as it travels: its own stable id and its values. */
export interface LocalLoan {
  uid: string
  direction: LoanDirection
  person: string
  lentOn: number
  dueOn: number | null
  returnedOn: number | null
  outcome: LoanOutcome | null
  note: string | null
}

type LoanValues = Omit<LocalLoan, 'uid'>
const LOAN_FIELDS = ['direction', 'person', 'lentOn', 'dueOn', 'returnedOn', 'outcome', 'note'] as const satisfies readonly (keyof LoanValues)[]

/** One document per loan, each of its values a field with its own stamp: edits on two devices merge field by field. */
export interface LoanDoc {
  _id: string
  _rev?: string
  type: 'loan'
  book: string
  loan: string
  f: { [K in keyof LoanValues]?: Field<LoanValues[K]> }
  del?: Deletion
}

export const loanDocId = (book: string, loan: string) => `${recordDocPrefix('loan', book)}${loan}`

const FIELD_CHECKS: Record<keyof LoanValues, (value: unknown) => boolean> = {
  direction: (value) => value === 'lent' || value === 'borrowed',
  person: (value) => isText(value) && (value as string).trim().length > 0,
  lentOn: (value) => Number.isSafeInteger(value),
  dueOn: isIntOrNull,
  returnedOn: isIntOrNull,
  outcome: (value) => value === null || value === 'returned' || value === 'lost',
  note: (value) => value === null || isText(value),
}

/**
 * The loan documents after a book's current loans: new and edited values stamped, field by field, loans gone
 * deleted. `base` holds the book's loan documents as the catalogue last matched them; only changed ones are given.
 */
export function foldLoans(base: readonly LoanDoc[], uid: string, loans: readonly LocalLoan[], stamp: Stamper): LoanDoc[] {
  const byId = new Map(base.map((doc) => [doc._id, doc]))
  const changed: LoanDoc[] = []
  for (const loan of loans) {
    const id = loanDocId(uid, loan.uid)
    const known = byId.get(id)
    byId.delete(id)
    const alive = known !== undefined && isAlive(known)
    const doc: LoanDoc = known ? { ...withoutRev(known), f: { ...known.f } } : { _id: id, type: 'loan', book: uid, loan: loan.uid, f: {} }
    let edited = !alive
    for (const name of LOAN_FIELDS) {
      const field = doc.f[name] as Field<unknown> | undefined
      if (alive && field && field.v === loan[name]) continue
      ;(doc.f as Record<string, Field<unknown>>)[name] = { v: loan[name], c: stamp(laterStamp(field?.c, alive ? undefined : known?.del?.seen)) }
      edited = true
    }
    if (edited) changed.push(doc)
  }
  return [...changed, ...deletionsOf(byId.values(), stamp)]
}

/** A loan document as a server sent it, checked; undefined when it is not one. */
export function readLoanDoc(raw: unknown): LoanDoc | undefined {
  if (!isRecord(raw) || raw.type !== 'loan' || !isUid(raw.book) || !isUid(raw.loan) || raw._id !== loanDocId(raw.book, raw.loan) || !isRecord(raw.f)) return undefined
  const doc: LoanDoc = { _id: raw._id, type: 'loan', book: raw.book, loan: raw.loan, f: {} }
  for (const name of LOAN_FIELDS) {
    if (raw.f[name] === undefined) continue
    const field = readField(raw.f[name], FIELD_CHECKS[name])
    if (!field) return undefined
    ;(doc.f as Record<string, Field<unknown>>)[name] = field
  }
  const del = readDeletion(raw.del)
  if (del === false) return undefined
  if (del) doc.del = del
  else if (!doc.f.direction || !doc.f.person || !doc.f.lentOn) return undefined
  if (typeof raw._rev === 'string') doc._rev = raw._rev
  return doc
}

/**
 * A book's living loans. Two open loans of one book to the same person (made on two devices apart) are one loan:
 * the one of the lower id, with what the other adds; its twin goes, and the next fold deletes it everywhere. Two
 * open loans to different people both stay.
 */
export function loansOf(docs: readonly LoanDoc[]): LocalLoan[] {
  const loans = docs
    .filter((doc) => isAlive(doc) && doc.f.direction && doc.f.person && doc.f.lentOn)
    .map((doc) => {
      const value = <K extends keyof LoanValues>(name: K) => (doc.f[name]?.v ?? null) as LoanValues[K]
      return { uid: doc.loan, direction: value('direction'), person: value('person'), lentOn: value('lentOn'), dueOn: value('dueOn'), returnedOn: value('returnedOn'), outcome: value('outcome'), note: value('note') }
    })
    .sort(compareLoans)
  const kept: LocalLoan[] = []
  for (const loan of loans) {
    const twin = loan.returnedOn === null ? kept.find((other) => other.returnedOn === null && other.direction === loan.direction && samePerson(other.person, loan.person)) : undefined
    if (!twin) kept.push(loan)
    else {
      twin.lentOn = Math.min(twin.lentOn, loan.lentOn)
      twin.dueOn ??= loan.dueOn
      twin.note ??= loan.note
    }
  }
  return kept
}

/** The same order on every device: by the day each began, then by id. */
function compareLoans(a: LocalLoan, b: LocalLoan): number {
  return a.lentOn - b.lentOn || (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0)
}

function loanOfRow(row: RowMap): LocalLoan | undefined {
  const uid = text(row.uid)
  const direction = text(row.direction)
  const person = text(row.person)
  const lentOn = integer(row.lentOn)
  if (!uid || (direction !== 'lent' && direction !== 'borrowed') || !person || lentOn === null) return undefined
  const outcome = text(row.outcome)
  return {
    uid,
    direction,
    person,
    lentOn,
    dueOn: integer(row.dueOn),
    returnedOn: integer(row.returnedOn),
    outcome: outcome === 'returned' || outcome === 'lost' ? outcome : null,
    note: text(row.note),
  }
}

const UPSERT_LOAN =
  'INSERT INTO loans (uid, idBook, direction, person, lentOn, dueOn, returnedOn, outcome, note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (uid) DO UPDATE SET idBook = excluded.idBook, direction = excluded.direction, person = excluded.person, lentOn = excluded.lentOn, dueOn = excluded.dueOn, returnedOn = excluded.returnedOn, outcome = excluded.outcome, note = excluded.note'

/** A book's loans: one document each, under the book and the loan's own stable id. */
export const loansKind: BookRecordKind<LocalLoan, LoanDoc> = {
  type: 'loan',
  key: 'loans',
  // Made at every open with the catalogue, also where sync never ran; named here for catalogues sync opens itself.
  tables: LOAN_SCHEMA,
  captures: [{ table: 'loans', column: 'idBook' }],
  async readRows(db: DatabaseExecutor, where, uids) {
    const rows = await db.rawQuery(
      `SELECT k.uid AS bookUid, l.uid, l.direction, l.person, l.lentOn, l.dueOn, l.returnedOn, l.outcome, l.note FROM syncBookKeys k JOIN loans l ON l.idBook = k.idBook WHERE ${where} ORDER BY l.id`,
      [...uids],
    )
    const loans = new Map<string, LocalLoan[]>()
    for (const row of rows) {
      const loan = loanOfRow(row)
      if (!loan) continue
      const book = String(row.bookUid)
      loans.set(book, [...(loans.get(book) ?? []), loan])
    }
    return loans
  },
  // Each loan keeps its row (and its row id, which an open screen may hold) when only its values change.
  async writeRows(db, idBook, loans) {
    await db.rawUpdate('DELETE FROM loans WHERE idBook = ? AND uid NOT IN ( SELECT value FROM json_each(?) )', [idBook, JSON.stringify(loans.map((loan) => loan.uid))])
    for (const loan of loans) {
      await db.rawUpdate(UPSERT_LOAN, [loan.uid, idBook, loan.direction, loan.person, loan.lentOn, loan.dueOn, loan.returnedOn, loan.outcome, loan.note])
    }
  },
  async deleteRows(db, idBook) {
    await db.rawUpdate('DELETE FROM loans WHERE idBook = ?', [idBook])
  },
  fold: foldLoans,
  rowsOf: loansOf,
  read: readLoanDoc,
  merge: mergeDocs,
  compare: compareLoans,
}
