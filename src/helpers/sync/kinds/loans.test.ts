/*
 * Covers loans at two levels. The first suite folds plain loan values into stamped documents and
 * reads them back, with no database. The second makes loans and edits in two catalogues, folds and
 * syncs them, and expects both to end with the same content. Its cases fold each side's edit
 * before the next sync, so that the edits meet as concurrent ones.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../../../dao/Authors'
import { Books } from '../../../dao/Books'
import { Pictures } from '../../../dao/Pictures'
import type { SqliteDatabase } from '../../../platform/sqlite'
import { canonicalDump, Device, twoDevices } from '../../../test/syncDevices'
import { BookHelper } from '../../BookHelper'
import { DatabaseHelper } from '../../DatabaseHelper'
import { LoanHelper } from '../../loans/LoanHelper'
import { formatStamp } from '../hlc'
import { foldLoans, loansOf, readLoanDoc, type LocalLoan, type LoanDoc } from './loans'

const day = (d: number) => new Date(2027, 0, d, 12).getTime()
const BOOK = 'b'.repeat(32)
const LOAN = 'a'.repeat(32)

/** Stamps in order, as one device's clock gives them at `ms`. */
function stamper(ms: number) {
  // Raised before use, so the first stamp carries 1 and each later call gives a greater stamp at
  // the same time.
  let counter = 0
  return () => formatStamp({ ms, counter: ++counter, device: 'a' })
}

const loan = (fields: Partial<LocalLoan> = {}): LocalLoan => ({ uid: LOAN, direction: 'lent', person: 'Anna', lentOn: day(1), dueOn: day(10), returnedOn: null, outcome: null, note: null, ...fields })

describe('loan documents', () => {
  it('stamp only the fields an edit changed, and read back what they wrote', () => {
    // The first argument holds the documents known so far, the third the book's loans as they are
    // now; what comes back is only the documents that changed.
    const [first] = foldLoans([], BOOK, [loan()], stamper(1))
    expect(first._id).toBe(`loan:${BOOK}:${LOAN}`)
    expect(readLoanDoc(JSON.parse(JSON.stringify(first)))).toEqual(first)
    const [edited] = foldLoans([first], BOOK, [loan({ dueOn: day(20) })], stamper(2))
    // In each field `v` is the value and `c` its stamp. The second fold stamps at 2 and the first
    // at 1, so a field stamped anew can't keep an equal `c`.
    const restamped = Object.keys(edited.f).filter((name) => edited.f[name as keyof LoanDoc['f']]!.c !== first.f[name as keyof LoanDoc['f']]!.c)
    expect([restamped, edited.f.dueOn!.v]).toEqual([['dueOn'], day(20)])
    // Folding the same loan again yields nothing, so an unchanged loan makes no new document.
    expect(foldLoans([edited], BOOK, [loan({ dueOn: day(20) })], stamper(3))).toEqual([])
    // A loan missing from the list becomes a deletion under the same id. Its `seen` is the
    // document's latest stamp, here the due date's, since that field alone was stamped at 2.
    const [gone] = foldLoans([edited], BOOK, [], stamper(4))
    expect([gone._id, gone.del?.seen]).toEqual([edited._id, edited.f.dueOn!.c])
  })

  const STAMP = formatStamp({ ms: 1, counter: 1, device: 'a' })
  it.each([
    ['a loan without a person', { person: { v: ' ', c: STAMP } }],
    ['an unknown direction', { direction: { v: 'given', c: STAMP } }],
    ['a due date that is no whole number', { dueOn: { v: 'soon', c: STAMP } }],
  ])('refuse %s', (_, broken) => {
    // Starts from a valid document and replaces one field, so the refusal can only come from that
    // field.
    const [doc] = foldLoans([], BOOK, [loan()], stamper(1))
    expect(readLoanDoc({ ...doc, f: { ...doc.f, ...broken } })).toBeUndefined()
  })

  it('keep two open loans of a book to different people, and make one of two to the same person', () => {
    const docs = (loans: LocalLoan[]) => foldLoans([], BOOK, loans, stamper(1))
    const other = 'c'.repeat(32)
    expect(loansOf(docs([loan(), loan({ uid: other, person: 'Bruno', lentOn: day(2) })])).map((l) => l.person)).toEqual(['Anna', 'Bruno'])
    // ' anna' counts as 'Anna' despite the space and the case. The joined loan keeps the first
    // one's id, name and lending day, and takes the due date and note that the first lacked.
    expect(loansOf(docs([loan({ dueOn: null }), loan({ uid: other, person: ' anna', lentOn: day(2), dueOn: day(30), note: 'the map' })]))).toEqual([loan({ dueOn: day(30), note: 'the map' })])
  })
})

describe('loans synced between two devices', () => {
  let other: SqliteDatabase
  let a: Device
  let b: Device
  const here = () => DatabaseHelper.instance.database

  beforeEach(async () => {
    ;({ other, a, b } = await twoDevices('loans'))
  })

  // In one round b syncs after a, so what b sends can reach a only in the second.
  async function both(): Promise<void> {
    await a.sync()
    await b.sync()
    await a.sync()
    await b.sync()
  }

  async function addDune(): Promise<number> {
    const dune = Object.assign(Books.emptyBook(0), { title: 'Dune' })
    await BookHelper.instance.insertBook(dune, [new Authors(undefined, 'Frank Herbert')], new Pictures(), [])
    return dune.id!
  }

  const loansIn = async (db: SqliteDatabase) => Object.values((await canonicalDump(db)).books).map((book) => (book as { loans: LocalLoan[] }).loans)

  // Needs the book to have arrived by sync already, as it takes the first row of `books`. The
  // random id makes this a separate loan from the one made here, even for the same person.
  async function lendThere(person: string, lentOn: number): Promise<void> {
    const [{ id }] = await other.rawQuery('SELECT id FROM books')
    await other.rawUpdate("INSERT INTO loans (uid, idBook, direction, person, lentOn) VALUES (lower(hex(randomblob(16))), ?, 'lent', ?, ?)", [Number(id), person, lentOn])
  }

  it('give one loan, returned, with the new due date, when one device takes it back while the other moves its due date', async () => {
    const id = await addDune()
    const lent = await LoanHelper.instance.startLoan({ idBook: id, direction: 'lent', person: 'Anna', lentOn: day(1), dueOn: day(10) })
    await both()
    expect(await loansIn(other)).toEqual([[expect.objectContaining({ uid: lent.uid, person: 'Anna', dueOn: day(10) })]])

    await LoanHelper.instance.closeLoan(lent.id!, 'returned', day(8))
    // Both devices fold before either syncs, so neither edit has seen the other. One changes the
    // return and its outcome, the other the due date, and since fields are stamped apart both
    // survive.
    await a.fold()
    await other.rawUpdate('UPDATE loans SET dueOn = ?', [day(24)])
    await b.fold()
    await both()
    const one = [[expect.objectContaining({ uid: lent.uid, dueOn: day(24), returnedOn: day(8), outcome: 'returned' })]]
    expect(await loansIn(await here())).toEqual(one)
    expect(await canonicalDump(other)).toEqual(await canonicalDump(await here()))
  })

  it.each([
    ['different people, as two loans', 'Bruno', ['Anna', 'Bruno']],
    ['the same person, as one', 'anna', ['Anna']],
  ])('keep a loan made on both devices apart for the same book to %s', async (_, theirs, people) => {
    const id = await addDune()
    await both()
    await LoanHelper.instance.startLoan({ idBook: id, direction: 'lent', person: 'Anna', lentOn: day(1) })
    await a.fold()
    await lendThere(theirs, day(2))
    await b.fold()
    await both()
    // Further rounds let whatever the joining of two loans itself changes reach both sides before
    // they are compared.
    await both()
    expect((await loansIn(await here()))[0].map((l) => l.person)).toEqual(people)
    expect(await canonicalDump(other)).toEqual(await canonicalDump(await here()))
    // Counts the table's own rows, so a joined loan left behind in the other catalogue would show.
    expect(Number((await other.rawQuery('SELECT count(*) AS n FROM loans'))[0].n)).toBe(people.length)
  })
})
