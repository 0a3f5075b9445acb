/*
 * Exercises CoverWindow on the real cover query over 300 seeded books, so that both the query and
 * the windowing around it are checked. The seeded bytes spell out the book's number, which lets a
 * test see that a row got its own cover and not a neighbour's. A recording loader notes the ids of
 * each read, and tests wait for its promises before looking at covers. Row positions matter
 * throughout: a window is the rows on screen plus COVER_WINDOW_ROWS on either side.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BookOrderType } from '../../enums/BookOrderType'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import type { BooksView } from '../../models/BooksView'
import { freshCatalogue } from '../../test/catalogue'
import type { BlobRange, CoverBytes } from '../../types/sql'
import { COVER_NEAR_ROWS, COVER_WINDOW_ROWS, CoverWindow, FLING_REST_MS } from './coverWindow'
import { listRow } from './listRow'

const repo = BookHelper.instance
const COUNT = 300

/** Books 1…COUNT, every one but each seventh with a cover of its own whose bytes name the book. */
async function seed(): Promise<BooksView[]> {
  const db = await DatabaseHelper.instance.database
  await db.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT})
    INSERT INTO books (id, title, inWhishList) SELECT i, 'Book ' || i, 0 FROM n`)
  // Every seventh book gets no picture, which leaves 42 of the 300 without a cover. The cast
  // stores bytes; plain text would not count as a cover.
  await db.execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${COUNT})
    INSERT INTO pictures (idBook, content) SELECT i, CAST('cover of ' || i AS BLOB) FROM n WHERE i % 7 != 0`)
  const rows: BooksView[] = []
  await repo.getAllBooksInBatches(false, BookOrderType.INSERT, -1, (batch) => rows.push(...batch.map(listRow)))
  // Tests must keep using these very objects, since CoverWindow holds covers by row object and not
  // by id.
  return rows
}

/**
 * Covers read together lie in one Blob, so the bytes of a single cover have to be cut out by its
 * start and end.
 */
const text = async (cover: CoverBytes | undefined) =>
  cover === undefined ? undefined : new TextDecoder().decode(await (cover as BlobRange).blob.slice((cover as BlobRange).start, (cover as BlobRange).end).arrayBuffer())

/** A window on the real cover query that records the ids of each read; it reads at once unless given a rest time. */
function recordingWindow(restMs = 0): { window: CoverWindow; reads: number[][]; settled: () => Promise<unknown> } {
  const reads: number[][] = []
  const pending: Promise<unknown>[] = []
  const window = new CoverWindow((ids) => {
    // The ids are copied so that the record stands by itself, whatever happens to the loader's
    // argument later.
    reads.push([...ids])
    const read = repo.getCovers(ids)
    pending.push(read)
    return read
  }, restMs)
  // CoverWindow attaches its handler to each read before settled() can wait on it, so the covers
  // are in place once this resolves. Reads that start after the call are not waited for. With a
  // rest time of 0 the time check never holds a read back.
  return { window, reads, settled: () => Promise.all(pending) }
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('the covers of the rows on screen', () => {
  it('are read in one query that gives each book its own cover once', async () => {
    const rows = await seed()
    const db = await DatabaseHelper.instance.database
    // A second picture row for a book (as an old file may hold) and text where bytes belong are not listed twice.
    await db.rawUpdate("INSERT INTO pictures (idBook, content) VALUES (2, CAST('second cover of 2' AS BLOB)), (7, 'text, not bytes')")
    const queries = vi.spyOn(db, 'rawQueryInBatches')
    // The list mixes a repeated id (2), a book with only text for a picture (7), one with no
    // picture (14) and an id that has no book (999).
    const covers = await repo.getCovers([1, 2, 2, 3, 7, 14, 999])
    expect(queries).toHaveBeenCalledTimes(1)
    queries.mockRestore()
    expect([...covers.keys()].sort((a, b) => a - b)).toEqual([1, 2, 3])
    expect(await Promise.all([1, 2, 3].map((id) => text(covers.get(id))))).toEqual(['cover of 1', 'cover of 2', 'cover of 3'])
    // They share one Blob, however many they are.
    expect(new Set([...covers.values()].map((cover) => cover.blob)).size).toBe(1)
    // seed() listed the rows before the text picture was added, so book 7 still has no size here.
    expect(rows.find((row) => row.id === 7)?.coverSize).toBeUndefined()
    expect(rows.find((row) => row.id === 1)?.coverSize).toBe('cover of 1'.length)
  })

  it('come in one read per window: each row on screen and in the margin gets its own cover, once', async () => {
    const rows = await seed()
    const { window, reads, settled } = recordingWindow()
    window.show(rows, 0, 5)
    await settled()
    expect(reads).toHaveLength(1)
    // Rows 0 to 5 are on screen and the margin adds 30, so the window is rows 0 to 35; those
    // without a cover are not asked for.
    const expected = rows.slice(0, 6 + COVER_WINDOW_ROWS).filter((row) => row.coverSize !== undefined)
    expect(reads[0]).toEqual(expected.map((row) => row.id))
    for (const row of expected) expect(await text(window.cover(row))).toBe(`cover of ${row.id}`)
    // A scroll that stays within the margin reads nothing.
    window.show(rows, COVER_WINDOW_ROWS - COVER_NEAR_ROWS - 6, COVER_WINDOW_ROWS - COVER_NEAR_ROWS - 1)
    await settled()
    // Rows 14 to 19 were shown, whose near rows are 4 to 29. All lie within rows 0 to 35, so
    // nothing is missing.
    expect(reads).toHaveLength(1)
    // One further reads the new rows of the window only, in one query.
    window.show(rows, 40, 45)
    await settled()
    // Near rows 30 to 55 now reach past row 35. The window is rows 10 to 75, of which 10 to 35 are
    // already held, so just 36 to 75 are asked for.
    expect(reads).toHaveLength(2)
    expect(reads[1].every((id) => !reads[0].includes(id))).toBe(true)
    for (const row of rows.slice(40, 46)) expect(await text(window.cover(row))).toBe(row.coverSize === undefined ? undefined : `cover of ${row.id}`)
  })

  it('are let go when their rows leave the window, and a late answer for them is dropped', async () => {
    const rows = await seed()
    const { window, settled } = recordingWindow()
    window.show(rows, 0, 5)
    await settled()
    const first = rows[0]
    const heard = vi.fn()
    // Subscribing after the cover has arrived means the one call expected below can only be for
    // its release.
    window.subscribe(first, heard)
    window.show(rows, 200, 205)
    expect(window.cover(first)).toBeUndefined()
    expect(heard).toHaveBeenCalledTimes(1)
    // Gone before its answer came: nothing of it is kept.
    window.show(rows, 100, 105)
    // No await stands between this and the previous show(), so the window of rows 70 to 135 is
    // replaced while its read is still under way.
    window.show(rows, 280, 285)
    await settled()
    expect(rows.slice(70, 140).some((row) => window.cover(row) !== undefined)).toBe(false)
    expect(window.cover(rows[282])).toBeDefined()
    window.dispose()
    expect(window.cover(rows[282])).toBeUndefined()
  })

  it('wait, during a fling, until the list rests, and then come for the window it rests on alone', async () => {
    const rows = await seed()
    const { window, reads, settled } = recordingWindow(FLING_REST_MS)
    window.show(rows, 0, 5)
    // The first read was at once, as none came before it. These three follow within the rest time,
    // and each cancels the timer of the one before, so only the window at 180 is left waiting.
    for (const first of [60, 120, 180]) window.show(rows, first, first + 5)
    await settled()
    expect(reads).toHaveLength(1)
    // The timer runs on real time, so the second read is polled for.
    await vi.waitFor(() => expect(reads).toHaveLength(2))
    await settled()
    // Rows 180 to 185 with 30 on either side make rows 150 to 215.
    const rested = rows.slice(180 - COVER_WINDOW_ROWS, 186 + COVER_WINDOW_ROWS).filter((row) => row.coverSize !== undefined)
    expect(reads[1]).toEqual(rested.map((row) => row.id))
    expect(await text(window.cover(rows[182]))).toBe(`cover of ${rows[182].id}`)
    // The first window's answer came after the list had moved on, so it was dropped as well.
    expect(rows.slice(0, 140).some((row) => window.cover(row) !== undefined)).toBe(false)
  })

  it('are read anew for the rows of a list read again', async () => {
    const rows = await seed()
    const { window, reads, settled } = recordingWindow()
    window.show(rows, 0, 5)
    await settled()
    // The same books with the same ids, but as new row objects, as a list read again would bring
    // them.
    const again = rows.map((row) => listRow({ ...row.toMap(), authorsName: null, coverSize: row.coverSize ?? null }))
    window.show(again, 0, 5)
    await settled()
    expect(reads).toHaveLength(2)
    // The old row is not among the rows shown now, so its cover was let go although its book is
    // still on screen.
    expect(window.cover(rows[0])).toBeUndefined()
    expect(await text(window.cover(again[0]))).toBe(`cover of ${again[0].id}`)
  })
})
