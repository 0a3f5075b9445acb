/*
 * Drives the state of the loans screen without React, against a fresh catalogue and the real
 * helpers, with a clock fixed at day 10 and a host that collects failure keys. Each test mounts
 * the state before loading, because load drops what it read when the state is not mounted, and
 * mounting is what makes it follow later changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { LoanHelper } from '../../helpers/loans/LoanHelper'
import { freshCatalogue } from '../../test/catalogue'
import { RecordingNavigation, settle } from '../../test/stateTestHosts'
import { LoansState } from './LoansState'

const day = (d: number) => new Date(2027, 0, d, 12).getTime()

/**
 * The book is stored first, since the loan needs the id it gets on insertion.
 */
async function lend(title: string, person: string, dueOn?: number): Promise<number> {
  const book = Object.assign(Books.emptyBook(0), { title })
  await BookHelper.instance.insertBook(book, [new Authors(undefined, 'Someone')], new Pictures(), [])
  return (await LoanHelper.instance.startLoan({ idBook: book.id!, direction: 'lent', person, lentOn: day(1), dueOn })).id!
}

beforeEach(async () => {
  await freshCatalogue()
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the loans screen', () => {
  it('sorts the loans into their sections and follows a return made on it', async () => {
    // Due on day 5, so overdue on day 10; Emma has no due date and stays under Anna.
    await lend('Dune', 'Anna', day(5))
    await lend('Emma', 'Anna')
    const failures: string[] = []
    const state = new LoansState({ redraw: () => {}, navigation: new RecordingNavigation(), showWriteFailed: (m) => failures.push(m) }, () => day(10))
    state.mount()
    await state.load()
    expect(state.groups.overdue.map((e) => e.title)).toEqual(['Dune'])
    expect(state.groups.lentByPerson.map((g) => [g.person, g.entries.map((e) => e.title)])).toEqual([['Anna', ['Emma']]])

    await state.close(state.groups.overdue[0], 'returned')
    // close waits for the write alone; the reload is started by the change listener and not
    // awaited, so it needs time to finish.
    await settle()
    expect(state.groups.overdue).toEqual([])
    expect(state.groups.history.map((e) => [e.title, e.loan.outcome, e.loan.returnedOn])).toEqual([['Dune', 'returned', day(10)]])
    expect(failures).toEqual([])
  })

  it('says so when a return cannot be stored, and keeps the loan open', async () => {
    await lend('Dune', 'Anna')
    const failures: string[] = []
    const state = new LoansState({ redraw: () => {}, navigation: new RecordingNavigation(), showWriteFailed: (m) => failures.push(m) }, () => day(10))
    state.mount()
    await state.load()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Set up after the loan is stored and loaded, and for one call only, so just the return fails.
    vi.spyOn(await DatabaseHelper.instance.database, 'transaction').mockRejectedValueOnce(new Error('the disk is full'))
    await state.close(state.groups.lentByPerson[0].entries[0], 'returned')
    expect(failures).toEqual(['loan_save_failed'])
    // Asked of the store itself, not of the screen's state.
    expect((await LoanHelper.instance.openLoans()).size).toBe(1)
  })
})
