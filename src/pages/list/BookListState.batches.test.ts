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
    const spy = vi.spyOn(BookHelper.instance, 'getAllBooksInBatches').mockImplementationOnce((...args) => {
      // The reader picks another order just as the first load begins to read.
      state.onOrderByFilterChanged(BookOrderType.TITLE_ASC)
      return read(...args)
    })
    await state.initialLoad()
    await vi.waitFor(() => expect(state.complete).toBe(true))
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(2))
    await vi.waitFor(() => expect(state.rows.map((row) => row.title)).toEqual(Array.from({ length: 45 }, (_, i) => `Book ${String(55 + i)}`)))
    expect(state.books).toHaveLength(45)
    spy.mockRestore()
  })
})
