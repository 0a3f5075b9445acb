/*
 * Runs a shelf review and the library list on one fresh catalogue and checks how books the review
 * adds reach the list. The list is mounted and loaded first, then the review is opened on canned
 * lookups, and the checked books are added once its answers are in. Neither state object is handed
 * to the other here, so the tests poll the list's rows until the change shows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { BookHelper } from '../helpers/BookHelper'
import { BookListState } from '../pages/list/BookListState'
import { freshCatalogue } from './catalogue'
import { PNG_BYTES } from './googleBooks'
import { open } from './shelfReview'
import { RecordingNavigation } from './stateTestHosts'

// The shelf review and the list it was opened over, side by side: the books added show on the list below.

/** The library's list screen state, loaded, as it stays below a review opened over it. */
async function libraryBelow(): Promise<BookListState> {
  const list = new BookListState(
    false,
    { redraw: () => {}, navigation: new RecordingNavigation(), confirmDelete: () => {}, showWriteFailed: () => {} },
    { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
  )
  list.mount()
  await list.initialLoad()
  return list
}

beforeEach(async () => {
  await freshCatalogue()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the review adding to the list below it', () => {
  it('adds to the list it was opened over without reading that list again: the list below shows the added books first', async () => {
    await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(0), { title: 'Already here' }), [], new Pictures(), [])
    const list = await libraryBelow()
    // Spied on only after the list has loaded, so that first read does not count. The spy still
    // calls the real method.
    const wholeReads = vi.spyOn(BookHelper.instance, 'getAllBooksInBatches')
    const { state, navigation } = await open(['9780062132345', '9780140328721'])
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    await state.addChecked()
    await vi.waitFor(() => expect(list.rows.map((row) => row.title)).toEqual(['Freakonomics', 'Fantastic Mr Fox', 'Already here']))
    // The canned lookup of Freakonomics is the one with a cover address, and fetching it gives
    // PNG_BYTES, so the row must report that length.
    expect(list.rows[0].coverSize).toBe(PNG_BYTES.length)
    expect(list.countLine).toEqual({ kind: 'count', count: 3 })
    expect(wholeReads).not.toHaveBeenCalled()
    expect(navigation.calls).toEqual([{ op: 'popUntil', name: '/list' }])
    wholeReads.mockRestore()
    list.dispose()
  })

  it('has the list below read itself again when a book was saved meanwhile from another screen, so it shows every book', async () => {
    const list = await libraryBelow()
    const { state } = await open(['9780062132345'])
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    // Entered by hand from the review, as a book no service knows.
    await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(0), { title: 'Typed in' }), [], new Pictures(), [])
    await state.addChecked()
    // The list was empty when loaded, so both rows arrived later: one from the review, one from
    // the direct insert.
    await vi.waitFor(() => expect(list.rows.map((row) => row.title)).toEqual(['Freakonomics', 'Typed in']))
    expect(list.complete).toBe(true)
    list.dispose()
  })

})
