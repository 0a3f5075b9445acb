/*
 * Exercises ProgressState against the real helpers and a fresh catalogue, with only the host
 * faked. stateFor stores a book, builds the state on it and records what the host is told and
 * asked. The tests then act as the reader would, by typing, logging and picking days, and check
 * both the state's getters and the calls that reached the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookHelper } from '../../helpers/BookHelper'
import { ReadingHelper } from '../../helpers/reading/ReadingHelper'
import { freshCatalogue } from '../../test/catalogue'
import { ProgressState, type ProgressHost } from './ProgressState'

/**
 * Months count from 0, so this is 10 March 2026, 9:30 local time.
 */
const TODAY = new Date(2026, 2, 10, 9, 30)

/**
 * Not reset between tests, so the clock only moves forward through the whole run. It would take
 * 870 readings to get from 9:30 to midnight and change "today".
 */
let ticks = 0

/**
 * `days` holds the picker's answers in order. An undefined entry is a cancelled picker; once the
 * list is used up, the picker accepts the day it opened on.
 */
async function stateFor(fields: Partial<Books> = {}, days: (string | undefined)[] = []) {
  const book = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 400 }, fields)
  // Stored first, because the state finds the book's reads and logs by its id.
  await BookHelper.instance.insertBook(book, [], new Pictures(), [])
  const shown: Pick<Books, 'readStatus' | 'startDate' | 'endDate'>[] = []
  const asked: [string, string, string][] = []
  const host: ProgressHost = {
    redraw: () => {},
    pickDay: async (initial, first, last) => {
      asked.push([initial, first, last])
      // Tests the length rather than the value, so that a listed undefined gets through as a
      // cancellation. The limits are recorded but not applied to the answer.
      return days.length > 0 ? days.shift() : initial
    },
    onBookChanged: (changed) => shown.push(changed),
    // A minute passes between two readings of the clock, as between two taps.
    now: () => new Date(TODAY.getTime() + 60_000 * ticks++),
  }
  const state = new ProgressState(book, host)
  // Has to come before load(), which throws away what it fetched when the state is not mounted.
  state.mount()
  await state.load()
  return { state, shown, asked, book }
}

beforeEach(async () => {
  await freshCatalogue()
  // Keeps the message that a failed write logs out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the progress section', () => {
  it('logs a typed page in one tap, shows it as the position, and tells the form the book is being read', async () => {
    const { state, shown } = await stateFor()
    expect(state.unit).toBe('page')
    state.setText('120')
    expect(await state.logTyped()).toBe(true)
    expect(state.position).toMatchObject({ unit: 'page', value: 120, total: 400, day: '2026-03-10' })
    expect(state.text).toBe('')
    expect(state.read).toMatchObject({ readNo: 1, outcome: 'reading', startDay: '2026-03-10' })
    expect(shown.at(-1)?.readStatus).toBe(1)
  })

  // The book has 400 pages, so 401 is one too many, just as 100.5 is past the end of a percentage.
  it.each([
    ['page', '401'],
    ['page', '12a'],
    ['percent', '100.5'],
    ['percent', '-3'],
    ['minutes', ''],
  ] as const)('refuses %s %j and stores nothing', async (unit, text) => {
    const { state } = await stateFor()
    state.setUnit(unit)
    state.setText(text)
    expect(await state.logTyped()).toBe(false)
    expect(state.invalid).toBe(true)
    // Asks the catalogue itself, as the state's own list would not show a log stored by mistake.
    expect(await ReadingHelper.instance.logsOf(state.idBook)).toEqual([])
  })

  it('offers percent first for a book without a page count and minutes for an audiobook', async () => {
    expect((await stateFor({ pages: undefined })).state.unit).toBe('percent')
    expect((await stateFor({ bookTypeLabel: 'book_type_audio' })).state.unit).toBe('minutes')
  })

  it('a backdated log keeps its day and does not pass the later one', async () => {
    const { state } = await stateFor({}, ['2026-03-01'])
    state.setText('150')
    await state.logTyped()
    await state.pickLogDay()
    expect(state.day).toBe('2026-03-01')
    state.setText('40')
    await state.logTyped()
    // The log of page 40 is made last but dated nine days earlier, so page 150 remains the
    // position.
    expect(state.position?.value).toBe(150)
    expect(state.readLogs.map((log) => [log.day, log.value])).toEqual([
      ['2026-03-10', 150],
      ['2026-03-01', 40],
    ])
    // A successful log sets the day back to today, so one backdating does not carry over to the
    // next entry.
    expect(state.day).toBe('2026-03-10')
  })

  it('deletes a log with undo, and corrects one', async () => {
    const { state } = await stateFor()
    for (const page of ['50', '70', '80']) {
      state.setText(page)
      await state.logTyped()
    }
    // Held before the delete, because the list is loaded anew afterwards and index 1 is then page
    // 80.
    const middle = state.logs[1]
    await state.deleteLog(middle)
    expect(state.logs.map((log) => log.value)).toEqual([50, 80])
    await state.undoDelete()
    expect(state.logs.map((log) => log.value)).toEqual([50, 70, 80])
    expect(state.deleted).toBeUndefined()
    await state.editLog(state.logs[1], { value: 60, note: 'a misread page' })
    expect(state.logs.map((log) => [log.value, log.note])).toEqual([
      [50, undefined],
      [60, 'a misread page'],
      [80, undefined],
    ])
  })

  it('finishing asks the day, today by default, and a re-read starts read #2', async () => {
    const { state, shown, asked } = await stateFor({}, ['2026-03-08'])
    state.setText('390')
    await state.logTyped()
    await state.endRead('finished')
    // Initial, first and last day are all the same: the read started today, and no end may be
    // earlier than the start or later than today.
    expect(asked.at(-1)).toEqual(['2026-03-10', '2026-03-10', '2026-03-10'])
    expect(state.read).toMatchObject({ outcome: 'finished', endDay: '2026-03-08' })
    expect(state.underWay).toBe(false)
    expect(shown.at(-1)).toMatchObject({ readStatus: 2 })
    await state.startRead()
    // The one listed answer went to endRead, so this picker falls back to its initial day, today.
    expect(state.read).toMatchObject({ readNo: 2, outcome: 'reading', startDay: '2026-03-10' })
    expect(state.pastReads.map((read) => [read.readNo, read.endDay])).toEqual([[1, '2026-03-08']])
    expect(state.readLogs).toEqual([])
  })

  it('a cancelled date picker stores nothing', async () => {
    // Logging on today's date asks for no day, so the cancellation is met by endRead.
    const { state } = await stateFor({}, [undefined])
    state.setText('10')
    await state.logTyped()
    await state.endRead('dnf')
    expect(state.read?.outcome).toBe('reading')
  })

  it('a write that fails says so and keeps what was typed', async () => {
    const { state } = await stateFor()
    // Rejects once, before anything is stored. run() then skips its reload, and logTyped clears
    // the text only after a success, so "120" is still there to try again.
    vi.spyOn(ReadingHelper.instance, 'logProgress').mockRejectedValueOnce(new Error('disk I/O error'))
    state.setText('120')
    expect(await state.logTyped()).toBe(false)
    expect(state.failure).toBe('save_failed')
    expect(state.text).toBe('120')
    expect(state.logs).toEqual([])
  })
})
