/*
 * Exercises BookLoanState without rendering, against a catalogue made fresh for each test, with a
 * fixed clock and a redraw that does nothing. Each test opens the section through openSection,
 * then calls the handlers the screen would call and reads the state's fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { LoanHelper } from '../../helpers/loans/LoanHelper'
import { freshCatalogue } from '../../test/catalogue'
import { settle } from '../../test/stateTestHosts'
import { BookLoanState } from './BookLoanState'

/**
 * Months count from 0, so this is 10:00 local time on 5 January; lentOn must equal it exactly,
 * hour included.
 */
const JAN_5 = new Date(2027, 0, 5, 10).getTime()

/**
 * The book is inserted first because the state needs the id that insertBook sets on it.
 */
async function openSection(readStatus?: number): Promise<{ state: BookLoanState; idBook: number }> {
  const book = Object.assign(Books.emptyBook(0), { title: 'Dune', readStatus })
  await BookHelper.instance.insertBook(book, [new Authors(undefined, 'Herbert')], new Pictures(), [])
  const state = new BookLoanState(() => {}, book.id!, 'Dune', readStatus, () => JAN_5)
  state.mount()
  // mount starts the load without waiting for it; settling lets the loans and names arrive before
  // a test looks.
  await settle()
  return { state, idBook: book.id! }
}

beforeEach(async () => {
  await freshCatalogue()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the loan section of a book', () => {
  it('lends to a typed name, offers it for the next book, and ends the loan as returned', async () => {
    const { state, idBook } = await openSection()
    state.setPerson('Anna')
    await state.start('lent')
    // start waits for the write only; the list is reloaded by the change listener, so open is
    // still undefined until this settles.
    await settle()
    expect(state.open).toMatchObject({ idBook, person: 'Anna', direction: 'lent', lentOn: JAN_5 })
    expect(state.personCtrl.text).toBe('')
    await state.close('returned')
    await settle()
    expect(state.open).toBeUndefined()
    expect(state.history.map((loan) => [loan.person, loan.outcome])).toEqual([['Anna', 'returned']])

    // A second book shares the catalogue, which shows that names are gathered across books.
    const next = await openSection()
    expect(next.state.suggestions).toEqual(['Anna'])
    // Lower case on purpose: matching ignores case.
    next.state.setPerson('an')
    expect(next.state.suggestions).toEqual(['Anna'])
  })

  it('asks for a name before storing anything', async () => {
    const { state } = await openSection()
    await state.start('borrowed')
    expect(state.failure).toBe('loan_person_needed')
    // An empty name returns before any write is attempted.
    expect(await LoanHelper.instance.allLoans()).toEqual([])
  })

  it('keeps the typed name and says so when the loan cannot be stored', async () => {
    const { state } = await openSection()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const db = await DatabaseHelper.instance.database
    // Set up after openSection, so the single rejection hits the loan's write and not the book's
    // insert.
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('the disk is full'))
    state.setPerson('Anna')
    await state.start('lent')
    expect(state.failure).toBe('loan_save_failed')
    expect(state.personCtrl.text).toBe('Anna')
    expect(state.busy).toBe(false)
  })

  // The title prints the first two columns; the third is the status before finishing, the fourth
  // whether the question is expected.
  it.each<[string, 'lent' | 'borrowed', number | undefined, boolean]>([
    ['a borrowed book just finished', 'borrowed', 1, true],
    ['a lent book just finished', 'lent', 1, false],
    ['a borrowed book that was finished already', 'borrowed', 2, false],
  ])('asks to give back %s: %s', async (_, direction, before, asks) => {
    const { state } = await openSection(before)
    state.setPerson('City library')
    await state.start(direction)
    // statusChanged looks at the loaded open loan, so the new loan must have arrived first.
    await settle()
    state.statusChanged(2)
    expect(state.askGiveBack).toBe(asks)
  })
})
