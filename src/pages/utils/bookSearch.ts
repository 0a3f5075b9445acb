import type { BooksView } from '../../models/BooksView'

/** Title and authors of each row, lower-cased once per list rather than once per keystroke. */
export function searchIndex(books: readonly BooksView[]): string[] {
  return books.map((book) => `${(book.title ?? '').toLowerCase()}\u0000${book.authorsDescription.toLowerCase()}`)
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
