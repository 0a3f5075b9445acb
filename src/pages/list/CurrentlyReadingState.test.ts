/*
 * Checks the card's state object against a catalogue set up anew for each test, with the state's
 * clock held at one fixed moment. Books and progress go in through the helpers, the state is
 * mounted and loaded, and what it shows is compared with what was stored. A mounted state reloads
 * by itself after a stored write, so those results are polled for, while the first read is awaited
 * directly. Each test disposes of its state at the end so that it stops listening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { FirstScreen } from '../../helpers/FirstScreen'
import { BookOrderType } from '../../enums/BookOrderType'
import { BooksView } from '../../models/BooksView'
import { memoryKeptValues } from '../../platform/keptValues'
import { ReadingHelper } from '../../helpers/reading/ReadingHelper'
import { freshCatalogue } from '../../test/catalogue'
import { CurrentlyReadingState } from './CurrentlyReadingState'

/**
 * Months count from zero, so this is 10 March 2026 at 22:15 local time, the day a log made now is
 * expected to carry.
 */
const NOW = new Date(2026, 2, 10, 22, 15)

async function add(fields: Partial<Books>): Promise<number> {
  const book = Object.assign(Books.emptyBook(0), fields)
  await BookHelper.instance.insertBook(book, [], new Pictures(), [])
  return book.id!
}

async function mounted(): Promise<CurrentlyReadingState> {
  const state = new CurrentlyReadingState(() => {}, () => NOW)
  // Mounting comes first: load() drops what it has read when the state is not mounted, and the
  // books would stay empty.
  state.mount()
  await state.load()
  return state
}

/** Until the reload a stored write sets off has come back. */
async function settled(state: CurrentlyReadingState, done: (state: CurrentlyReadingState) => boolean): Promise<void> {
  // The reload is started by a listener and its promise reaches no caller, so the check is retried
  // until it holds or the wait times out.
  await vi.waitFor(() => expect(done(state)).toBe(true))
}

beforeEach(async () => {
  await freshCatalogue()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // The spies sit on objects the tests share, such as console and ReadingHelper.instance, so they
  // must not outlast their test.
  vi.restoreAllMocks()
})

describe('the "Currently reading" card', () => {
  it('draws the books it showed at the last start with the kept rows, then those it reads, and keeps them', async () => {
    const id = await add({ title: 'Dune', pages: 400 })
    await ReadingHelper.instance.logProgress(id, { unit: 'page', value: 150, total: 400, at: NOW.getTime() })
    const lastStart = new FirstScreen(memoryKeptValues())
    // The kept entry says page 120 an hour before NOW while the catalogue says 150, so the value
    // shown tells which of the two it came from.
    const kept = { idBook: id, title: 'Dune', pages: 400, last: { unit: 'page' as const, value: 120, total: 400, at: NOW.getTime() - 3_600_000 } }
    lastStart.keepReading([kept])
    lastStart.keep(BookOrderType.INSERT, [BooksView.fromDatabase(Object.assign(Books.emptyBook(0), { id, title: 'Dune' }))], 0)
    await lastStart.kept(BookOrderType.INSERT)

    const state = new CurrentlyReadingState(() => {}, () => NOW, lastStart)
    // The constructor alone has put the kept books in place; neither mount() nor load() has run
    // yet.
    expect(state.books).toEqual([kept])
    state.mount()
    await state.load()
    expect(state.books.map((book) => book.last?.value)).toEqual([150])
    // load() also hands what it read to keepReading(), which replaces the 120 kept before.
    expect(lastStart.peekReading()?.map((book) => book.last?.value)).toEqual([150])
    state.dispose()
  })

  it('shows the books being read and logs a position in two taps, offering the last one', async () => {
    const id = await add({ title: 'Dune', pages: 400 })
    await add({ title: 'Emma', pages: 300, readStatus: 2 })
    await ReadingHelper.instance.logProgress(id, { unit: 'page', value: 100, total: 400, at: NOW.getTime() - 86_400_000 })
    const state = await mounted()
    expect(state.books.map((book) => book.title)).toEqual(['Dune'])
    state.open(state.books[0])
    expect(state.logging).toMatchObject({ unit: 'page', text: '100' })
    state.setText('150')
    // Two taps in one frame store one log.
    await Promise.all([state.log(), state.log()])
    expect(state.logging).toBeUndefined()
    // log() does not change the books itself; the 150 comes in with the reload that follows the
    // write.
    await settled(state, (now) => now.books[0]?.last?.value === 150)
    const logs = await ReadingHelper.instance.logsOf(id)
    // One log is the 100 stored above, the other the single 150. The first log() sets its storing
    // flag before it awaits anything, so the second call returns at once.
    expect(logs).toHaveLength(2)
    expect(logs.at(-1)).toMatchObject({ value: 150, total: 400, day: '2026-03-10', at: NOW.getTime() })
    state.dispose()
  })

  it('a book marked reading elsewhere appears once stored, and a finished one leaves', async () => {
    const state = await mounted()
    expect(state.books).toEqual([])
    const id = await add({ title: 'Dune', pages: 400, readStatus: 1 })
    // No test code calls load() again: the insert alone must set off the reload.
    await settled(state, (now) => now.books.length === 1)
    const read = await ReadingHelper.instance.startRead(id, '2026-03-01')
    await ReadingHelper.instance.endRead(read.id!, 'finished', '2026-03-09')
    await settled(state, (now) => now.books.length === 0)
    state.dispose()
  })

  it.each([
    ['beyond the page count', 'page', '401'],
    ['not a number', 'page', 'ten'],
    ['over 100 percent', 'percent', '101'],
  ] as const)('refuses a position %s and keeps the dialog', async (_, unit, text) => {
    await add({ title: 'Dune', pages: 400, readStatus: 1 })
    const state = await mounted()
    state.open(state.books[0])
    state.setUnit(unit)
    state.setText(text)
    await state.log()
    // The dialog takes the next tap on "Log".
    expect(state.logging).toMatchObject({ invalid: true, text, round: 1 })
    // An undefined position makes log() return before it reaches logProgress(), so the catalogue
    // stays as it was.
    expect(await ReadingHelper.instance.logsOf(state.books[0].idBook)).toEqual([])
    state.dispose()
  })

  it('a failed write says so and keeps what was typed', async () => {
    await add({ title: 'Dune', pages: 400, readStatus: 1 })
    const state = await mounted()
    state.open(state.books[0])
    state.setText('42')
    // Only the next call is rejected, which sends log() down its catch branch with the dialog
    // still open.
    vi.spyOn(ReadingHelper.instance, 'logProgress').mockRejectedValueOnce(new Error('disk I/O error'))
    await state.log()
    expect(state.logging).toMatchObject({ text: '42', failure: 'save_failed', round: 1 })
    state.dispose()
  })
})
