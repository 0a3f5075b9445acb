import type { BooksView } from '../../models/BooksView'

/** Each row's lower-cased title and authors, by row: a row stored anew is a new row, whose key is made anew. */
const keys = new WeakMap<BooksView, string>()

function searchKey(book: BooksView): string {
  let key = keys.get(book)
  if (key === undefined) {
    key = `${(book.title ?? '').toLowerCase()}\u0000${book.authorsDescription.toLowerCase()}`
    keys.set(book, key)
  }
  return key
}

/**
 * Title and authors of each row, lower-cased once per row rather than once per keystroke or per list: a list that
 * grows, or changes by a write, lowers only its new rows.
 */
export function searchIndex(books: readonly BooksView[]): string[] {
  return books.map(searchKey)
}

/**
 * The rows, in list order, whose lower-cased title or authors contain the lower-cased query as it is typed
 * (no trimming, no accent folding); every row for an empty query.
 */
export function matchBooks(books: readonly BooksView[], lowered: readonly string[], query: string): readonly BooksView[] {
  if (query === '') return books
  const needle = query.toLowerCase()
  const matches: BooksView[] = []
  for (let i = 0; i < books.length; i++) if (lowered[i].includes(needle)) matches.push(books[i])
  return matches
}
