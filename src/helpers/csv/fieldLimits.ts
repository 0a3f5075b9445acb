import type { ImportedBook } from './formats'

/** A title, an author, a tag or a series: longer than any real one, short enough that no screen stalls on it. */
export const SHORT_TEXT_LIMIT = 2_000
/** A plot, a synopsis or a note: a long review fits, a runaway field does not. */
export const LONG_TEXT_LIMIT = 100_000
/** Authors of one book, and notes of one book, kept from one row. */
export const LIST_LIMIT = 100

/** The text cut to at most `limit` UTF-16 units, never inside a character made of two of them. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text
  const last = text.charCodeAt(limit - 1)
  // A high surrogate at the end would be half a character.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? limit - 1 : limit)
}

const SHORT_FIELDS = ['title', 'fileId', 'isbn', 'publishYear', 'bookTypeLabel', 'bookTagName', 'serie', 'volume', 'bookGenre', 'shelf'] as const
const LONG_FIELDS = ['trama', 'synopsis', 'bookNotes'] as const

/**
 * Cuts the texts of an imported row to the limits above, in place, and the lists of authors and notes to their
 * number; returns whether anything was cut, so that the import can say so.
 */
export function limitFields(book: ImportedBook): boolean {
  let cut = false
  const limited = (text: string, limit: number) => {
    const kept = cutText(text, limit)
    if (kept !== text) cut = true
    return kept
  }
  for (const field of SHORT_FIELDS) {
    const value = book[field]
    if (value !== undefined) book[field] = limited(value, SHORT_TEXT_LIMIT)
  }
  for (const field of LONG_FIELDS) {
    const value = book[field]
    if (value !== undefined) book[field] = limited(value, LONG_TEXT_LIMIT)
  }
  if (book.authors.length > LIST_LIMIT || book.notes.length > LIST_LIMIT) cut = true
  book.authors = book.authors.slice(0, LIST_LIMIT).map((name) => limited(name, SHORT_TEXT_LIMIT))
  book.notes = book.notes.slice(0, LIST_LIMIT).map((note) => limited(note, LONG_TEXT_LIMIT))
  return cut
}
