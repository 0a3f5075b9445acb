import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { readText, type RowMap } from '../../dao/rowValues'
import type { CatalogueEntry } from '../BookHelper'
import { comparable, isbn13Of } from './csvValues'
import type { ImportedBook, UnreadableRow } from './formats'

/** Where books marked "to read" go: by whether the reader owns them, or all to one list. */
export type ToReadDestination = 'byOwnership' | 'wishList' | 'library'

export interface PlannedBook extends ImportedBook {
  inWhishList: boolean
}

export interface ImportPlan {
  /** Every readable book of the file. */
  found: number
  toLibrary: number
  toWishList: number
  /** Books already in the catalogue, or twice in the file, that are left out. */
  duplicates: number
  unreadable: UnreadableRow[]
  /** The books to store, oldest addition first. */
  books: PlannedBook[]
}

/** The keys a book is known by: its ISBN-13, and its title with its first author. */
function keysOf(isbn: string | undefined, title: string | undefined, firstAuthor: string | undefined): string[] {
  const keys: string[] = []
  const isbn13 = isbn ? isbn13Of(isbn) : undefined
  if (isbn13) keys.push(`isbn:${isbn13}`)
  const name = comparable(title)
  if (name !== '') keys.push(`title:${name}|${comparable(firstAuthor)}`)
  return keys
}

/** Keys of the books in the catalogue, from rows of `isbn`, `title` and `firstAuthor`. */
export function catalogueKeys(rows: readonly RowMap[]): Set<string> {
  return new Set(rows.flatMap((row) => keysOf(readText(row, 'isbn'), readText(row, 'title'), readText(row, 'firstAuthor'))))
}

function goesToWishList(book: ImportedBook, destination: ToReadDestination): boolean {
  if (book.readStatus !== 0) return book.onWishListShelf
  if (destination === 'byOwnership') return book.onWishListShelf || book.owned !== true
  return destination === 'wishList'
}

/**
 * Decides what an import stores: each book's list, the books already known (by ISBN, or by title and first author
 * ignoring case and punctuation) left out, and the rest in the order they were added in the other app, so that the
 * newest addition gets the highest id. Books without a date of addition count as the oldest; of equal dates the one
 * further down the file is older, as both apps list their newest first.
 */
export function planImport(
  books: readonly ImportedBook[],
  unreadable: readonly UnreadableRow[],
  known: ReadonlySet<string>,
  destination: ToReadDestination,
): ImportPlan {
  const seen = new Set(known)
  const planned: PlannedBook[] = []
  for (const book of books) {
    const keys = keysOf(book.isbn, book.title, book.authors[0])
    if (keys.some((key) => seen.has(key))) continue
    for (const key of keys) seen.add(key)
    planned.push({ ...book, inWhishList: goesToWishList(book, destination) })
  }
  planned.sort((a, b) => (a.dateAdded ?? -Infinity) - (b.dateAdded ?? -Infinity) || b.line - a.line)
  const toWishList = planned.filter((book) => book.inWhishList).length
  return {
    found: books.length,
    toLibrary: planned.length - toWishList,
    toWishList,
    duplicates: books.length - planned.length,
    unreadable: [...unreadable],
    books: planned,
  }
}

/** The records to store for each planned book; its notes are dated `now`. */
export function toCatalogueEntries(books: readonly PlannedBook[], now: number): CatalogueEntry[] {
  return books.map((planned) => {
    const book = Books.emptyBook(planned.inWhishList ? 1 : 0)
    book.title = planned.title
    book.isbn = planned.isbn ?? ''
    book.pages = planned.pages
    book.rating = planned.rating
    book.readStatus = planned.readStatus
    book.startDate = planned.startDate
    book.endDate = planned.endDate
    book.publishYear = planned.publishYear ?? ''
    book.bookTypeLabel = planned.bookTypeLabel ?? ''
    book.bookTagName = planned.bookTagName
    const notes = planned.notes.map((content) => Object.assign(new Notes(), { content, creationDate: now }))
    return { book, authors: planned.authors.map((name) => new Authors(undefined, name)), notes }
  })
}
