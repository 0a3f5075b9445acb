/*
 * Runs the loan rules against a real catalogue that is made afresh for each test: starting and
 * ending loans, refusals, what happens to loans when their book is deleted or moved, and a backup
 * restored over later changes. Books are written through `BookHelper` and loans through
 * `LoanHelper`, both shared instances, so the tests also show that the open loans kept in memory
 * follow writes made by the other helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookOrderType } from '../../enums/BookOrderType'
import { freshCatalogue } from '../../test/catalogue'
import { backupCopy, restoreStaged, stageRestore } from '../backupRestore'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { LoanHelper, LoanRefused } from './LoanHelper'

const books = BookHelper.instance
const loans = LoanHelper.instance
const JAN_5 = new Date(2027, 0, 5).getTime()
const JAN_20 = new Date(2027, 0, 20).getTime()

async function add(title: string, inWhishList = 0): Promise<number> {
  const book = Object.assign(Books.emptyBook(inWhishList), { title })
  await books.insertBook(book, [new Authors(undefined, 'Someone')], new Pictures(), [])
  return book.id!
}

/**
 * Gives the reason of a refused loan, or undefined when the work succeeds. Any other error is
 * thrown on, so that a database failure cannot pass for a refusal.
 */
async function refusal(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work
    return undefined
  } catch (error) {
    if (error instanceof LoanRefused) return error.reason
    throw error
  }
}

beforeEach(async () => {
  await freshCatalogue()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the loans of a book', () => {
  it('lends a library book once, under a stable id, and keeps its history once it is back', async () => {
    const dune = await add('Dune')
    const loan = await loans.startLoan({ idBook: dune, direction: 'lent', person: '  Anna   Bianchi ', lentOn: JAN_5, dueOn: JAN_20 })
    expect(loan.uid).toMatch(/^[0-9a-f]{32}$/)
    expect(loan.person).toBe('Anna Bianchi')
    expect((await loans.openLoans()).get(dune)?.uid).toBe(loan.uid)
    // The other direction makes no difference: a book has one open loan at most, lent or borrowed.
    expect(await refusal(loans.startLoan({ idBook: dune, direction: 'borrowed', person: 'Bruno', lentOn: JAN_5 }))).toBe('alreadyOpen')

    const back = await loans.closeLoan(loan.id!, 'returned', JAN_20)
    expect([back.outcome, back.returnedOn, back.isOpen]).toEqual(['returned', JAN_20, false])
    expect((await loans.openLoans()).has(dune)).toBe(false)
    // Ending a loan updates only a row whose `returnedOn` is still null, so the second attempt
    // finds no row and the outcome 'returned' stays.
    expect(await refusal(loans.closeLoan(loan.id!, 'lost', JAN_20))).toBe('gone')

    const again = await loans.startLoan({ idBook: dune, direction: 'borrowed', person: 'bruno', lentOn: JAN_20 })
    expect((await loans.loansOfBook(dune)).map((l) => [l.uid, l.direction])).toEqual([
      [again.uid, 'borrowed'],
      [loan.uid, 'lent'],
    ])
    // Names are grouped without regard to case and ordered by their latest loan: bruno on 20
    // January, Anna on 5 January. The refused loan to 'Bruno' left no name behind.
    expect(await loans.people()).toEqual(['bruno', 'Anna Bianchi'])
  })

  // Only the first case uses the wish-list book it is handed. The last adds a library book of its
  // own, so that the blank name is the one thing left to refuse.
  it.each<[string, (wish: number) => Promise<unknown>, string]>([
    ['a wish-list book', (wish) => loans.startLoan({ idBook: wish, direction: 'lent', person: 'Anna', lentOn: JAN_5 }), 'wishList'],
    ['a book that is gone', () => loans.startLoan({ idBook: 999, direction: 'lent', person: 'Anna', lentOn: JAN_5 }), 'gone'],
    ['a loan to nobody', async () => loans.startLoan({ idBook: await add('Emma'), direction: 'lent', person: ' ', lentOn: JAN_5 }), 'noPerson'],
  ])('refuses %s and stores nothing', async (_, start, reason) => {
    const wish = await add('Wanted', 1)
    expect(await refusal(start(wish))).toBe(reason)
    expect(await loans.allLoans()).toEqual([])
  })

  it('go with a deleted book, and follow a book moved into the library', async () => {
    const dune = await add('Dune')
    await loans.startLoan({ idBook: dune, direction: 'lent', person: 'Anna', lentOn: JAN_5 })
    // This read also fills the map kept in memory, so the size of 0 after the deletion proves that
    // deleting a book empties it.
    expect((await loans.openLoans()).size).toBe(1)
    await books.deleteBook(dune)
    expect(await loans.allLoans()).toEqual([])
    expect((await loans.openLoans()).size).toBe(0)

    // No loan can start on a wish-list book; one from an older file still follows the book into the library.
    const wish = await add('Wanted', 1)
    const db = await DatabaseHelper.instance.database
    // Written straight to the table, because `startLoan` would refuse this book with 'wishList'.
    await db.rawUpdate("INSERT INTO loans (uid, idBook, direction, person, lentOn) VALUES ('00000000000000000000000000000001', ?, 'lent', 'Anna', 1)", [wish])
    await books.moveBookFromWhishToList(wish)
    const [moved] = await books.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    // Dune is deleted by now, so the moved book is the only one in the library, and the loan has
    // to carry the id it has there.
    expect((await loans.allLoans()).map((loan) => loan.idBook)).toEqual([moved.id])
  })
})

describe('loans in backups and restores', () => {
  it('come back as they were stored, and only those of books the file holds, with numbers the page can hold', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const dune = await add('Dune')
    const emma = await add('Emma')
    const open = await loans.startLoan({ idBook: dune, direction: 'lent', person: 'Anna', lentOn: JAN_5, dueOn: JAN_20, note: 'with the map' })
    const closed = await loans.startLoan({ idBook: emma, direction: 'borrowed', person: 'Library', lentOn: JAN_5 })
    await loans.closeLoan(closed.id!, 'lost', JAN_20)
    // Taken before the three odd rows below go in, so the comparison after the restore fails if
    // one of them comes back.
    const stored = await loans.allLoans()
    const db = await DatabaseHelper.instance.database
    await db.rawUpdate("INSERT INTO loans (uid, idBook, direction, person, lentOn) VALUES ('00000000000000000000000000000002', 4242, 'lent', 'Nobody', 1)")
    // Whole numbers beyond what the page holds exactly, SQLite's smallest among them.
    await db.rawUpdate("INSERT INTO loans (uid, idBook, direction, person, lentOn) VALUES ('00000000000000000000000000000003', ?, 'lent', 'Far', -9223372036854775808)", [dune])
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
    await db.rawUpdate("INSERT INTO loans (uid, idBook, direction, person, lentOn, dueOn) VALUES ('00000000000000000000000000000004', ?, 'lent', 'Far', 1, 9007199254740993)", [dune])

    const copy = await backupCopy()
    if (copy.kind !== 'copied') throw new Error(`no backup: ${copy.kind}`)
    // The catalogue now differs from the copy both ways: Dune's loan is gone and Emma has a new
    // one. The restore has to bring back the first and remove the second.
    await books.deleteBook(dune)
    await loans.startLoan({ idBook: emma, direction: 'lent', person: 'Carla', lentOn: JAN_20 })
    const staging = await stageRestore(copy.content, async () => undefined)
    if (staging.kind !== 'staged') throw new Error(`the backup was refused: ${staging.reason}`)
    expect(await restoreStaged(staging.staged)).toEqual({ kind: 'restored', removed: [] })

    expect(await loans.allLoans()).toEqual(stored)
    // Emma's restored loan was closed as lost, so Dune's is the only open one, under the uid it
    // had before the backup.
    expect([...(await loans.openLoans()).values()].map((loan) => loan.uid)).toEqual([open.uid])
  })
})
