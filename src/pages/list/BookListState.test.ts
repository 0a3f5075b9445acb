/*
 * Checks what the list screen state shows, counts, saves and reports against a real catalogue
 * database made fresh before each of those tests. Books go in through the repository or by plain
 * SQL, a state is built with recording hosts, mounted and loaded, and the outcome is read from its
 * rows, count line, failure messages and navigation calls. Failures come from spies that make a
 * repository method reject. Changes of filter and order are not awaited but polled for with
 * vi.waitFor, since their load goes on after the call. The cover size line and the reading of a
 * raw row are checked apart, without a database.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import type { RowMap } from '../../dao/rowValues'
import { BookOrderType } from '../../enums/BookOrderType'
import { BookHelper } from '../../helpers/BookHelper'
import { ReadingHelper } from '../../helpers/reading/ReadingHelper'
import { KEPT_ROWS } from '../../helpers/FirstScreen'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import type { BookParameters } from '../../models/BookParameters'
import { SqliteError } from '../../platform/sqlite'
import { freshCatalogue } from '../../test/catalogue'
import { MemoryStorage } from '../../test/memoryStorage'
import { BookListState, coverSizeLine } from './BookListState'
import { listRow } from './listRow'
import type { CountLine } from './countLine'
import { coverBlob } from '../../helpers/coverBlob'
import type { BooksView } from '../../models/BooksView'
import { RecordingNavigation } from '../../test/stateTestHosts'

vi.stubGlobal('localStorage', new MemoryStorage())

describe('the cover size line', () => {
  // The size is divided by 1000, not 1024, so 8192 bytes give 8.192. Decimals are kept as they
  // fall, but a whole number still gets one: 0 gives 0.0 and 2,000,000 gives 2000.0.
  it.each([
    { bytes: 12500, line: 'Size in bytes: 12.5kb' },
    { bytes: 0, line: 'Size in bytes: 0.0kb' },
    { bytes: 8192, line: 'Size in bytes: 8.192kb' },
    { bytes: 2_000_000, line: 'Size in bytes: 2000.0kb' },
  ])('$bytes bytes → "$line"', ({ bytes, line }) => {
    expect(coverSizeLine(bytes)).toBe(line)
  })
})

describe('the list screen state on the catalogue', () => {
  const repo = BookHelper.instance

  // Stores a book through the repository, without telling any list state. The id is read from the
  // same object after the insert, so the helper counts on insertBook writing it there.
  async function add(title: string, fields: Partial<Books> = {}, authors: string[] = []): Promise<number> {
    const book = Object.assign(Books.emptyBook(0), { title, ...fields })
    await repo.insertBook(book, authors.map((name) => new Authors(undefined, name)), new Pictures(), [])
    return book.id!
  }

  // Hands back a state whose first load is already through, so a test can change things at once.
  // Messages of failed writes gather in failures and opened screens in navigation.
  async function listState(isInWhishList = false) {
    const navigation = new RecordingNavigation()
    const failures: string[] = []
    const state = new BookListState(
      isInWhishList,
      { redraw: () => {}, navigation, confirmDelete: () => {}, showWriteFailed: (message) => failures.push(message) },
      { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
    )
    state.mount()
    await state.initialLoad()
    return { state, navigation, failures }
  }

  const titles = (state: BookListState) => state.rows.map((row) => row.title)

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await freshCatalogue()
  })

  it('shows a row anew once a logged or ended read changes the book’s status and dates', async () => {
    const id = await add('Dune', { pages: 400 })
    await add('Emma')
    const { state } = await listState()
    // Logging progress on a book without a read starts one. The entry is made at 20:00 on 1 March
    // (months count from 0), yet the expected start date is midnight of that day in local time.
    await ReadingHelper.instance.logProgress(id, { unit: 'page', value: 40, at: new Date(2026, 2, 1, 20).getTime() })
    // The test never asks for a reload: the mounted state has to notice the change by itself, at a
    // time the test can only poll for.
    await vi.waitFor(() => expect(state.rows.find((row) => row.id === id)).toMatchObject({ readStatus: 1, startDate: new Date(2026, 2, 1).getTime() }))
    const [read] = await ReadingHelper.instance.readsOf(id)
    await ReadingHelper.instance.endRead(read.id!, 'finished', '2026-03-04')
    await vi.waitFor(() => expect(state.rows.find((row) => row.id === id)).toMatchObject({ readStatus: 2, endDate: new Date(2026, 2, 4).getTime() }))
    // Dune was added first and stays below Emma; a row shown anew keeps its place.
    expect(titles(state)).toEqual(['Emma', 'Dune'])
    state.dispose()
  })

  it('filters on a paused or given-up latest read, through the toggles after the statuses', async () => {
    // The third book is given up and then started again below. Its latest read is therefore open,
    // which must keep it out of the given-up filter although an older read ended that way.
    const ids = { paused: await add('Paused', { pages: 400 }), dnf: await add('Given up'), again: await add('Given up, read again'), plain: await add('Reading', { readStatus: 1 }) }
    for (const [id, outcome] of [[ids.paused, 'paused'], [ids.dnf, 'dnf'], [ids.again, 'dnf']] as const) {
      const read = await ReadingHelper.instance.startRead(id, '2026-03-01')
      await ReadingHelper.instance.endRead(read.id!, outcome, '2026-03-02')
    }
    await ReadingHelper.instance.startRead(ids.again, '2026-03-05')
    const { state } = await listState()
    // The toggles are numbered one above the filter value, because toggle 0 stands for no filter:
    // toggle 4 gives filter 3, as checked below.
    state.onReadStatusFilterChanged(4)
    await vi.waitFor(() => expect(titles(state)).toEqual(['Paused']))
    expect(state.readStatusFilter).toBe(3)
    state.onReadStatusFilterChanged(5)
    await vi.waitFor(() => expect(titles(state)).toEqual(['Given up']))
    // Pausing or giving up leaves a book's status at reading, so toggle 2 lists these books beside
    // the ones with an open read.
    state.onReadStatusFilterChanged(2)
    await vi.waitFor(() => expect(titles(state)).toEqual(['Reading', 'Given up, read again', 'Given up', 'Paused']))
    state.dispose()
  })

  it('loads in the order chosen in the filter bar, and the first load in the stored default', async () => {
    await add('Beta')
    await add('Alpha')
    await add('Gamma')
    const { state } = await listState()
    // The stored default is insertion order with the newest first, so the titles come out in the
    // reverse of the order they were added.
    expect(titles(state)).toEqual(['Gamma', 'Alpha', 'Beta'])
    state.onOrderByFilterChanged(BookOrderType.TITLE_ASC)
    await vi.waitFor(() => expect(titles(state)).toEqual(['Alpha', 'Beta', 'Gamma']))
    expect(state.orderBy).toBe(BookOrderType.TITLE_ASC)
    // Toggle 1 sets status 0, which the three books have. None drops out, and the chosen order can
    // still be seen on the full list after the reload.
    state.onReadStatusFilterChanged(1)
    await vi.waitFor(() => expect(state.readStatusFilter).toBe(0))
    await state.loadData(true)
    expect(titles(state)).toEqual(['Alpha', 'Beta', 'Gamma'])
  })

  it('replaces an edited row where it stands, even when its new title sorts elsewhere', async () => {
    await add('Alpha')
    const id = await add('Beta', {}, ['Ann'])
    await add('Gamma')
    const { state } = await listState()
    // Reading the book from the catalogue gives the test its own copy to change, so the new title
    // can reach the row only through onUpdateConfirmed.
    const book = await repo.selectBook(id)
    book.title = 'Zeta'
    await state.onUpdateConfirmed(book, await repo.selectAuthors(id), new Pictures(), [])
    expect(titles(state)).toEqual(['Gamma', 'Zeta', 'Alpha'])
    expect(state.rows[1].authorsDescription).toBe('Ann')
    // A row added as well as replaced would make this four.
    expect(state.books).toHaveLength(3)
  })

  it('puts a new book first whatever the order', async () => {
    await add('Alpha')
    const { state } = await listState()
    // In descending title order Aardvark would belong below Alpha, so its place at the top can
    // only come from the rule for new books.
    state.onOrderByFilterChanged(BookOrderType.TITLE_DESC)
    // The chosen order must have taken effect before the save, or the reload could still replace
    // the rows while the new book is put first.
    await vi.waitFor(() => expect(state.orderBy).toBe(BookOrderType.TITLE_DESC))
    await state.onCreateSaveBookConfirmed(Object.assign(Books.emptyBook(0), { title: 'Aardvark' }), [], new Pictures(), [])
    expect(titles(state)).toEqual(['Aardvark', 'Alpha'])
  })

  it('gives a book whose save failed back to the edit screen, as typed, and stores nothing', async () => {
    await add('Alpha')
    const { state, navigation, failures } = await listState()
    const book = Object.assign(Books.emptyBook(0), { title: 'Refused' })
    const authors = [new Authors(undefined, 'Ann')]
    const picture = Object.assign(new Pictures(), { content: new Uint8Array([1, 2, 3]) })
    const notes = [Object.assign(new Notes(), { content: 'typed note' })]
    // The spy rejects before anything reaches the database, which is why no row is stored. The
    // error text speaks of a disk fault, but the message expected below follows the code
    // SQLITE_FULL in the third argument.
    const failure = vi.spyOn(repo, 'insertBook').mockRejectedValueOnce(new SqliteError('SQLITE_IOERR: disk I/O error', 'SQLITE', 'SQLITE_FULL'))
    await state.onCreateSaveBookConfirmed(book, authors, picture, notes)
    failure.mockRestore()
    expect(failures).toEqual(['save_failed_storage_full'])
    expect(titles(state)).toEqual(['Alpha'])
    const [reopened] = navigation.calls
    expect(reopened.op).toBe('push')
    const param = reopened.args?.param as BookParameters
    // What was typed must come back complete, the picture and the notes included, since none of it
    // exists in the catalogue. The notes travel as unsavedNotes.
    expect({ isCreate: param.isCreate, book: param.book, authors: param.authors, picture: param.picture, notes: param.unsavedNotes }).toEqual({
      isCreate: true,
      book,
      authors,
      picture,
      notes,
    })
    // The reopened screen gets the very same handler, so pressing save again is another attempt at
    // creating the book.
    expect(param.onSaveClick).toBe(state.onCreateSaveBookConfirmed)
  })

  // Only the kind of error decides the message: storage that is gone has its own, while a broken
  // constraint and an error that is no SqliteError share the general one.
  it.each([
    { error: new SqliteError('gone', 'STORAGE_GONE'), message: 'save_failed_storage_cleared' },
    { error: new SqliteError('SQLITE_CONSTRAINT: x', 'SQLITE', 'SQLITE_CONSTRAINT'), message: 'save_failed' },
    { error: new TypeError('a book without id cannot be updated'), message: 'save_failed' },
  ])('tells a failed update as $message and brings it back as a stored book', async ({ error, message }) => {
    const id = await add('Alpha')
    const { state, navigation, failures } = await listState()
    const book = await repo.selectBook(id)
    book.title = 'Alpha, renamed'
    const failure = vi.spyOn(repo, 'updateBook').mockRejectedValueOnce(error)
    await state.onUpdateConfirmed(book, [], new Pictures(), [])
    failure.mockRestore()
    expect(failures).toEqual([message])
    // The new title lives only on the edited object until the update succeeds, so the list goes on
    // showing what is stored.
    expect(titles(state)).toEqual(['Alpha'])
    const param = navigation.calls[0].args?.param as BookParameters
    // With isCreate false and the update handler, a second attempt changes the stored book; the
    // create handler would add another one.
    expect({ isCreate: param.isCreate, title: param.book.title, onSaveClick: param.onSaveClick }).toEqual({
      isCreate: false,
      title: 'Alpha, renamed',
      onSaveClick: state.onUpdateConfirmed,
    })
  })

  it('keeps its rows and their order on a failed reload, and says so rather than showing an empty library', async () => {
    await add('Beta')
    await add('Alpha')
    const { state } = await listState()
    // This rejects on each call, not just once, so the load cannot recover until mockRestore puts
    // the real reader back before the retry.
    const failure = vi.spyOn(repo, 'getAllBooksInBatches').mockRejectedValue(new SqliteError('SQLITE_NOMEM: out of memory', 'SQLITE', 'SQLITE_NOMEM'))
    state.onOrderByFilterChanged(BookOrderType.TITLE_ASC)
    await vi.waitFor(() => expect(state.loadFailed).toBe(true))
    expect(titles(state)).toEqual(['Alpha', 'Beta'])
    // The order shown has to match the rows shown. These are still the ones of the old load, so
    // the newly picked order is not kept.
    expect(state.orderBy).toBe(BookOrderType.INSERT)
    failure.mockRestore()
    state.retryLoad()
    await vi.waitFor(() => expect(state.loadFailed).toBe(false))
  })

  it('grows its first load batch by batch in the final order, and shows a later load only once it is complete', async () => {
    const db = await DatabaseHelper.instance.database
    await db.transaction(async (txn) => {
      for (let i = 1; i <= 45; i++) await txn.insert('books', { id: i, title: `Book ${String(10 + i)}`, inWhishList: 0 })
    })
    // Each redraw adds one entry here and one to completeWhenDrawn, so the two arrays match by
    // index. The && in the callback chains the two pushes: push returns the new length, at least
    // 1, so the second one runs too.
    const drawn: string[][] = []
    const completeWhenDrawn: boolean[] = []
    const state = new BookListState(
      false,
      { redraw: () => drawn.push(titles(state) as string[]) && completeWhenDrawn.push(state.complete), navigation: new RecordingNavigation(), confirmDelete: () => {}, showWriteFailed: () => {} },
      { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf scan', SHELF_REVIEW: 'shelf review' },
    )
    state.mount()
    await state.initialLoad()
    expect(completeWhenDrawn[0]).toBe(false)
    expect(completeWhenDrawn.at(-1)).toBe(true)
    // Ids 1 to 45 carry the titles Book 11 to Book 55, and the newest comes first, so the list
    // runs from Book 55 down to Book 11.
    const inserted = Array.from({ length: 45 }, (_, i) => `Book ${String(55 - i)}`)
    // The first screenful alone, then the rest below it: every drawing is the start of the whole list.
    expect(drawn[0]).toEqual(inserted.slice(0, 30))
    for (const rows of drawn) expect(rows).toEqual(inserted.slice(0, rows.length))
    expect(drawn.at(-1)).toEqual(inserted)
    // Forgets the drawings of the first load, so that the checks below see only those of the
    // reload.
    drawn.length = 0
    state.onOrderByFilterChanged(BookOrderType.TITLE_ASC)
    await vi.waitFor(() => expect(state.complete).toBe(true))
    await vi.waitFor(() => expect(titles(state)).toEqual([...inserted].reverse()))
    // The old rows stay as they were until the new list is whole.
    expect(drawn.map((rows) => rows.length)).toEqual(drawn.map(() => 45))
    // The first row changes from Book 55 to Book 11 in one drawing and in no other, so the reader
    // sees a single switch and no mixture of both lists.
    expect(drawn.filter((rows) => rows[0] !== inserted[0])).toHaveLength(1)
  })

  it('gives no figure while its first load streams in, only the whole count once it is complete', async () => {
    const db = await DatabaseHelper.instance.database
    await db.transaction(async (txn) => {
      for (let i = 1; i <= 45; i++) await txn.insert('books', { id: i, title: `Wish ${String(10 + i)}`, inWhishList: 1 })
    })
    // The books are wishes and the state is built for the wish list, so the count of 45 is that of
    // the wish list.
    const counts: CountLine[] = []
    const state = new BookListState(
      true,
      { redraw: () => counts.push(state.countLine), navigation: new RecordingNavigation(), confirmDelete: () => {}, showWriteFailed: () => {} },
      { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf scan', SHELF_REVIEW: 'shelf review' },
    )
    state.mount()
    await state.initialLoad()
    // With a single drawing the check on the earlier ones would compare two empty arrays and prove
    // nothing.
    expect(counts.length).toBeGreaterThan(1)
    expect(counts.slice(0, -1)).toEqual(counts.slice(0, -1).map(() => ({ kind: 'counting' })))
    expect(counts.at(-1)).toEqual({ kind: 'count', count: 45 })
  })

  it('counts a filtered list against the whole library, a book added under the filter in both', async () => {
    for (const title of ['One', 'Two', 'Three', 'Four', 'Five']) await add(title, { readStatus: 0 })
    await add('Finished', { readStatus: 2 })
    const { state } = await listState()
    expect(state.countLine).toEqual({ kind: 'count', count: 6 })
    // Toggle 1 leaves the five books with status 0 out of six. The line must turn to counting
    // within the call itself, before any row is read, so the old figure is not shown for the new
    // filter.
    state.onReadStatusFilterChanged(1)
    expect(state.countLine).toEqual({ kind: 'counting' })
    await vi.waitFor(() => expect(state.countLine).toEqual({ kind: 'filtered', count: 5, total: 6 }))
    // The new book has status 2 and does not match the filter, but it is put into the list all the
    // same. Both figures rise by one, from 5 of 6 to 6 of 7.
    await state.onCreateSaveBookConfirmed(Object.assign(Books.emptyBook(0), { title: 'New', readStatus: 2 }), [], new Pictures(), [])
    expect(state.countLine).toEqual({ kind: 'filtered', count: 6, total: 7 })
    state.onReadStatusFilterChanged(0)
    await vi.waitFor(() => expect(state.countLine).toEqual({ kind: 'count', count: 7 }))
  })

  it('opens a book to edit while its list is still being read, with its authors and cover', async () => {
    const db = await DatabaseHelper.instance.database
    await db.rawUpdate("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 8000) INSERT INTO books (id, title, inWhishList) SELECT i, 'Book ' || i, 0 FROM n")
    await db.rawUpdate("INSERT INTO authors (id, description) VALUES (1, 'Ann')")
    // Only the newest book, the first in the list, gets an author and a cover, so finding both on
    // the edit screen shows that they were read for this very book.
    await db.rawUpdate('INSERT INTO booksAuthor (idBook, idAuthor) VALUES (8000, 1)')
    await db.rawUpdate("INSERT INTO pictures (idBook, content) VALUES (8000, x'ffd8ff')")
    const navigation = new RecordingNavigation()
    let batches = 0
    let opened: { batches: number; complete: boolean } | undefined
    const read = BookHelper.instance.getAllBooksInBatches.bind(BookHelper.instance)
    const counted = vi.spyOn(BookHelper.instance, 'getAllBooksInBatches').mockImplementation((inWhishList, order, status, onRows, signal) =>
      read(inWhishList, order, status, (rows) => {
        // Counted before the rows are passed on, so the drawing they cause already sees 1 for the
        // first batch.
        batches++
        onRows(rows)
      }, signal),
    )
    const state: BookListState = new BookListState(
      false,
      {
        redraw: () => {
          // The tap comes from inside the first drawing, the earliest moment a reader could make
          // it. The batch count is noted when editBook is through, not when it starts, so it tells
          // how long the list held the tap up.
          if (batches === 1 && !opened) void state.editBook(state.rows[0]).then(() => (opened = { batches, complete: state.complete }))
        },
        navigation,
        confirmDelete: () => {},
        showWriteFailed: () => {},
      },
      { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
    )
    state.mount()
    await state.initialLoad()
    // The list came in five batches; the edit screen opened within one batch of the tap.
    expect(batches).toBeGreaterThanOrEqual(5)
    expect(opened).toMatchObject({ complete: false })
    // The tap falls in batch 1, so 2 allows for a single further batch before the edit screen
    // opens.
    expect(opened!.batches).toBeLessThanOrEqual(2)
    counted.mockRestore()
    const param = navigation.calls[0].args!.param as BookParameters
    expect({ title: param.book!.title, authors: param.authors!.map((a) => a.description), cover: param.picture!.content }).toEqual({
      title: 'Book 8000',
      authors: ['Ann'],
      cover: new Uint8Array([0xff, 0xd8, 0xff]),
    })
  })

  it('drops the batches of a load that a newer one replaced', async () => {
    await add('Alpha')
    await add('Beta')
    const { state } = await listState()
    // The second change comes before the first load can finish. Descending order would leave Beta
    // above Alpha, so the result shows which of the two loads won.
    state.onOrderByFilterChanged(BookOrderType.TITLE_DESC)
    state.onOrderByFilterChanged(BookOrderType.TITLE_ASC)
    await vi.waitFor(() => expect(state.complete).toBe(true))
    await vi.waitFor(() => expect(titles(state)).toEqual(['Alpha', 'Beta']))
    expect(state.books).toHaveLength(2)
  })

  describe('with the first rows kept at the last change', () => {
    // Builds a state without mounting or loading it, so whatever rows it has were there from the
    // constructor.
    const newState = (isInWhishList = false, redraw = () => {}) =>
      new BookListState(
        isInWhishList,
        { redraw, navigation: new RecordingNavigation(), confirmDelete: () => {}, showWriteFailed: () => {} },
        { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
      )

    // Stores the books by plain SQL and returns their titles as insertion order lists them, newest
    // first: with a count of 45, from Book 145 down to Book 101.
    async function seed(count: number): Promise<string[]> {
      const db = await DatabaseHelper.instance.database
      await db.transaction(async (txn) => {
        for (let i = 1; i <= count; i++) await txn.insert('books', { id: i, title: `Book ${String(100 + i)}`, inWhishList: 0 })
      })
      return Array.from({ length: count }, (_, i) => `Book ${String(100 + count - i)}`)
    }

    it('draws them in its first frame with the whole count, and the rows read take their place as they arrive', async () => {
      const inserted = await seed(45)
      // One complete load is what leaves the first rows behind for the next state to draw.
      await listState()
      const drawn: { titles: string[]; count: CountLine; complete: boolean }[] = []
      const state = newState(false, () => drawn.push({ titles: titles(state) as string[], count: state.countLine, complete: state.complete }))
      expect(titles(state)).toEqual(inserted.slice(0, KEPT_ROWS))
      expect(state.countLine).toEqual({ kind: 'count', count: 45 })
      // Kept rows are only for show: books holds what this state has read itself, and nothing has
      // been read yet.
      expect(state.rows.every((row) => !state.books.includes(row))).toBe(true)
      state.mount()
      await state.initialLoad()
      // Thirty rows are in and the load is not complete, but the figure is already 45, carried
      // over from the kept count.
      expect(drawn[0]).toEqual({ titles: inserted.slice(0, 30), count: { kind: 'count', count: 45 }, complete: false })
      expect(drawn.at(-1)).toEqual({ titles: inserted, count: { kind: 'count', count: 45 }, complete: true })
      expect(state.rows).toEqual(state.books)
    })

    it('gives no figure while a filtered load takes their place, then the filtered count of the whole library', async () => {
      const db = await DatabaseHelper.instance.database
      await db.transaction(async (txn) => {
        // The remainder of i by 3 spreads the books evenly, so 15 of the 45 have status 1, the one
        // that toggle 2 picks.
        for (let i = 1; i <= 45; i++) await txn.insert('books', { id: i, title: `Book ${String(100 + i)}`, inWhishList: 0, readStatus: i % 3 })
      })
      await listState()
      const counts: CountLine[] = []
      let filtered = false
      const state = newState(false, () => {
        counts.push(state.countLine)
        // The reader picks "Reading" as the first rows read arrive under the kept count.
        if (filtered) return
        // Set before the filter is changed, because that change may redraw at once and come back
        // into this callback.
        filtered = true
        state.onReadStatusFilterChanged(2)
      })
      expect(state.countLine).toEqual({ kind: 'count', count: 45 })
      state.mount()
      // The filter change replaces this load midway, so its end does not yet mean that the list is
      // complete; the wait below covers the newer load.
      await state.initialLoad()
      await vi.waitFor(() => expect(state.complete).toBe(true))
      expect(state.rows).toHaveLength(15)
      expect(counts[0]).toEqual({ kind: 'count', count: 45 })
      expect(counts.slice(1, -1).filter((line) => line.kind !== 'counting')).toEqual([])
      expect(counts.at(-1)).toEqual({ kind: 'filtered', count: 15, total: 45 })
    })

    it('keeps the covers of the first rows, which the list reads apart, and the rows read take over those drawn', async () => {
      await seed(20)
      const db = await DatabaseHelper.instance.database
      // Casting the text to a blob stores its plain bytes, which lets the test decode a cover back
      // to the name of its book. Book 19 in between has none, so a cover put on the wrong row
      // would show.
      await db.rawUpdate("INSERT INTO pictures (idBook, content) VALUES (20, CAST('cover 20' AS BLOB)), (18, CAST('cover 18' AS BLOB))")
      const { state: before } = await listState()
      expect(before.books.map((row) => row.picture)).toEqual(before.books.map(() => undefined))
      // The covers are kept some time after the load itself. Rows are taken over when a state is
      // built, so each attempt needs a new one.
      await vi.waitFor(() => expect(newState().rows[0]?.picture).toBeDefined())
      const state = newState()
      const text = async (row: BooksView) => (row.picture ? new TextDecoder().decode(await coverBlob(row.picture).arrayBuffer()) : undefined)
      expect(await Promise.all(state.rows.slice(0, 3).map(text))).toEqual(['cover 20', undefined, 'cover 18'])
      const drawnCovers = state.rows.map((row) => row.picture)
      state.mount()
      await state.initialLoad()
      expect(state.books.slice(0, KEPT_ROWS).map((row) => row.picture)).toEqual(drawnCovers)
      // toBe asks for the same object, where toEqual would also accept an equal copy read again.
      expect(state.books[0].picture).toBe(drawnCovers[0])
    })

    it('draws the rows as they are after a change made here, and none after a change made elsewhere', async () => {
      await add('Alpha')
      await add('Beta')
      const { state } = await listState()
      await state.onCreateSaveBookConfirmed(Object.assign(Books.emptyBook(0), { title: 'Gamma' }), [], new Pictures(), [])
      expect(titles(newState())).toEqual(['Gamma', 'Beta', 'Alpha'])
      // The second row is Beta. A deletion through the state has to reach the kept rows just as
      // the save above did.
      await state.deleteBook(state.rows[1])
      expect(titles(newState())).toEqual(['Gamma', 'Alpha'])
      // This book goes straight to the repository, past the state. The kept rows no longer match
      // the catalogue, and showing none is better than showing a wrong list.
      await add('Delta')
      expect(newState().rows).toEqual([])
    })

    it('neither opens nor asks to delete a book from a kept row, whose id the catalogue may have given another book', async () => {
      await seed(3)
      await listState()
      const asked: string[] = []
      const navigation = new RecordingNavigation()
      const state = new BookListState(
        false,
        { redraw: () => {}, navigation, confirmDelete: (row) => asked.push(row.title ?? ''), showWriteFailed: () => {} },
        { QR: 'qr', ISBN_TYPE: 'isbn', MANUAL: 'manual', WEB: 'web', SHELF_SCAN: 'shelf', SHELF_REVIEW: 'review' },
      )
      state.mount()
      const kept = state.rows[0]
      expect(state.showsKeptRows).toBe(true)
      // Both calls must end quietly on a kept row: no screen pushed, no question asked and no
      // error thrown.
      await state.editBook(kept)
      state.showDeleteConfirmDialog(kept)
      expect({ asked, pushed: navigation.calls.length }).toEqual({ asked: [], pushed: 0 })
      await state.initialLoad()
      expect(state.showsKeptRows).toBe(false)
      // The same two calls on a row that was really read now go through, so it was the kept row
      // that held them back and not the state.
      state.showDeleteConfirmDialog(state.rows[0])
      await state.editBook(state.rows[0])
      expect({ asked, pushed: navigation.calls.length }).toEqual({ asked: ['Book 103'], pushed: 1 })
    })

    it('draws none in the wish list, in another stored order, or once the first load has failed', async () => {
      await seed(3)
      await listState()
      expect(newState(true).rows).toEqual([])
      const utils = UtilsHelper.instance
      await utils.updateDateSettings(BookOrderType.TITLE_ASC, utils.separator, utils.dateFormat)
      try {
        expect(newState().rows).toEqual([])
      } finally {
        // UtilsHelper is a shared instance, so the order has to be put back even if the check
        // fails, or later states would load by title.
        await utils.updateDateSettings(BookOrderType.INSERT, utils.separator, utils.dateFormat)
      }
      const state = newState()
      // Back in insertion order the three rows are drawn again, so the failure below has something
      // to take away.
      expect(state.rows).toHaveLength(3)
      const failure = vi.spyOn(repo, 'getAllBooksInBatches').mockRejectedValue(new SqliteError('SQLITE_IOERR', 'SQLITE', 'SQLITE_IOERR'))
      state.mount()
      // A failed first load rejects to its caller as well as setting loadFailed. The kept rows go
      // too, and with nothing read the count can only say at least 0.
      await expect(state.initialLoad()).rejects.toThrow('SQLITE_IOERR')
      failure.mockRestore()
      expect({ loadFailed: state.loadFailed, rows: state.rows, count: state.countLine }).toEqual({ loadFailed: true, rows: [], count: { kind: 'atLeast', count: 0 } })
    })
  })

  it('tells a failed deletion and keeps the row', async () => {
    const id = await add('Alpha')
    const { state, failures } = await listState()
    // The deletion is refused before it reaches the database, so the book must still be found both
    // in the list and in the catalogue.
    const failure = vi.spyOn(repo, 'deleteBook').mockRejectedValueOnce(new SqliteError('SQLITE_IOERR', 'SQLITE', 'SQLITE_IOERR'))
    await state.deleteBook(state.rows[0])
    failure.mockRestore()
    expect(failures).toEqual(['delete_failed'])
    expect(titles(state)).toEqual(['Alpha'])
    expect((await repo.selectBook(id)).title).toBe('Alpha')
  })
})

describe('a list row that does not read whole', () => {
  // The two dates fail for different reasons. 2^60 is too large for a number to hold exactly,
  // while 9e15 lies just below 2^53 but above 8.64e15 milliseconds, the last moment a Date can
  // express. Values that can be converted, such as '312' or a title in bytes, are used, but the
  // row is logged all the same.
  it.each([
    { fault: 'pages as text', row: { pages: 'abc' }, expected: { pages: undefined } },
    { fault: 'pages as digits in text', row: { pages: '312' }, expected: { pages: 312 } },
    { fault: 'a start date beyond 2^53', row: { startDate: 2n ** 60n }, expected: { startDate: undefined } },
    { fault: 'a start date beyond any calendar', row: { startDate: 9e15 }, expected: { startDate: undefined } },
    { fault: 'a title stored as bytes', row: { title: new TextEncoder().encode('Blob title') }, expected: { title: 'Blob title' } },
    { fault: 'a tag stored as a number', row: { bookTagName: 42 }, expected: { bookTagName: '42' } },
  ] as { fault: string; row: RowMap; expected: Record<string, unknown> }[])('with $fault is listed with what can be shown, and its id logged', ({ row, expected }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // console.log may still be spied on by the tests above, and spying again gives the same spy
    // with its old calls. Without clearing, those would count here.
    log.mockClear()
    // The faulty column is spread last and replaces the sound value, so one column at most is
    // wrong in each case.
    const view = listRow({ id: 7, title: 'Fine', inWhishList: 0, readStatus: 1, authorsName: 'Ann', picture: null, ...row })
    expect(view).toMatchObject({ id: 7, readStatus: 1, authorsName: 'Ann', ...expected })
    expect(log.mock.calls.some(([line]) => String(line).startsWith('book 7 '))).toBe(true)
  })

  it('reads a sound row without a word', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    log.mockClear()
    // Most columns are left out here, and that alone must not be logged: a missing value is not a
    // faulty one.
    expect(listRow({ id: 3, title: 'Sound', startDate: 1_700_000_000_000, picture: new Uint8Array([9]) })).toMatchObject({ id: 3, title: 'Sound', picture: new Uint8Array([9]) })
    expect(log).not.toHaveBeenCalled()
  })
})
