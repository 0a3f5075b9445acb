import { readText, type RowMap } from '../dao/rowValues'
import { isOnWishList } from './bookList'
import { comparable } from './csv/csvValues'
import { isbn13Of, isbnDigits } from './isbn'

/** The list a stored book is on. */
export type CatalogueList = 'library' | 'wishList'

/** What a book is recognised by: its ISBN, its title and its first author. */
export interface BookKey {
  isbn?: string
  title?: string
  firstAuthor?: string
}

/**
 * An ISBN as it is compared: the ISBN-13 of a right one, so that its ISBN-10 and ISBN-13 are one; a wrong one as
 * its digits, so that it matches itself only and never the right ISBN its digits would be converted to.
 */
export function isbnKey(isbn: string | undefined): string | undefined {
  return isbn ? (isbn13Of(isbn) ?? isbnDigits(isbn)) : undefined
}

/** Title with first author, ignoring case, spaces and punctuation; nothing for a book without title. */
export function titleKey(title: string | undefined, firstAuthor: string | undefined): string | undefined {
  const name = comparable(title)
  return name === '' ? undefined : `${name}|${comparable(firstAuthor)}`
}

/**
 * The books of the catalogue by their keys, for the edit screen, the shelf and the CSV import alike: the same ISBN
 * is the same book; so are the same title and first author where one of the two books has no ISBN. Two ISBNs that
 * differ are two editions, which a reader may well own both of.
 */
export class DuplicateIndex {
  private readonly isbns = new Map<string, CatalogueList>()
  private readonly titles = new Map<string, CatalogueList>()
  private readonly titlesWithoutIsbn = new Map<string, CatalogueList>()

  /** From rows of `isbn`, `title`, `firstAuthor` and `inWhishList`, as `BookHelper.getBookKeys` gives them. */
  static fromRows(rows: readonly RowMap[]): DuplicateIndex {
    const index = new DuplicateIndex()
    for (const row of rows) {
      const key = { isbn: readText(row, 'isbn'), title: readText(row, 'title'), firstAuthor: readText(row, 'firstAuthor') }
      index.add(key, isOnWishList(row.inWhishList) ? 'wishList' : 'library')
    }
    return index
  }

  add(book: BookKey, list: CatalogueList): void {
    const isbn = isbnKey(book.isbn)
    const title = titleKey(book.title, book.firstAuthor)
    if (isbn) note(this.isbns, isbn, list)
    if (title === undefined) return
    note(this.titles, title, list)
    if (!isbn) note(this.titlesWithoutIsbn, title, list)
  }

  /** The list that already holds the book, if one does. */
  listOf(book: BookKey): CatalogueList | undefined {
    const isbn = isbnKey(book.isbn)
    const title = titleKey(book.title, book.firstAuthor)
    const lists: (CatalogueList | undefined)[] = []
    if (isbn) lists.push(this.isbns.get(isbn))
    if (title !== undefined) lists.push((isbn ? this.titlesWithoutIsbn : this.titles).get(title))
    return lists.includes('library') ? 'library' : lists.find((list) => list !== undefined)
  }
}

/** The library is kept over the wish list: a book owned matters more than the same one wished for. */
function note(lists: Map<string, CatalogueList>, key: string, list: CatalogueList): void {
  if (lists.get(key) !== 'library') lists.set(key, list)
}
