import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import type { RowMap } from '../../dao/rowValues'
import type { BatchEntry } from '../BookHelper'
import { DuplicateIndex, isbnKey } from '../duplicateRule'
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
  /** Books already in the catalogue, left out. */
  known: number
  /** Rows that repeat a book listed before them in the file, left out. */
  repeats: number
  unreadable: UnreadableRow[]
  /** Rows whose quotes do not close and that took the lines after them in: what the file loses unless it is mended. */
  swallowed: UnreadableRow[]
  /** Lines of the books to store whose texts were cut to fit, in the order of the file. */
  shortened: number[]
  /** The books to store, oldest addition first. */
  books: PlannedBook[]
}

/** How the catalogue's books are recognised in a file: by the rule the edit screen and the shelf follow. */
export type CatalogueKeys = DuplicateIndex

/** Keys of the books in the catalogue, from rows of `isbn`, `title`, `firstAuthor` and `inWhishList`. */
export function catalogueKeys(rows: readonly RowMap[]): CatalogueKeys {
  return DuplicateIndex.fromRows(rows)
}

function isKnown(book: ImportedBook, known: CatalogueKeys): boolean {
  return known.listOf({ isbn: book.isbn, title: book.title, firstAuthor: book.authors[0] }) !== undefined
}

/**
 * Two rows of one file are one entry with the same ISBN-13 or the same id of the file's own (two editions without
 * ISBN, such as a Kindle and a paperback "1984", have two ids); with neither, with the same title, authors and shelf.
 */
function rowKeys(book: ImportedBook): string[] {
  const isbn = isbnKey(book.isbn)
  const keys = [...(isbn ? [`isbn:${isbn}`] : []), ...(book.fileId ? [`id:${book.fileId}`] : [])]
  return keys.length > 0 ? keys : [JSON.stringify([book.title, book.authors, book.shelf ?? ''])]
}

function goesToWishList(book: ImportedBook, destination: ToReadDestination): boolean {
  if (book.readStatus !== 0) return book.onWishListShelf
  if (destination === 'byOwnership') return book.onWishListShelf || book.owned !== true
  return destination === 'wishList'
}

/**
 * Decides what an import stores: each book's list, the books already known and the rows that repeat an earlier
 * one left out (each counted apart), and the rest in the order they were added in the other app, so that the
 * newest addition gets the highest id. Books without a date of addition count as the oldest; of equal dates the one
 * further down the file is older, as both apps list their newest first.
 */
export function planImport(
  books: readonly ImportedBook[],
  unreadable: readonly UnreadableRow[],
  known: CatalogueKeys,
  destination: ToReadDestination,
): ImportPlan {
  const seen = new Set<string>()
  const planned: PlannedBook[] = []
  let knownCount = 0
  let repeats = 0
  for (const book of books) {
    const keys = rowKeys(book)
    if (keys.some((key) => seen.has(key))) {
      repeats++
      continue
    }
    for (const key of keys) seen.add(key)
    if (isKnown(book, known)) {
      knownCount++
      continue
    }
    planned.push({ ...book, inWhishList: goesToWishList(book, destination) })
  }
  planned.sort((a, b) => (a.dateAdded ?? -Infinity) - (b.dateAdded ?? -Infinity) || b.line - a.line)
  const toWishList = planned.filter((book) => book.inWhishList).length
  return {
    found: books.length,
    toLibrary: planned.length - toWishList,
    toWishList,
    known: knownCount,
    repeats,
    unreadable: [...unreadable],
    swallowed: unreadable.filter((row) => row.reason === 'quotes' && (row.span?.lines ?? 1) > 1),
    shortened: planned.flatMap((book) => (book.shortened ? [book.line] : [])).sort((a, b) => a - b),
    books: planned,
  }
}

/** The records to store for each planned book; its notes are dated `now`. */
export function toCatalogueEntries(books: readonly PlannedBook[], now: number): BatchEntry[] {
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
    book.serie = planned.serie ?? ''
    book.volume = planned.volume ?? ''
    book.bookGenre = planned.bookGenre ?? ''
    book.trama = planned.trama ?? ''
    book.synopsis = planned.synopsis ?? ''
    book.notes = planned.bookNotes ?? ''
    const notes = planned.notes.map((content) => Object.assign(new Notes(), { content, creationDate: now }))
    return { book, authors: planned.authors.map((name) => new Authors(undefined, name)), notes, uid: planned.uid, reads: planned.reads }
  })
}
