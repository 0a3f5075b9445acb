/*
 * Runs the book repository against a database renewed before each test and checks its lists,
 * single reads, writes and rollbacks. Small helpers build records in memory, and add stores one
 * and gives back its id. Results are compared with raw table counts, with a plain query on booksVw
 * that the list reads must match row for row, or with snapshots of whole tables around a failing
 * write. Spies on rawQueryInBatches count the list reads or make one fail, and a test that sets
 * one restores it at its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import { BookOrderType, BookOrderTypeExtension } from '../enums/BookOrderType'
import { freshCatalogue } from '../test/catalogue'
import type { RowMap } from '../dao/rowValues'
import type { BatchRowMap, BlobRange } from '../types/sql'
import { BookHelper, MAX_LIST_COVER_BYTES, listQuery } from './BookHelper'
import { DatabaseHelper } from './DatabaseHelper'

const repo = BookHelper.instance

/**
 * Object.assign copies undefined values too, so a test can clear a field that the empty book
 * fills, as with readStatus or rating.
 */
function book(fields: Partial<Books>): Books {
  return Object.assign(Books.emptyBook(0), fields)
}

function cover(...bytes: number[]): Pictures {
  const picture = new Pictures()
  picture.content = new Uint8Array(bytes)
  return picture
}

/**
 * A note without content stands for an empty editor line: insertBook is expected to skip it and
 * give it no id.
 */
function note(content?: string, creationDate = 1_700_000_000_000): Notes {
  return Object.assign(new Notes(), { content, creationDate })
}

/**
 * insertBook writes the new id into the record it is given, which is where the returned id comes
 * from. The default picture has no content, so no cover row is stored.
 */
async function add(fields: Partial<Books>, authors: string[] = [], picture = new Pictures()): Promise<number> {
  const stored = book(fields)
  await repo.insertBook(stored, authors.map((name) => new Authors(undefined, name)), picture, [])
  return stored.id!
}

async function count(table: string): Promise<number> {
  const db = await DatabaseHelper.instance.database
  const [row] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`)
  return Number(row.n)
}

/**
 * Status -1 means no filter on the reading status; 0 and above select one.
 */
async function titles(inWhishList: boolean, order: BookOrderType, status = -1): Promise<(string | null)[]> {
  const rows = await repo.getAllBooks(inWhishList, order, status)
  return rows.map((row) => row.title as string | null)
}

/** A cover's range of its Blob read back into bytes. */
async function bytesOf(range: BlobRange): Promise<Uint8Array> {
  // The end is exclusive, as Blob.slice takes it, so end - start is the cover's size in bytes.
  return new Uint8Array(await range.blob.slice(range.start, range.end).arrayBuffer())
}

/**
 * The rows read in batches, without covers, with the covers the cover query reads for them put in place of their
 * sizes, to compare with a whole read.
 */
async function withCovers(rows: BatchRowMap[]): Promise<RowMap[]> {
  // Covers are asked for only where a row reports a size; a null coverSize means the book has no
  // cover to read.
  const covers = await repo.getCovers(rows.flatMap((row) => (row.coverSize === null ? [] : [row.id as number])))
  return Promise.all(
    rows.map(async ({ coverSize, ...row }) => {
      const cover = covers.get(row.id as number)
      // Checks both directions: a row without a size must have no cover, and a row with one must
      // get a range of exactly that length.
      expect(cover === undefined ? null : cover.end - cover.start).toBe(coverSize)
      // Dropping coverSize and adding picture gives the row the shape of a whole read, so toEqual
      // can compare the two.
      return { ...row, picture: cover === undefined ? null : await bytesOf(cover) } as RowMap
    }),
  )
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('listing books', () => {
  it('keeps NULL list flags and statuses in the library and in "to read"', async () => {
    const db = await DatabaseHelper.instance.database
    // Written past the repository so that both columns hold NULL, as the listing conditions must
    // cope with.
    await db.insert('books', { title: 'null flags', inWhishList: null, readStatus: null })
    await add({ title: 'read in library', readStatus: 2 })
    await add({ title: 'wished, no status', inWhishList: 1, readStatus: undefined })
    await add({ title: 'wished, read', inWhishList: 1, readStatus: 2 })
    await add({ title: 'to read in library', readStatus: 0 })

    expect(await titles(false, BookOrderType.INSERT)).toEqual(['to read in library', 'read in library', 'null flags'])
    expect(await titles(false, BookOrderType.INSERT, 2)).toEqual(['read in library'])
    // Filter 0 also takes rows whose status is NULL, while filter 2 above needs an exact match.
    // That is why "null flags" shows up here and not there.
    expect(await titles(false, BookOrderType.INSERT, 0)).toEqual(['to read in library', 'null flags'])
    expect(await titles(true, BookOrderType.TITLE_ASC, 0)).toEqual(['wished, no status'])
    expect(await titles(true, BookOrderType.TITLE_ASC, -1)).toEqual(['wished, no status', 'wished, read'])
  })

  // SQLite ranks NULL below any value, so "none", which has no dates, rating or author, comes last
  // where the order descends and first where it ascends. Both date orders descend: start dates
  // 500, 100, NULL give late, early, none. The titles themselves are never NULL, so the title
  // orders are plain alphabetical ones.
  it.each([
    { order: BookOrderType.START_READ, expected: ['late', 'early', 'none'] },
    { order: BookOrderType.END_READ, expected: ['early', 'late', 'none'] },
    { order: BookOrderType.RATING_ASC, expected: ['none', 'late', 'early'] },
    { order: BookOrderType.RATING_DESC, expected: ['early', 'late', 'none'] },
    { order: BookOrderType.TITLE_ASC, expected: ['early', 'late', 'none'] },
    { order: BookOrderType.TITLE_DESC, expected: ['none', 'late', 'early'] },
    { order: BookOrderType.AUTHOR_ASC, expected: ['none', 'early', 'late'] },
    { order: BookOrderType.AUTHOR_DESC, expected: ['late', 'early', 'none'] },
    { order: BookOrderType.INSERT, expected: ['none', 'late', 'early'] },
  ])('sorts by $order with SQLite NULL ordering', async ({ order, expected }) => {
    const db = await DatabaseHelper.instance.database
    await add({ title: 'early', startDate: 100, endDate: 900, rating: 4.5 }, ['Ann'])
    await add({ title: 'late', startDate: 500, endDate: 200, rating: 2 }, ['Bob'])
    await db.insert('books', { title: 'none', inWhishList: 0 })
    expect(await titles(false, order)).toEqual(expected)
  })

  it('sorts every order but insertion on the ids alone, joining the covers after the sort', async () => {
    const db = await DatabaseHelper.instance.database
    for (const order of BookOrderTypeExtension.values) {
      // Only the plan is read, the list query itself is not run. The bound 0 fills the inWhishList
      // placeholder of the condition.
      const plan = await db.rawQuery(`EXPLAIN QUERY PLAN ${listQuery('(b.inWhishList IS NULL OR b.inWhishList = ?)', order)}`, [0])
      // A sorter at the top level would carry every row's cover; one inside the id list carries ids and keys only.
      const topSorts = plan.filter((row) => row.parent === 0 && String(row.detail).startsWith('USE TEMP B-TREE'))
      expect(topSorts, order).toEqual([])
      // The plan names the id list by its alias o. Insertion order is exempt because it sorts by
      // b.id and may do without such a list.
      if (order !== BookOrderType.INSERT) expect(plan.map((row) => String(row.detail)), order).toContain('CO-ROUTINE o')
    }
  })

  describe.each([false, true])('with inWhishList %s', (inWhishList) => {
    it.each(BookOrderTypeExtension.values)('lists %s in the order of the plain view query, covers included whole, and in batches with their covers read apart', async (order) => {
      const db = await DatabaseHelper.instance.database
      const names = ['Mia', 'Ann', 'Zoe', 'Bob', 'Kim', 'Lea', 'Ann', 'Mia']
      // Repeated names, titles, dates and ratings, so ties are listed as the plain query lists them.
      for (const [i, name] of names.entries()) {
        // With either flag, books 0, 3 and 6 land in the list under test and the other five in the
        // other list. For these three, (i * 7) % 3 and (i * 5) % 3 are both 0, so they tie on
        // start date 1000 and rating 0, while their end dates are 5000, 4997 and 4998.
        const fields = { title: `${name} title`, startDate: 1000 + ((i * 7) % 3), endDate: 5000 - (i % 4), rating: (i * 5) % 3, inWhishList: (i % 3 === 0) === inWhishList ? 1 : 0 }
        // Among the listed books, 3 has neither author nor cover, and 0 and 6 have both, so the
        // comparison covers missing values as well.
        await add(fields, i % 4 === 3 ? [] : [name], i % 2 === 0 ? cover(i + 1, 0xd8) : new Pictures())
      }
      // The library condition has to let NULL flags in, just as the repository's own lists do.
      const where = inWhishList ? 'b.inWhishList = ?' : 'b.inWhishList IS NULL OR b.inWhishList = ?'
      const expected = await db.rawQuery(`SELECT b.* FROM booksVw b WHERE (${where}) ${BookOrderTypeExtension.sql(order)}`, [inWhishList ? 1 : 0])
      // Guards against a comparison of empty or single-row lists, which would say nothing about
      // order.
      expect(expected.length).toBeGreaterThan(1)
      expect(await repo.getAllBooks(inWhishList, order, -1)).toEqual(expected)
      const batched: BatchRowMap[] = []
      // Batches are joined in the order they arrive, so a batch out of place would show in the
      // comparison below.
      await repo.getAllBooksInBatches(inWhishList, order, -1, (rows) => batched.push(...rows))
      expect(batched.some((row) => 'picture' in row)).toBe(false)
      expect(await withCovers(batched)).toEqual(expected)
    })
  })

  // In SQLite, || gives text even when one side is a blob, so the first value has the wrong type;
  // the second is one byte over the limit.
  it.each([
    { what: 'text', value: "'x' || zeroblob(0)" },
    { what: 'bytes beyond the largest cover', value: `zeroblob(${MAX_LIST_COVER_BYTES + 1})` },
  ])('lists a cover stored as $what as no cover, in every order', async ({ value }) => {
    const db = await DatabaseHelper.instance.database
    const id = await add({ title: 'odd cover' })
    await add({ title: 'good cover' }, [], cover(1, 2, 3))
    // The value is put into the statement as an SQL expression, because a bound parameter could
    // not have SQLite evaluate it.
    await db.rawUpdate(`INSERT INTO pictures (idBook, content) VALUES (?, ${value})`, [id])
    for (const order of [BookOrderType.INSERT, BookOrderType.TITLE_ASC]) {
      const rows = await repo.getAllBooks(false, order, -1)
      expect(Object.fromEntries(rows.map((row) => [row.title, row.picture])), order).toEqual({ 'odd cover': null, 'good cover': new Uint8Array([1, 2, 3]) })
    }
  })

  describe('waiting for the lists being read', () => {
    it.each([
      { how: 'both are read whole', stopped: false, failed: false },
      { how: 'the screen’s read is stopped', stopped: true, failed: false },
      { how: 'the read ahead fails', stopped: false, failed: true },
    ])('waits for a read ahead and a screen’s read of more than one batch until both end: $how', async ({ stopped, failed }) => {
      const db = await DatabaseHelper.instance.database
      // The recursive query counts i from 1 to 80 and makes one book per number. 80 is more than
      // one batch, and the padding to three digits keeps title order equal to number order.
      await db.rawUpdate(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 80) INSERT INTO books (title, inWhishList) SELECT printf('Book %03d', i), 0 FROM n`)
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      const reads = vi.spyOn(db, 'rawQueryInBatches')
      // Applies to the next call only, which is the read ahead; the screen's read after it reaches
      // the real method.
      if (failed) reads.mockRejectedValueOnce(new Error('storage gone'))
      repo.readListAhead(false, BookOrderType.INSERT, -1)
      const stop = new AbortController()
      let idle = false
      let heard = 0
      let heardWhenIdle = false
      // Asked for before the screen's read begins, so the promise must also wait for a read that
      // starts while it is pending.
      const waiting = repo.listsRead().then(() => (idle = true))
      const screenRead = repo.getAllBooksInBatches(false, BookOrderType.TITLE_ASC, -1, (rows) => {
        // Stays true once a batch has arrived after the wait was over, so a single early
        // completion is enough to fail the test.
        heardWhenIdle ||= idle
        heard += rows.length
        if (stopped) stop.abort()
      }, stop.signal)
      // Whether a stopped read rejects or resolves does not matter here, only that it has ended.
      await screenRead.catch(() => undefined)
      await waiting
      // Stopping inside the first callback leaves the 30 rows of the first batch; otherwise the
      // screen hears all 80.
      expect({ heard, heardWhenIdle }).toEqual({ heard: stopped ? 30 : 80, heardWhenIdle: false })
      reads.mockRestore()
      log.mockRestore()
    })

    it('completes at once when no list is being read', async () => {
      let done = false
      const idle = repo.listsRead().then(() => (done = true))
      // Lets one turn of the microtask queue pass. The callback has run by then only if the
      // promise was settled from the start, without a timer or a database call.
      await Promise.resolve()
      expect(done).toBe(true)
      await idle
    })
  })

  describe('a list read ahead of its screen', () => {
    /** The list reads among the calls of a spy on the batched reads, leaving out the cover reads. */
    const listReads = (reads: { mock: { calls: unknown[][] } }) => reads.mock.calls.filter(([sql]) => !String(sql).includes('FROM pictures p WHERE')).length

    async function batchedList(order: BookOrderType, inWhishList = false): Promise<RowMap[]> {
      const batched: BatchRowMap[] = []
      await repo.getAllBooksInBatches(inWhishList, order, -1, (rows) => batched.push(...rows))
      return withCovers(batched)
    }

    it('is taken by the screen that asks for the same list: every row once, in order, from one read', async () => {
      // Added out of title order, so the expected list differs from insertion order in both
      // directions.
      for (const [i, title] of ['Cara', 'Abel', 'Bea'].entries()) await add({ title }, [title], cover(i + 1))
      const expected = await repo.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
      const db = await DatabaseHelper.instance.database
      const reads = vi.spyOn(db, 'rawQueryInBatches')
      repo.readListAhead(false, BookOrderType.TITLE_ASC, -1)
      // Some batches arrive before the screen asks, the rest after.
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(await batchedList(BookOrderType.TITLE_ASC)).toEqual(expected)
      // One list read for two requests: the screen received the rows of the read ahead and sent no
      // list query of its own.
      expect(listReads(reads)).toBe(1)
      // Taken once: the next load reads anew.
      expect(await batchedList(BookOrderType.TITLE_ASC)).toEqual(expected)
      expect(listReads(reads)).toBe(2)
      reads.mockRestore()
    })

    it('is read again by the screen when it failed before its first batch, and passes on a failure after one', async () => {
      await add({ title: 'Abel' }, [], cover(1))
      const expected = await repo.getAllBooks(false, BookOrderType.INSERT, -1)
      const db = await DatabaseHelper.instance.database
      const log = vi.spyOn(console, 'log').mockImplementation(() => {})
      const reads = vi.spyOn(db, 'rawQueryInBatches').mockRejectedValueOnce(new Error('not opened'))
      repo.readListAhead(false, BookOrderType.INSERT, -1)
      expect(await batchedList(BookOrderType.INSERT)).toEqual(expected)
      // The failed read ahead counts as one and the screen's own read as the second. Nothing had
      // been passed on yet, so starting over could not repeat a row.
      expect(listReads(reads)).toBe(2)

      // Delivers one row and then fails. Reading again at that point would give the screen rows it
      // already has, so the error must reach the caller instead.
      reads.mockImplementationOnce(async (_sql, _args, _plan, onRows) => {
        onRows([{ title: 'half' } as BatchRowMap])
        throw new Error('storage gone')
      })
      repo.readListAhead(false, BookOrderType.INSERT, -1)
      const heard: unknown[] = []
      await expect(repo.getAllBooksInBatches(false, BookOrderType.INSERT, -1, (rows) => heard.push(...rows.map((row) => row.title)))).rejects.toThrow('storage gone')
      // The total goes from 2 to 3, so the broken read was not tried again.
      expect({ heard, reads: listReads(reads) }).toEqual({ heard: ['half'], reads: 3 })
      reads.mockRestore()
      log.mockRestore()
    })

    // Each case makes the prepared list unusable in one way: its rows are out of date, its order
    // is wrong, or it belongs to the other list.
    it.each([
      { what: 'a write since', order: BookOrderType.TITLE_ASC, inWhishList: false, write: true },
      { what: 'another order', order: BookOrderType.TITLE_DESC, inWhishList: false, write: false },
      { what: 'the other list', order: BookOrderType.TITLE_ASC, inWhishList: true, write: false },
    ])('is not what the screen gets after $what', async ({ order, inWhishList, write }) => {
      await add({ title: 'Abel' }, [], cover(1))
      await add({ title: 'Cara' })
      await add({ title: 'Wish', inWhishList: 1 })
      repo.readListAhead(false, BookOrderType.TITLE_ASC, -1)
      // Comes after the read ahead was started and before the screen asks, so a list taken from it
      // could lack "Bea".
      if (write) await add({ title: 'Bea' }, [], cover(2))
      const listed = await batchedList(order, inWhishList)
      // The whole read is made after the batched one and nothing is written in between, so both
      // must show the same state.
      expect(listed).toEqual(await repo.getAllBooks(inWhishList, order, -1))
      if (write) expect(listed.map((row) => row.title)).toEqual(['Abel', 'Bea', 'Cara'])
    })
  })

  it('has nine distinct orders with their own clause and label', () => {
    const orders = BookOrderTypeExtension.values
    expect(orders).toHaveLength(9)
    expect(new Set(orders.map(BookOrderTypeExtension.sql)).size).toBe(9)
    // Pins insertion order to descending ids, which the tests above and below rely on when they
    // expect the last added book first.
    expect(BookOrderTypeExtension.sql(BookOrderType.INSERT)).toBe('ORDER BY b.id DESC')
    expect(BookOrderTypeExtension.label(BookOrderType.AUTHOR_DESC)).toBe('order_by_book_author_desc')
  })

  it('reads distinct tag names from both lists in byte order', async () => {
    // "b" is in both lists and must come out once; the empty and the undefined tag must not come
    // out at all.
    for (const [tag, inWhishList] of [['b', 0], ['A', 1], ['a', 0], ['b', 1], ['', 0], [undefined, 0]] as const) {
      await add({ title: 't', bookTagName: tag, inWhishList })
    }
    // Byte order puts capitals first: "A" is 65, "a" is 97 and "b" is 98.
    expect(await repo.getAllBookTagNames()).toEqual([{ bookTagName: 'A' }, { bookTagName: 'a' }, { bookTagName: 'b' }])
  })
})

describe('reading a book to edit', () => {
  it('gives in one statement what the three reads give, for books with and without authors and covers', async () => {
    const db = await DatabaseHelper.instance.database
    const full = await add({ title: 'Good Omens', pages: 300, rating: 4.5 }, ['Terry Pratchett', 'Neil Gaiman'], cover(1, 2, 3))
    // A second cover row, as an old file may hold, and an author with an empty name.
    await db.rawUpdate("INSERT INTO pictures (idBook, content) VALUES (?, x'0909')", [full])
    // A fixed id lets the next statement link the author without reading the id back.
    await db.rawUpdate("INSERT INTO authors (id, description) VALUES (900, '')")
    await db.rawUpdate('INSERT INTO booksAuthor (idBook, idAuthor) VALUES (?, 900)', [full])
    const bare = await add({ title: 'Bare' })
    for (const id of [full, bare]) {
      const read = await repo.selectBookToEdit(id)
      // Compares with the three separate reads, so for the book with two cover rows both ways must
      // also pick the same one.
      expect(read).toEqual({ book: await repo.selectBook(id), authors: await repo.selectAuthors(id), picture: await repo.selectPicture(id) })
    }
    expect((await repo.selectBookToEdit(full)).authors.map((a) => a.description)).toEqual(['Terry Pratchett', 'Neil Gaiman', ''])
    // A book without a cover gives an empty Pictures object, so callers need no check for a
    // missing picture.
    expect((await repo.selectBookToEdit(bare)).picture).toEqual(new Pictures())
    await expect(repo.selectBookToEdit(12345)).rejects.toThrow(RangeError)
  })
})

describe('storing books', () => {
  it('inserts a book with its authors, cover and notes, updating the records in place', async () => {
    const stored = book({ title: 'Dune', pages: 412, rating: 3.5, isbn: '9780441013593', bookTagName: 'sf' })
    const authors = [new Authors(undefined, 'Frank Herbert'), new Authors(undefined, '')]
    const picture = cover(0xff, 0xd8, 0xff, 0x00)
    const notes = [note('first'), note(undefined), note('second')]

    const view = await repo.insertBook(stored, authors, picture, notes)

    // The records passed in are changed by the insert: book, authors and stored notes get their
    // ids, and the picture gets the id of its book.
    expect(stored.id).toBeGreaterThan(0)
    expect(authors.every((author) => author.id! > 0)).toBe(true)
    expect(picture).toMatchObject({ idBook: stored.id })
    expect(notes.map((n) => n.id === undefined)).toEqual([false, true, false])
    expect(view).toMatchObject({ id: stored.id, title: 'Dune', authors, authorsName: undefined })
    expect(view.picture).toEqual(picture.content)
    // Names are joined by ", " and an empty one is kept, hence the trailing separator. The
    // authorsName that the list query gives must be the same text.
    expect(view.authorsDescription).toBe('Frank Herbert, ')

    const [row] = await repo.getAllBooks(false, BookOrderType.INSERT, -1)
    expect(row).toMatchObject({ title: 'Dune', pages: 412, rating: 3.5, authorsName: 'Frank Herbert, ' })
    expect(row.picture).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0x00]))
    expect((await repo.selectNotes(stored.id!)).map((n) => n.content)).toEqual(['first', 'second'])
    // The author with the empty name is linked too, so there are two links.
    expect(await count('booksAuthor')).toBe(2)
  })

  it('stores no cover row for a picture without content', async () => {
    const view = await repo.insertBook(book({ title: 'x' }), [], new Pictures(), [])
    expect(view.picture).toBeUndefined()
    expect(await count('pictures')).toBe(0)
    expect(await repo.selectPicture(view.id!)).toEqual(new Pictures())
  })

  it('rewrites authors, keeping the ids of the kept ones, and removes a cleared cover', async () => {
    const stored = book({ title: 'Good Omens' })
    await repo.insertBook(stored, [new Authors(undefined, 'A'), new Authors(undefined, 'B')], cover(1, 2), [note('n1')])
    // This book has an author row "B" of its own, which would be lost if the update below removed
    // authors by name.
    const other = await add({ title: 'Other' }, ['B'])

    const [a] = await repo.selectAuthors(stored.id!)
    const oldId = a.id
    stored.pages = 300
    const notes = await repo.selectNotes(stored.id!)
    notes.push(note('n2'))
    // The author a still carries its id and C has none, B is left out, and the empty picture means
    // that the stored cover is to be removed.
    const view = await repo.updateBook(stored, [a, new Authors(undefined, 'C')], new Pictures(), notes)

    const authors = await repo.selectAuthors(stored.id!)
    expect(authors.map((author) => author.description).sort()).toEqual(['A', 'C'])
    expect(authors.find((author) => author.description === 'A')!.id).toBe(oldId)
    expect(view.picture).toBeUndefined()
    expect(await repo.selectPicture(stored.id!)).toEqual(new Pictures())
    expect((await repo.selectBook(stored.id!)).pages).toBe(300)
    expect((await repo.selectNotes(stored.id!)).map((n) => n.content)).toEqual(['n1', 'n2'])
    expect((await repo.selectAuthors(other)).map((author) => author.description)).toEqual(['B'])
    // What remains is A, C and the other book's B.
    expect(await count('authors')).toBe(3)
  })

  it('deletes a book with its links, cover, notes and authors, and nothing of another book', async () => {
    const doomed = book({ title: 'doomed' })
    // Both books have an author of the same name, so a delete that matched by name would take the
    // kept book's author as well.
    await repo.insertBook(doomed, [new Authors(undefined, 'Shared Name')], cover(9), [note('gone')])
    const kept = book({ title: 'kept' })
    await repo.insertBook(kept, [new Authors(undefined, 'Shared Name')], cover(8), [note('stays')])

    await repo.deleteBook(doomed.id!)

    expect(await titles(false, BookOrderType.INSERT)).toEqual(['kept'])
    expect(await repo.selectAuthors(kept.id!)).toMatchObject([{ description: 'Shared Name' }])
    expect((await repo.selectPicture(kept.id!)).content).toEqual(new Uint8Array([8]))
    expect(await repo.selectNotes(kept.id!)).toMatchObject([{ content: 'stays' }])
    // One row per table is exactly what the kept book owns, so the deleted one left nothing
    // behind.
    for (const table of ['authors', 'booksAuthor', 'pictures', 'notes']) expect(await count(table)).toBe(1)
  })

  it('moves a wish-list book to the front of the library with its authors, cover and notes', async () => {
    const wished = book({ title: 'wished', inWhishList: 1, readStatus: 1, bookTagName: 'gift', rating: undefined })
    await repo.insertBook(wished, [new Authors(undefined, 'X'), new Authors(undefined, 'Y')], cover(5, 6), [note('why')])
    // Stored later than the wished book, so the moved one can lead the list only if it gets a
    // newer place.
    await add({ title: 'newer in library' })

    await repo.moveBookFromWhishToList(wished.id!)

    const [first] = await repo.getAllBooks(false, BookOrderType.INSERT, -1)
    expect(first).toMatchObject({ title: 'wished', inWhishList: 0, readStatus: 1, bookTagName: 'gift', rating: 0, authorsName: 'X, Y' })
    // The move gives the book a new id, which puts it first in insertion order. An id held from
    // before the move is no longer valid, and authors, cover and notes must follow to the new one.
    expect(first.id).not.toBe(wished.id)
    expect(first.picture).toEqual(new Uint8Array([5, 6]))
    expect(await repo.selectNotes(Number(first.id))).toMatchObject([{ content: 'why' }])
    expect(await repo.getAllBooks(true, BookOrderType.INSERT, -1)).toEqual([])
  })

  it('removes every note of a book when it is updated with none', async () => {
    const stored = book({ title: 'Annotated' })
    await repo.insertBook(stored, [], new Pictures(), [note('first'), note('second')])
    const other = await add({ title: 'Other' })
    await repo.insertBook(book({ title: 'Kept notes' }), [], new Pictures(), [note('stays')])
    // The notes passed to an update replace the stored set, so an empty array deletes them all for
    // this book.
    await repo.updateBook(stored, [], new Pictures(), [])
    expect(await repo.selectNotes(stored.id!)).toEqual([])
    expect(await repo.selectNotes(other)).toEqual([])
    // The one left belongs to "Kept notes".
    expect((await count('notes'))).toBe(1)
  })

  it('fails to select a book that does not exist', async () => {
    await expect(repo.selectBook(42)).rejects.toThrow()
  })
})

describe('a write that fails midway', () => {
  // Reads whole rows sorted by id, so that a comparison also notices changed values and not just a
  // changed number of rows.
  async function snapshot() {
    const db = await DatabaseHelper.instance.database
    const tables = ['books', 'authors', 'booksAuthor', 'pictures', 'notes']
    return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await db.rawQuery(`SELECT * FROM ${t} ORDER BY id`)])))
  }

  // Puts one row in each of the five tables. The book is on the wish list so that it can also be
  // moved to the library.
  async function seed() {
    const stored = book({ title: 'seed', inWhishList: 1 })
    await repo.insertBook(stored, [new Authors(undefined, 'S')], cover(1), [note('n')])
    return stored
  }

  it('leaves no partial rows and no stale ids when an insert fails', async () => {
    const existing = await seed()
    const before = await snapshot()
    const [taken] = await repo.selectAuthors(existing.id!)
    const fresh = book({ title: 'half' })
    const first = new Authors(undefined, 'ok')
    // Takes an author id that is already in the table, so the insert breaks on the second author
    // with the first one ahead of it.
    const clash = new Authors(taken.id, 'same id as another book')

    await expect(repo.insertBook(fresh, [first, clash], cover(2), [note('x')])).rejects.toThrow(/UNIQUE/)

    expect(await snapshot()).toEqual(before)
    // Ids given during the failed insert must be cleared, or the records would point to rows that
    // do not exist.
    expect(fresh.id).toBeUndefined()
    expect(first.id).toBeUndefined()
  })

  it('restores the book, authors, cover and notes when an update fails', async () => {
    const existing = await seed()
    const before = await snapshot()
    // Two authors with the same new id cannot both be stored, so the update fails while it
    // rewrites the authors.
    const twins = [new Authors(777, 'one'), new Authors(777, 'two')]
    existing.title = 'renamed'

    await expect(repo.updateBook(existing, twins, cover(3), [note('new')])).rejects.toThrow(/UNIQUE/)

    expect(await snapshot()).toEqual(before)
  })

  it.each([
    { name: 'a delete', table: 'notes', act: (id: number) => repo.deleteBook(id) },
    { name: 'a move', table: 'pictures', act: (id: number) => repo.moveBookFromWhishToList(id) },
  ])('keeps everything when $name fails at its last step', async ({ table, act }) => {
    const existing = await seed()
    const db = await DatabaseHelper.instance.database
    // The trigger fires on deleting notes for the delete and on updating pictures for the move.
    // RAISE(ABORT) takes back only the statement that fired it, so undoing the earlier steps is
    // left to the transaction around them.
    await db.execute(`CREATE TRIGGER fail_last BEFORE ${table === 'notes' ? 'DELETE' : 'UPDATE'} ON ${table} BEGIN SELECT RAISE(ABORT, 'injected'); END`)
    const before = await snapshot()

    await expect(act(existing.id!)).rejects.toThrow(/injected/)

    expect(await snapshot()).toEqual(before)
  })

  it('lets another write issued meanwhile land whole and outside the failed one', async () => {
    const existing = await seed()
    const [taken] = await repo.selectAuthors(existing.id!)
    const failing = repo.insertBook(book({ title: 'fails' }), [new Authors(undefined, 'a'), new Authors(taken.id, 'b')], cover(), [])
    const other = book({ title: 'meanwhile' })
    // Started without waiting for the first insert, so both writes are under way together. If they
    // shared a transaction, the first one's rollback would take this book with it.
    const succeeding = repo.insertBook(other, [new Authors(undefined, 'c')], cover(4), [note('kept')])

    await expect(failing).rejects.toThrow(/UNIQUE/)
    await succeeding
    // The seeded book is on the wish list and so is not expected here.
    expect(await titles(false, BookOrderType.INSERT)).toEqual(['meanwhile'])
    expect(await repo.selectAuthors(other.id!)).toMatchObject([{ description: 'c' }])
    expect(await repo.selectNotes(other.id!)).toMatchObject([{ content: 'kept' }])
  })
})
