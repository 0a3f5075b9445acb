import { readText, type RowMap } from '../../dao/rowValues'
import { isOnWishList } from '../../helpers/bookList'
import { comparable, isbn13Of } from '../../helpers/csv/csvValues'

/** The list a stored book is on. */
export type CatalogueList = 'library' | 'wishList'

/** What a book is recognised by: its ISBN, its title and its first author. */
export interface BookKey {
  isbn?: string
  title?: string
  firstAuthor?: string
}

function keysOf({ isbn, title, firstAuthor }: BookKey): string[] {
  const keys: string[] = []
  const isbn13 = isbn ? isbn13Of(isbn) : undefined
  if (isbn13) keys.push(`isbn:${isbn13}`)
  const name = comparable(title)
  if (name !== '') keys.push(`title:${name}|${comparable(firstAuthor)}`)
  return keys
}

/**
 * The books of the catalogue by their keys: the same ISBN (an ISBN-10 and its ISBN-13 are one), or the same
 * title and first author ignoring case, spaces and punctuation, is the same book.
 */
export class DuplicateIndex {
  private readonly lists = new Map<string, CatalogueList>()

  /** From rows of `isbn`, `title`, `firstAuthor` and `inWhishList`. */
  static fromRows(rows: readonly RowMap[]): DuplicateIndex {
    const index = new DuplicateIndex()
    for (const row of rows) {
      const key = { isbn: readText(row, 'isbn'), title: readText(row, 'title'), firstAuthor: readText(row, 'firstAuthor') }
      index.add(key, isOnWishList(row.inWhishList) ? 'wishList' : 'library')
    }
    return index
  }

  add(book: BookKey, list: CatalogueList): void {
    // The library is named first: a book owned matters more than the same one wished for.
    for (const key of keysOf(book)) if (this.lists.get(key) !== 'library') this.lists.set(key, list)
  }

  /** The list that already holds the book, if one does. */
  listOf(book: BookKey): CatalogueList | undefined {
    const lists = keysOf(book).map((key) => this.lists.get(key))
    return lists.includes('library') ? 'library' : lists.find((list) => list !== undefined)
  }
}
