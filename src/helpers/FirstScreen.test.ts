/*
 * Exercises the kept first rows against an in-memory store, first as plain records passed through
 * keptRecord and screenOfRecord, then through FirstScreen itself. Several FirstScreen objects over
 * one store stand for later starts or other tabs: they share what is stored but not what each
 * remembers. Stored writes are counted, so a test can tell a skipped write from a repeated one.
 * Because FirstScreen does not hand back the promise of its writes and deletes, tests poll with
 * vi.waitFor before they look at the store through a new object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Books } from '../dao/Books'
import { BookOrderType } from '../enums/BookOrderType'
import { BooksView } from '../models/BooksView'
import type { FirstFrame, FrameEnvironment } from '../platform/firstFrame/frame'
import { memoryKeptValues, type KeptValues } from '../platform/keptValues'
import type { CoverBytes } from '../types/sql'
import { FirstScreen, KEPT_ROWS, keptRecord, screenOfRecord } from './FirstScreen'
import type { ReadingNow } from './reading/ReadingHelper'

/**
 * Title, pages and author are derived from the id, so two rows with different ids differ in their
 * stored values too: row(3) is "Book 3" with 103 pages by "Author 3".
 */
function row(id: number, cover?: CoverBytes): BooksView {
  const book = Object.assign(Books.emptyBook(0), { id, title: `Book ${id}`, pages: 100 + id, rating: 3, readStatus: 1 })
  return BooksView.fromDatabase(book, `Author ${id}`, cover)
}

/**
 * Ids run downwards and rows at even positions have a four-byte cover: rows(3) gives ids 3, 2, 1
 * with covers [0, 1, 2, 3], none, [2, 1, 2, 3]. Lists of different lengths therefore differ from
 * their first id on, and two calls with the same count give equal values in new objects, which
 * shows that comparisons go by content.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(count - i, i % 2 === 0 ? new Uint8Array([i, 1, 2, 3]) : undefined))

/**
 * A picture is raw bytes in a fresh row but a range of a Blob in a row read back, so both are
 * brought to plain number arrays before they are compared.
 */
async function coverBytes(view: BooksView): Promise<number[] | undefined> {
  const picture = view.picture
  if (picture === undefined) return undefined
  if (picture instanceof Uint8Array) return [...picture]
  return [...new Uint8Array(await picture.blob.slice(picture.start, picture.end).arrayBuffer())]
}

/** A store that counts its writes and can be made to refuse them. */
function countingStore(): KeptValues & { puts: number; refuse: boolean } {
  const inner = memoryKeptValues()
  const store = {
    puts: 0,
    refuse: false,
    get: (key: string) => inner.get(key),
    delete: (key: string) => inner.delete(key),
    // Being async, this turns the throw below into a rejected promise, the way FirstScreen expects
    // a failed put to arrive. Up to the await it runs within the caller's turn, so a keep that has
    // no covers to read has already raised the count when it returns.
    put: async (key: string, value: unknown) => {
      // The refusal comes before the count, so puts leaves refused writes out.
      if (store.refuse) throw new DOMException('the disk is full', 'QuotaExceededError')
      store.puts++
      await inner.put(key, value)
    },
  }
  return store
}

describe('the kept first rows as stored', () => {
  it('come back as the same books, authors and covers, at most a screenful of them, with the whole count', async () => {
    const list = rows(30)
    // The clone stands in for a real store: it loses class prototypes and would throw on a value
    // that cannot be cloned, so the record has to hold plain data and Blobs.
    const screen = screenOfRecord(structuredClone(keptRecord(BookOrderType.TITLE_ASC, list.length, list)), BookOrderType.TITLE_ASC)
    // The count stays that of the whole list, 30, although 12 rows are kept.
    expect(screen?.count).toBe(30)
    expect(screen?.rows.map((view) => view.toMap())).toEqual(list.slice(0, KEPT_ROWS).map((view) => view.toMap()))
    expect(screen?.rows.map((view) => view.authorsDescription)).toEqual(list.slice(0, KEPT_ROWS).map((view) => view.authorsDescription))
    const covers = await Promise.all(screen!.rows.map(coverBytes))
    expect(covers).toEqual(await Promise.all(list.slice(0, KEPT_ROWS).map(coverBytes)))
  })

  // A sound record from which each case below spoils one part. Cases that put in a single row
  // leave the count at 3, which is still not below the number of rows, so the count check does not
  // hide the fault being tested.
  const good = () => keptRecord(BookOrderType.INSERT, 3, rows(3)) as unknown as Record<string, unknown>
  it.each<[string, () => unknown]>([
    ['nothing', () => undefined],
    ['text', () => 'rows'],
    ['another order', () => ({ ...good(), order: BookOrderType.TITLE_ASC })],
    ['no rows', () => ({ ...good(), rows: [] })],
    ['a count below its rows', () => ({ ...good(), count: 2 })],
    ['a count that is no number', () => ({ ...good(), count: '3' })],
    ['a row that is no object', () => ({ ...good(), rows: [null] })],
    ['a title that is a number', () => ({ ...good(), rows: [{ book: { id: 1, title: 42 }, authorsName: null, cover: null }] })],
    ['a book without id', () => ({ ...good(), rows: [{ book: { title: 'No id' }, authorsName: null, cover: null }] })],
    ['a cover that is no Blob', () => ({ ...good(), rows: [{ book: { id: 1, title: 'A' }, authorsName: null, cover: [1, 2] }] })],
    ['authors that are no text', () => ({ ...good(), rows: [{ book: { id: 1, title: 'A' }, authorsName: 7, cover: null }] })],
  ])('are refused when the store gives %s', (_, value) => {
    // A value of the wrong kind inside a book is logged before the record is refused; the stub
    // keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect(screenOfRecord(value(), BookOrderType.INSERT)).toBeUndefined()
  })

  // The counterpart of the refusals above: the unspoiled record is accepted, so each refusal comes
  // from the part that was changed.
  it('read as they were stored', () => {
    expect(screenOfRecord(good(), BookOrderType.INSERT)?.rows).toHaveLength(3)
  })
})

describe('the first screen of a start', () => {
  let store: ReturnType<typeof countingStore>
  beforeEach(() => {
    store = countingStore()
  })

  it('is what was kept last, read by a later start, and only in the order it was kept in', async () => {
    // The last argument must equal the object's writesStarted, which is 0 for a new one; with
    // another number keep returns without storing.
    new FirstScreen(store).keep(BookOrderType.INSERT, rows(20), 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    const later = new FirstScreen(store)
    // The later object has nothing remembered, so these ids can come only from the store.
    expect((await later.kept(BookOrderType.INSERT))?.rows.map((view) => view.id)).toEqual(rows(20).slice(0, KEPT_ROWS).map((view) => view.id))
    expect(later.peek(BookOrderType.INSERT)?.count).toBe(20)
    expect(await new FirstScreen(store).kept(BookOrderType.TITLE_ASC)).toBeUndefined()
  })

  it('can be drawn at once only when its read has ended', async () => {
    new FirstScreen(store).keep(BookOrderType.INSERT, rows(3), 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    const later = new FirstScreen(store)
    const reading = later.kept(BookOrderType.INSERT)
    // The read is under way, but its result is put where peek looks in a promise callback, which
    // cannot have run yet.
    expect(later.peek(BookOrderType.INSERT)).toBeUndefined()
    // kept attached its own callback to this promise before handing it out, so that callback runs
    // first and peek has the rows when the await returns.
    await reading
    expect(later.peek(BookOrderType.INSERT)?.rows).toHaveLength(3)
    expect(later.peek(BookOrderType.TITLE_ASC)).toBeUndefined()
  })

  it('is forgotten when a write starts, and rows read before that write are not kept after it', async () => {
    const screen = new FirstScreen(store)
    screen.keep(BookOrderType.INSERT, rows(5), 0)
    // Takes the number 0 before forget raises it to 1. The keep of six rows below passes the old 0
    // and is ignored, while the keep of seven passes the current number and is stored.
    const before = screen.writesStarted
    screen.forget()
    expect(screen.peek(BookOrderType.INSERT)).toBeUndefined()
    screen.keep(BookOrderType.INSERT, rows(6), before)
    // A new object is made for each attempt because kept remembers its first answer, even an
    // undefined one, and would not see the delete finish.
    await vi.waitFor(async () => expect(await new FirstScreen(store).kept(BookOrderType.INSERT)).toBeUndefined())
    screen.keep(BookOrderType.INSERT, rows(7), screen.writesStarted)
    await vi.waitFor(async () => expect((await new FirstScreen(store).kept(BookOrderType.INSERT))?.count).toBe(7))
  })

  it('is read again, as another tab left it, by a tab that takes the catalogue over from it', async () => {
    // Tab B reads what tab A kept, then waits while A deletes book 3 and adds one that takes its id.
    const tabA = new FirstScreen(store)
    tabA.keep(BookOrderType.INSERT, rows(3), 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    const tabB = new FirstScreen(store)
    await tabB.kept(BookOrderType.INSERT)
    tabA.forget()
    // The ids are the same 3, 2, 1 as before, so nothing but the title shows that id 3 is now
    // another book.
    const replaced = [Object.assign(row(3), { title: 'Another book' }), row(2), row(1)]
    tabA.keep(BookOrderType.INSERT, replaced, tabA.writesStarted)
    await vi.waitFor(() => expect(store.puts).toBe(2))
    // Tab B still gives the old title: it read once and remembers, and is not told of what tab A
    // stores.
    expect(tabB.peek(BookOrderType.INSERT)?.rows[0].title).toBe('Book 3')

    // Drops what tab B remembers but leaves the store alone, unlike forget, which would delete the
    // rows tab A has just kept.
    tabB.readAgain()
    expect(tabB.peek(BookOrderType.INSERT)).toBeUndefined()
    expect((await tabB.kept(BookOrderType.INSERT))?.rows.map((view) => view.title)).toEqual(['Another book', 'Book 2', 'Book 1'])
  })

  it('is stored again only when it changed, and again after a store that failed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const screen = new FirstScreen(store)
    screen.keep(BookOrderType.INSERT, rows(5), 0)
    // New objects with equal values give the same signature, so this call returns before it
    // reaches the store.
    screen.keep(BookOrderType.INSERT, rows(5), 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    const read = new FirstScreen(store)
    await read.kept(BookOrderType.INSERT)
    // Reading also sets the signature of what is stored, so a start that finds the catalogue
    // unchanged does not write the same rows again.
    read.keep(BookOrderType.INSERT, rows(5), 0)
    // No waiting is needed: a needless put would have been counted before keep returned.
    expect(store.puts).toBe(1)

    store.refuse = true
    screen.keep(BookOrderType.INSERT, rows(8), 0)
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringContaining('the first rows could not be kept')))
    store.refuse = false
    // The same eight rows are tried again because the failure cleared their remembered signature;
    // otherwise they would pass as already stored. The refused attempt was not counted, hence 2
    // and not 3.
    screen.keep(BookOrderType.INSERT, rows(8), 0)
    await vi.waitFor(() => expect(store.puts).toBe(2))
  })

  it('is dropped when the library has been emptied', async () => {
    const screen = new FirstScreen(store)
    screen.keep(BookOrderType.INSERT, rows(2), 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    // An empty list deletes the record instead of storing one without rows, which screenOfRecord
    // would refuse. It does not count as a write, so writesStarted stays 0.
    screen.keep(BookOrderType.INSERT, [], screen.writesStarted)
    await vi.waitFor(async () => expect(await new FirstScreen(store).kept(BookOrderType.INSERT)).toBeUndefined())
  })

  it('is not shown, and the start goes on, when the store cannot be read', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const broken: KeptValues = { ...memoryKeptValues(), get: () => Promise.reject(new DOMException('the database is gone', 'UnknownError')) }
    // The read catches the failure and resolves to undefined, so a caller awaiting kept needs no
    // error handling of its own for this.
    expect(await new FirstScreen(broken).kept(BookOrderType.INSERT)).toBeUndefined()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('the kept first rows are not shown'))
  })
})

describe('the copy of the first screen as drawn', () => {
  const environment: FrameEnvironment = { width: 390, height: 844, pixelRatio: 2, rootFontSize: '16px', language: 'en' }
  // The image box names its cover by row position, so cover 0 is that of the first kept row.
  const frame = (taken = environment): FirstFrame => ({
    environment: taken,
    background: 'rgb(255, 255, 255)',
    fonts: [],
    boxes: [{ kind: 'image', box: [8, 115, 90, 120], style: {}, cover: 0 }],
  })
  // Cut to the kept length because wantsFrame answers undefined when it is given more ids than
  // there are rows in the record.
  const ids = (list: readonly BooksView[]) => list.slice(0, KEPT_ROWS).map((view) => view.id!)
  let store: ReturnType<typeof countingStore>
  beforeEach(() => {
    store = countingStore()
  })

  it('is kept beside the rows it was drawn with, and a start reads it with their covers', async () => {
    const list = rows(5)
    const screen = new FirstScreen(store)
    screen.keep(BookOrderType.INSERT, list, 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    expect(screen.wantsFrame(ids(list), environment)).toBe(true)
    screen.keepFrame(ids(list), frame())
    // The copy is stored by writing the whole record again under the same key, rows included,
    // which makes a second put.
    await vi.waitFor(() => expect(store.puts).toBe(2))
    expect(screen.wantsFrame(ids(list), environment)).toBe(false)

    const drawn = (await new FirstScreen(store).kept(BookOrderType.INSERT))?.drawn
    expect(drawn?.frame).toEqual(frame())
    // One entry per row, in row order: the even positions have four bytes, the others null, so a
    // cover number in the frame can index this list directly.
    expect(drawn?.covers.map((cover) => cover?.size ?? null)).toEqual([4, null, 4, null, 4])
  })

  it('is taken again under other conditions, and not for rows other than those kept', async () => {
    const list = rows(5)
    const screen = new FirstScreen(store)
    screen.keep(BookOrderType.INSERT, list, 0)
    // Needs no wait after keep: with no covers to read, keep sets the record in memory at once,
    // and keepFrame checks against that.
    screen.keepFrame(ids(list), frame())
    await vi.waitFor(() => expect(store.puts).toBe(2))
    const narrow = { ...environment, width: 320 }
    const read = new FirstScreen(store)
    await read.kept(BookOrderType.INSERT)
    expect(read.wantsFrame(ids(list), environment)).toBe(false)
    expect(read.wantsFrame(ids(list), narrow)).toBe(true)
    // Undefined differs from false: these six ids are not the five rows kept, so there is nothing
    // a copy could be kept beside.
    expect(read.wantsFrame(ids(rows(6)), narrow)).toBeUndefined()
    // Ignored for that reason, so of these two calls just the second one writes and the count goes
    // from 2 to 3.
    read.keepFrame(ids(rows(6)), frame(narrow))
    read.keepFrame(ids(list), frame(narrow))
    await vi.waitFor(() => expect(store.puts).toBe(3))
    expect((await new FirstScreen(store).kept(BookOrderType.INSERT))?.drawn?.frame.environment.width).toBe(320)
  })

  it('goes with its rows: a write, newer rows or another tab leave no copy of the old ones', async () => {
    const screen = new FirstScreen(store)
    screen.keep(BookOrderType.INSERT, rows(5), 0)
    screen.keepFrame(ids(rows(5)), frame())
    await vi.waitFor(() => expect(store.puts).toBe(2))
    // Newer rows build a new record without a frame, so the old copy leaves the store in the same
    // put that brings the rows.
    screen.keep(BookOrderType.INSERT, rows(6), 0)
    await vi.waitFor(() => expect(store.puts).toBe(3))
    expect((await new FirstScreen(store).kept(BookOrderType.INSERT))?.drawn).toBeUndefined()
    screen.keepFrame(ids(rows(6)), frame())
    await vi.waitFor(() => expect(store.puts).toBe(4))

    screen.forget()
    // After forget there is no record to put the copy beside. Were it stored, it would bring back
    // rows from before the write; the count staying at 4 below shows that it was not.
    screen.keepFrame(ids(rows(6)), frame())
    expect(screen.wantsFrame(ids(rows(6)), environment)).toBeUndefined()
    await vi.waitFor(async () => expect(await new FirstScreen(store).kept(BookOrderType.INSERT)).toBeUndefined())
    expect(store.puts).toBe(4)

    screen.keep(BookOrderType.INSERT, rows(7), screen.writesStarted)
    await vi.waitFor(() => expect(store.puts).toBe(5))
    expect(screen.wantsFrame(ids(rows(7)), environment)).toBe(true)
    // The store still holds the seven rows, but until they are read again this object does not
    // know whether they are the ones on screen.
    screen.readAgain()
    expect(screen.wantsFrame(ids(rows(7)), environment)).toBeUndefined()
  })

  it('is not drawn when what is stored is not sound, while its rows still are', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Cover 3 is one past the end: three rows allow the numbers 0 to 2. The rest of the frame is
    // sound, so it is this number that makes it refused.
    const record = { ...keptRecord(BookOrderType.INSERT, 3, rows(3)), frame: { ...frame(), boxes: [{ kind: 'image', box: [0, 0, 1, 1], style: {}, cover: 3 }] } }
    const screen = screenOfRecord(structuredClone(record), BookOrderType.INSERT)
    expect(screen?.rows).toHaveLength(3)
    expect(screen?.drawn).toBeUndefined()
    expect(log).toHaveBeenCalledWith(expect.stringContaining('the kept copy of the first screen is not sound'))
  })
})

describe('the reading card kept with the first screen', () => {
  // One book with a last position and one without, since that part is optional and both forms must
  // survive storing.
  const dune: ReadingNow = { idBook: 7, title: 'Dune', pages: 412, idRead: 1, readNo: 1, last: { unit: 'page', value: 120, total: 412, at: 1_767_000_000_000 } }
  const emma: ReadingNow = { idBook: 9, title: 'Emma', pages: 474 }
  const frame: FirstFrame = {
    environment: { width: 390, height: 844, pixelRatio: 2, rootFontSize: '16px', language: 'en' },
    background: 'rgb(255, 255, 255)',
    fonts: [],
    boxes: [{ kind: 'image', box: [8, 115, 90, 120], style: {}, cover: 0 }],
  }
  let store: ReturnType<typeof countingStore>
  beforeEach(() => {
    store = countingStore()
  })

  it('comes back with the rows at the next start, whether the card or the rows were kept first', async () => {
    const rowsFirst = new FirstScreen(store)
    rowsFirst.keep(BookOrderType.INSERT, rows(4), 0)
    await vi.waitFor(() => expect(store.puts).toBe(1))
    rowsFirst.keepReading([dune, emma])
    await vi.waitFor(() => expect(store.puts).toBe(2))
    const later = new FirstScreen(store)
    expect(later.peekReading()).toBeUndefined()
    // keptReading waits for a read that kept has begun but does not begin one, so before the first
    // kept it gives undefined.
    expect(await later.keptReading()).toBeUndefined()
    await later.kept(BookOrderType.INSERT)
    expect(later.peekReading()).toEqual([dune, emma])

    const cardFirst = new FirstScreen(countingStore())
    // With no rows kept yet this stores nothing; the books are held in memory and go into the
    // record that the next keep writes.
    cardFirst.keepReading([emma])
    cardFirst.keep(BookOrderType.INSERT, rows(4), 0)
    expect((await cardFirst.kept(BookOrderType.INSERT))?.reading).toEqual([emma])
  })

  it('goes with a write, and other books make the copy of the screen go so that it is taken again', async () => {
    const screen = new FirstScreen(store)
    const list = rows(4)
    screen.keepReading([dune])
    screen.keep(BookOrderType.INSERT, list, 0)
    screen.keepFrame(list.map((view) => view.id!), frame)
    await vi.waitFor(async () => expect((await new FirstScreen(store).kept(BookOrderType.INSERT))?.drawn).toBeDefined())
    const puts = store.puts
    // Equal books leave the record alone, and with it the drawn copy, so a card that reads the
    // same books again costs no write.
    screen.keepReading([dune])
    expect(store.puts).toBe(puts)
    // A second book changes the card, so the record is written with the new books and without its
    // frame.
    screen.keepReading([dune, emma])
    const next = await new FirstScreen(store).kept(BookOrderType.INSERT)
    expect(next?.reading).toEqual([dune, emma])
    expect(next?.drawn).toBeUndefined()

    // Clears the card's books held in memory as well. Without that, the next keep would store
    // books read before the write beside rows read after it.
    screen.forget()
    screen.keep(BookOrderType.INSERT, rows(5), screen.writesStarted)
    await vi.waitFor(async () => expect((await new FirstScreen(store).kept(BookOrderType.INSERT))?.count).toBe(5))
    expect((await new FirstScreen(store).kept(BookOrderType.INSERT))?.reading).toBeUndefined()
  })

  it.each<[string, unknown]>([
    ['no list', 'Dune'],
    ['a book without a title', [{ idBook: 7 }]],
    ['an id that is no whole number', [{ idBook: 7.5, title: 'Dune' }]],
    ['a position without its moment', [{ idBook: 7, title: 'Dune', last: { unit: 'page', value: 120 } }]],
  ])('is not drawn when what is stored is %s, while the rows still are', (_, reading) => {
    // Only the card's books are spoiled here. They are checked apart from the rows, so one bad
    // book drops the whole card list but costs the start none of its rows.
    const record = { ...keptRecord(BookOrderType.INSERT, 3, rows(3)), reading }
    const screen = screenOfRecord(record, BookOrderType.INSERT)
    expect(screen?.rows).toHaveLength(3)
    expect(screen?.reading).toBeUndefined()
  })
})
