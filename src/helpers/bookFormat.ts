import { BookTypeConstants } from '../consts/BookTypeConstants'

/** The book types in the edit screen's order: their labels are what a book stores and what the reader reads. */
export const BOOK_TYPE_LABELS: readonly string[] = BookTypeConstants.list.map((item) => item.label)

/** The first type, print book: the edit screen's own until another is chosen there. */
const FIRST = BOOK_TYPE_LABELS[0]

/**
 * The book's format as the reader sees it, the same on the edit screen, in the statistics and through a CSV file:
 * the type its label names, and otherwise the first one, print book. That is what the edit screen shows for a book
 * without a type (one added by hand or by a scan) and for one whose label names none (an imported "Hardcover" or
 * "Mass Market Paperback", kept as written so that an export gives it back; the import has already recognised the
 * e-book and audio bindings, so what is left is printed).
 */
export function shownBookType(label: string | null | undefined): string {
  return BookTypeConstants.bookTypeByLabel(label, BookTypeConstants.list[0]).label
}

/** The same rule on a label column of a query. */
export function shownBookTypeSql(column: string): string {
  const others = BOOK_TYPE_LABELS.filter((label) => label !== FIRST).map((label) => `'${label}'`)
  return `CASE WHEN ${column} IN (${others.join(', ')}) THEN ${column} ELSE '${FIRST}' END`
}
