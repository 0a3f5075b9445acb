/*
 * Loads the list screen state from a real catalogue database and disturbs the load partway: with
 * another order, a covering screen or a tap on a book. Where the exact moment matters, a wrapper
 * around BookHelper's batch reader stands in for one call, acts on the state at the chosen batch
 * and passes the rows on. It must be in place before initialLoad begins to read. The outcome is
 * read from the rows and books of the state, the lengths noted at each redraw and the recorded
 * navigation calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BookOrderType } from '../../enums/BookOrderType'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { freshCatalogue } from '../../test/catalogue'
import { MemoryStorage } from '../../test/memoryStorage'
import { RecordingNavigation } from '../../test/stateTestHosts'
import { BookListState } from './BookListState'

vi.stubGlobal('localStorage', new MemoryStorage())

describe('the list screen state, when an order is chosen while the first load still reads', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await freshCatalogue()
  })

  it('shows only the rows of the newer load, each once, in its order', async () => {
    const db = await DatabaseHelper.instance.database
    // Titles run against the ids: id 1 is Book 99 and id 45 is Book 55. With two digits
    // throughout, sorting them as text gives the same order as sorting by number.
    await db.transaction(async (txn) => {
      // More than the first screenful, so the first load comes in two batches.
      for (let i = 1; i <= 45; i++) await txn.insert('books', { id: i, title: `Book ${String(100 - i)}`, inWhishList: 0 })
    })
    const state = new BookListState(
      false,
      { redraw: () => {}, navigation: new RecordingNavigation(), confirmDelete: () => {}, showWriteFailed: () => {} },
      { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
    )
    state.mount()
    const read = BookHelper.instance.getAllBooksInBatches.bind(BookHelper.instance)
    // The one-time implementation is used up before its body runs, so the load that the order
    // change starts goes to the real reader instead of coming back in here. The two calls expected
    // below are this load and the newer one.
    const spy = vi.spyOn(BookHelper.instance, 'getAllBooksInBatches').mockImplementationOnce((...args) => {
      // The reader picks another order just as the first load begins to read.
      state.onOrderByFilterChanged(BookOrderType.TITLE_ASC)
      return read(...args)
    })
    await state.initialLoad()
    // The end of initialLoad need not be the end of the load that replaced it, so the checks poll
    // until that one is through.
    await vi.waitFor(() => expect(state.complete).toBe(true))
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(state.rows.map((row) => row.title)).toEqual(Array.from({ length: 45 }, (_, i) => `Book ${String(55 + i)}`)))
    // A batch of the old load let in beside the new rows would push this above 45.
    expect(state.books).toHaveLength(45)
    spy.mockRestore()
  })
})

describe('the list screen state, under another screen while its first load reads', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await freshCatalogue()
    // With a screenful of 30 and full batches of 500, the 1100 rows arrive as 30, 500, 500 and 70,
    // which makes the running totals 30, 530, 1030 and 1100.
    const db = await DatabaseHelper.instance.database
    // Four batches: a screenful, two full ones and the rest.
    await db.rawUpdate(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1100) INSERT INTO books (id, title, inWhishList) SELECT i, printf('Book %04d', i), 0 FROM n`)
  })

  // Gives a state that is mounted but not yet loaded, so a test can cover it or wrap the reader
  // first. Each redraw notes the number of rows at that moment, which makes drawn a history of
  // lengths.
  function listState(drawn: number[], navigation = new RecordingNavigation()): BookListState {
    const state: BookListState = new BookListState(
      false,
      { redraw: () => drawn.push(state.rows.length), navigation, confirmDelete: () => {}, showWriteFailed: () => {} },
      { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
    )
    state.mount()
    return state
  }

  it.each([
    { when: 'the list is whole', showAfterBatch: undefined },
    { when: 'the list still reads', showAfterBatch: 2 },
  ])('draws no growing row while covered, and the rows it missed once shown again before $when', async ({ showAfterBatch }) => {
    const drawn: number[] = []
    const state = listState(drawn)
    const read = BookHelper.instance.getAllBooksInBatches.bind(BookHelper.instance)
    let batches = 0
    let drawnWhenShown = -1
    vi.spyOn(BookHelper.instance, 'getAllBooksInBatches').mockImplementationOnce((inWhishList, order, readStatus, onRows, signal) =>
      read(inWhishList, order, readStatus, (rows) => {
        // The rows go in before the list is shown, so with showAfterBatch 2 it already holds 30 +
        // 500 = 530 when setShown draws. The length of drawn, taken just before, is then the index
        // of that drawing. With undefined the counter never matches and the list stays covered.
        onRows(rows)
        if (++batches !== showAfterBatch) return
        drawnWhenShown = drawn.length
        state.setShown(true)
      }, signal),
    )
    // A book opened from the first rows: the edit screen covers the list.
    state.setShown(false)
    await state.initialLoad()
    expect(state.rows).toHaveLength(1100)
    if (showAfterBatch === undefined) {
      // The only drawing while covered is the whole list.
      expect(drawn).toEqual([1100])
      state.setShown(true)
      expect(drawn).toEqual([1100])
    } else {
      expect(drawn.slice(0, drawnWhenShown)).toEqual([])
      expect(drawn[drawnWhenShown]).toBe(530)
      expect(drawn.at(-1)).toBe(1100)
    }
    vi.restoreAllMocks()
  })

  it('takes its next batch while covered only when the page is idle, and at once when shown again', async () => {
    const idle: (() => void)[] = []
    // Queues the idle work instead of running it, so the test decides when the page is idle.
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const state = listState([])
    state.setShown(false)
    const load = state.initialLoad()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(state.books).toHaveLength(30)
    // Taking the work out of the queue lets the next wait for length 1 see a new request, not this
    // one.
    idle.shift()!()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    expect(state.books).toHaveLength(530)
    // Shown again, the list goes on without waiting for the page to be idle.
    state.setShown(true)
    // The second idle request is still queued and never run, so only showing the list can bring
    // the load to its end.
    await load
    expect(state.books).toHaveLength(1100)
    // restoreAllMocks does not take back a stubbed global, and a queue nobody empties would hold
    // up later loads that wait for idle time.
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback
    vi.restoreAllMocks()
  })

  it.each([
    { when: 'its edit screen is pushed', found: true },
    { when: 'the book cannot be read', found: false },
  ])('holds its batches and drawings from the tap that opens a book until $when, then goes on', async ({ found }) => {
    const idle: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (work: () => void) => idle.push(work))
    const drawn: number[] = []
    const navigation = new RecordingNavigation()
    const state = listState(drawn, navigation)
    const readBook = BookHelper.instance.selectBookToEdit.bind(BookHelper.instance)
    let answer = () => {}
    const answered = new Promise<void>((resolve) => (answer = resolve))
    vi.spyOn(BookHelper.instance, 'selectBookToEdit').mockImplementationOnce(async (id) => {
      await answered
      // The catalogue holds ids 1 to 1100, so -1 finds no book.
      return readBook(found ? id : -1)
    })
    const read = BookHelper.instance.getAllBooksInBatches.bind(BookHelper.instance)
    let batches = 0
    let opened: Promise<void> | undefined
    vi.spyOn(BookHelper.instance, 'getAllBooksInBatches').mockImplementationOnce((inWhishList, order, readStatus, onRows, signal) =>
      read(inWhishList, order, readStatus, (rows) => {
        // A book of the first rows is tapped just as the second batch arrives.
        if (++batches === 2) opened = state.editBook(state.books[0])
        return onRows(rows)
      }, signal),
    )
    const load = state.initialLoad()
    await vi.waitFor(() => expect(idle).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The second batch was taken in, 30 + 500, but not drawn: the last drawing is still the first
    // screenful.
    expect({ rows: state.books.length, drawn: drawn.at(-1) }).toEqual({ rows: 530, drawn: 30 })
    answer()
    // The tap has to settle even when the book cannot be read; a rejection would end the test
    // here.
    await opened
    expect(navigation.calls.map((call) => call.op)).toEqual(found ? ['push'] : [])
    // Not covered here (no screen is built), the list goes on at once, without waiting for the page to be idle.
    await load
    expect(state.rows).toHaveLength(1100)
    delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback
    vi.restoreAllMocks()
  })
})
