/*
 * Exercises the review's state object without drawing the screen. Each test opens a review over a
 * few ISBNs on a fresh catalogue and lets the lookups resolve before acting, because rows become
 * checked only through their results. It then calls the methods the buttons would call, and
 * compares four things: the rows, the scan queue, the recorded navigation or dialogs, and the
 * books read back from the database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { BookOrderType } from '../../enums/BookOrderType'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import type { BookParameters } from '../../models/BookParameters'
import { freshCatalogue } from '../../test/catalogue'
import { PNG_BYTES } from '../../test/googleBooks'
import { ANSWERS, open } from '../../test/shelfReview'

beforeEach(async () => {
  // Tests compare whole lists and exact counts of stored books, so none may inherit books from the
  // one before.
  await freshCatalogue()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('the review of scanned books', () => {
  it('shows each row as found, found by the second source, not found, failed or already in the catalogue (unchecked)', async () => {
    // Stored with a title and an author but no ISBN set here, so the match with the last scanned
    // book has to come from those two. The 1 puts it on the wish list, which is why the expected
    // duplicate is 'wishList'.
    await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(1), { title: 'Good Omens' }), [new Authors(undefined, 'Terry Pratchett')], new Pictures(), [])
    // Switched on only after the insert above, which therefore runs on real timers. The lookups'
    // waits then pass in simulated time.
    vi.useFakeTimers()
    // Keys of thirteen digits are too large to be array indexes, so `Object.keys` gives them in
    // insertion order rather than sorted; the expected rows rely on that order.
    const { state } = await open(Object.keys(ANSWERS))
    // Sixty simulated seconds, enough for the lookup that stays busy to end as 'failed'. The async
    // form also lets promises settle between timers.
    await vi.advanceTimersByTimeAsync(60_000)
    vi.useRealTimers()
    expect(state.resolved).toBe(true)
    expect(state.rows.map(({ isbn, status, source, failure, duplicate, checked }) => ({ isbn, status, source, failure, duplicate, checked }))).toEqual([
      { isbn: '9780062132345', status: 'found', source: 'google', failure: undefined, duplicate: undefined, checked: true },
      { isbn: '9780140328721', status: 'found', source: 'openLibrary', failure: undefined, duplicate: undefined, checked: true },
      { isbn: '9780000000002', status: 'notFound', source: undefined, failure: undefined, duplicate: undefined, checked: false },
      { isbn: '9780201896831', status: 'failed', source: undefined, failure: 'busy', duplicate: undefined, checked: false },
      { isbn: '9780316030571', status: 'found', source: 'google', failure: undefined, duplicate: 'wishList', checked: false },
    ])
  })

  it('adds the checked books at once to the chosen list, first in the order shown, with their covers, and takes them off the queue', async () => {
    const isbns = ['9780062132345', '9780140328721', '9780000000002']
    const { state, navigation, queue } = await open(isbns)
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    // Chosen before adding, since the destination at that moment decides the list; the rows read
    // back must all carry `inWhishList` 1.
    state.setDestination('wishList')
    await state.addChecked()
    const rows = await BookHelper.instance.getAllBooks(true, BookOrderType.INSERT, -1)
    expect(rows.map((row) => [row.title, row.isbn, row.authorsName, row.inWhishList])).toEqual([
      ['Freakonomics', '9780062132345', 'Steven D. Levitt', 1],
      ['Fantastic Mr Fox', '9780140328721', 'Roald Dahl', 1],
    ])
    expect(rows[0].picture).toEqual(PNG_BYTES)
    // Accepts either null or undefined as having no cover.
    expect(rows[1].picture ?? null).toBeNull()
    // The ISBN that was not found was never checked, so adding leaves it in the queue and in the
    // rows alike.
    expect(queue.items).toEqual(['9780000000002'])
    expect(state.rows.map((row) => row.isbn)).toEqual(['9780000000002'])
    expect(navigation.calls).toEqual([
      { op: 'popUntil', name: '/whish' },
      { op: 'replace', name: '/whish', args: undefined },
    ])
  })

  it.each([
    // A page limit at the file's size, and a note as long as a cover for each book, fail as a full device does.
    ['the device is full', "PRAGMA max_page_count = 1; CREATE TEMP TRIGGER fill BEFORE INSERT ON books BEGIN INSERT INTO notes (idBook, content) VALUES (0, hex(zeroblob(40000))); END", 'review_add_failed_storage_full (2)'],
    ['the catalogue refuses the books', "CREATE TEMP TRIGGER refuse BEFORE INSERT ON books BEGIN SELECT RAISE(ABORT, 'refused'); END", 'review_add_failed (2)'],
  ])('when %s, adds none of the checked books, says so for the batch, keeps them all checked, and a retry adds them', async (_case, fault, message) => {
    // Both books are found and checked, hence the 2 at the end of each expected message.
    const { state, dialogs, queue } = await open(['9780062132345', '9780140328721'])
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    const db = await DatabaseHelper.instance.database
    // Set up after the lookups, so that only the adding meets the fault. In the full-device case
    // the note is 80,000 characters, since `hex` writes two for each of the 40,000 bytes, more
    // than any single SQLite page can hold.
    await db.execute(fault)
    await state.addChecked()
    expect(dialogs).toEqual([message])
    expect(state.adding).toBe(false)
    expect(state.rows.map((row) => [row.isbn, row.status, row.checked])).toEqual([
      ['9780062132345', 'found', true],
      ['9780140328721', 'found', true],
    ])
    expect(queue.items).toEqual(['9780062132345', '9780140328721'])
    // An empty list shows the batch is all or nothing: no first book stays behind when the adding
    // fails.
    expect(await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)).toEqual([])

    // The fault's first word tells the two cases apart. The full-device case needs both steps
    // undone: the page limit raised and the trigger dropped, which would otherwise go on writing
    // its large note for each book. Temporary triggers belong to one connection, so the same `db`
    // removes them.
    await db.execute(fault.startsWith('PRAGMA') ? 'PRAGMA max_page_count = 1073741823; DROP TRIGGER temp.fill' : 'DROP TRIGGER temp.refuse')
    await state.addChecked()
    expect((await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)).map((row) => row.title)).toEqual(['Freakonomics', 'Fantastic Mr Fox'])
    expect(queue.items).toEqual([])
  })

  it('says which rows adding leaves behind, and clears them off the queue when asked', async () => {
    await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(0), { title: 'Good Omens' }), [new Authors(undefined, 'Terry Pratchett')], new Pictures(), [])
    const { state, queue } = await open(['9780062132345', '9780316030571', '9780000000002'])
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    // The one already in the library is unchecked, and no source knows the last: both would stay.
    expect(state.leftAfterAdding.map((row) => row.isbn)).toEqual(['9780316030571', '9780000000002'])
    // Takes off both kinds of left-over row, the unchecked duplicate and the one not found, and
    // keeps the checked book, which has not been added yet.
    state.removeUnchecked()
    expect(queue.items).toEqual(['9780062132345'])
    expect(state.rows.map((row) => row.isbn)).toEqual(['9780062132345'])
    expect(state.leftAfterAdding).toEqual([])
  })

  it('asks before adding a checked book the catalogue holds, and adds it once the reader agrees', async () => {
    await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(0), { title: 'Good Omens' }), [new Authors(undefined, 'Terry Pratchett')], new Pictures(), [])
    const { state, dialogs } = await open(['9780316030571'])
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    // A duplicate starts unchecked, so it has to be checked by hand before adding can raise the
    // question.
    state.toggle('9780316030571')
    await state.addChecked()
    expect(dialogs).toEqual(['duplicates'])
    // Still only the book stored at the start: asking adds nothing. After the agreement there are
    // two, so the new copy stands beside the old one.
    expect(await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)).toHaveLength(1)
    await state.addChecked(true)
    expect(await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)).toHaveLength(2)
  })

  it('a book no source knows opens the edit screen with its ISBN; once saved it leaves the queue', async () => {
    const { state, navigation, queue } = await open(['9780000000002'])
    await vi.waitFor(() => expect(state.resolved).toBe(true))
    state.enterByHand('9780000000002')
    // The edit screen is not opened here; its parameters are taken from the recorded navigation
    // call.
    const param = navigation.calls[0].args!.param as BookParameters
    expect([navigation.calls[0].name, param.book.isbn, param.isCreate]).toEqual(['/edit', '9780000000002', true])
    param.book.title = 'Typed by hand'
    // Plays the part of the edit screen's save button. This callback both stores the book and
    // takes its ISBN out of the queue and the rows.
    await param.onSaveClick!(param.book, [new Authors(undefined, 'Someone')], new Pictures(), [])
    expect([queue.items, state.rows]).toEqual([[], []])
    const [row] = await BookHelper.instance.getAllBooks(false, BookOrderType.INSERT, -1)
    expect([row.title, row.isbn]).toEqual(['Typed by hand', '9780000000002'])
  })
})
