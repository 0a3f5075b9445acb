/*
 * Stores many books in one call and checks what reaches the database, on a catalogue renewed
 * before each test. Entries built in memory go through insertBooks, or straight to the database's
 * batchInsert, and are checked by row counts, by the ids written into them and by reading the rows
 * back. The failing calls put a book without a title last, so the good books before it have to be
 * undone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Notes } from '../dao/Notes'
import { freshCatalogue } from '../test/catalogue'
import { BookHelper, type CatalogueEntry } from './BookHelper'
import { DatabaseHelper } from './DatabaseHelper'

const repo = BookHelper.instance

/**
 * An undefined title makes an entry that cannot be stored, since the title column is NOT NULL.
 */
function entry(title: string | undefined, authors: string[] = [], notes: string[] = []): CatalogueEntry {
  return {
    book: Object.assign(Books.emptyBook(0), { title }),
    authors: authors.map((name) => new Authors(undefined, name)),
    notes: notes.map((content) => Object.assign(new Notes(), { content, creationDate: 5 })),
  }
}

/**
 * Counts come in the order books, authors, booksAuthor, notes, and the expected arrays rely on it.
 */
async function counts(): Promise<number[]> {
  const db = await DatabaseHelper.instance.database
  const tables = ['books', 'authors', 'booksAuthor', 'notes']
  return Promise.all(tables.map(async (table) => Number((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`))[0].n)))
}

beforeEach(async () => {
  await freshCatalogue()
})

describe('storing many books at once', () => {
  it('stores books, one author row per author of each book, and notes, giving each book its id', async () => {
    // Two named books and 598 fillers make 600, so progress is told at 250, at 500 and after a
    // last step of 100.
    const entries = [entry('A', ['Same Name', 'Other'], ['n1', '', 'n2']), entry('B', ['Same Name']), ...Array.from({ length: 598 }, (_, i) => entry(`x${i}`))]
    const progress: [number, number][] = []
    expect(await repo.insertBooks(entries, (stored, total) => progress.push([stored, total]))).toBe(600)
    expect(progress).toEqual([[250, 600], [500, 600], [600, 600]])
    // A has two authors and B one, giving 3 author rows and 3 links: "Same Name" is stored once
    // per book. The empty note is skipped, which leaves 2.
    expect(await counts()).toEqual([600, 3, 3, 2])
    expect(entries.map((e) => e.book.id)).toEqual(Array.from({ length: 600 }, (_, i) => i + 1))
    expect((await repo.selectAuthors(entries[0].book.id!)).map((a) => a.description)).toEqual(['Same Name', 'Other'])
    expect((await repo.selectNotes(entries[0].book.id!)).map((n) => [n.content, n.creationDate])).toEqual([['n1', 5], ['n2', 5]])
  })

  it('stores the covers of a batch of any size in the requests that carry its books', async () => {
    const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n])
    const entries = Array.from({ length: 260 }, (_, i) => ({ ...entry(`s${i}`, ['S']), cover: i % 2 === 0 ? jpeg(i % 256) : new Uint8Array() }))
    const progress: number[] = []
    expect(await repo.insertBooks(entries, (stored) => progress.push(stored))).toBe(260)
    expect(progress).toEqual([250, 260])
    const db = await DatabaseHelper.instance.database
    expect(Number((await db.rawQuery('SELECT COUNT(*) AS n FROM pictures'))[0].n)).toBe(130)
    // Book 258 lies past the first 250, so this also shows that covers of a later step go to the
    // right ids; its last byte is 258 % 256 = 2.
    expect((await repo.selectPicture(entries[258].book.id!)).content).toEqual(jpeg(258 % 256))
    expect((await repo.selectPicture(entries[259].book.id!)).content).toBeUndefined()
  })

  it('stores nothing and clears the ids it gave when a book fails', async () => {
    await repo.insertBooks([entry('kept', ['K'])])
    // The bad book is number 301, past the first step of 250, so an earlier step must be undone
    // too, while "kept" stays.
    const entries = [...Array.from({ length: 300 }, (_, i) => entry(`x${i}`, ['W'])), entry(undefined)]
    await expect(repo.insertBooks(entries)).rejects.toThrow(/NOT NULL/)
    expect(await counts()).toEqual([1, 1, 1, 0])
    expect(entries.every((e) => e.book.id === undefined)).toBe(true)
  })

  it('is all or nothing also outside a transaction', async () => {
    const db = await DatabaseHelper.instance.database
    const books = [{ book: { title: 'a' }, authors: ['x'], notes: [] }, { book: { title: null }, authors: [], notes: [] }]
    await expect(db.batchInsert(books)).rejects.toThrow(/NOT NULL/)
    expect(await counts()).toEqual([0, 0, 0, 0])
    // Id 1 shows that the failed batch left no row behind and that the database still takes
    // writes.
    expect(await db.batchInsert([books[0]])).toEqual([1])
  })

  it('reads the whole catalogue back newest first, authors and notes in stored order', async () => {
    await repo.insertBooks([entry('old', ['A1', 'A2'], ['first', 'second']), entry('new', [], [])])
    const entries = await repo.selectCatalogue()
    expect(entries.map((e) => [e.book.title, e.authors.map((a) => a.description), e.notes.map((n) => n.content)])).toEqual([
      ['new', [], []],
      ['old', ['A1', 'A2'], ['first', 'second']],
    ])
  })
})
