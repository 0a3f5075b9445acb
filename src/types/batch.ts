import type { SqlValue } from './sql'

/** The columns of `books` a batch fills; the id is always SQLite's. */
export const BATCH_BOOK_COLUMNS = [
  'title',
  'pages',
  'startDate',
  'endDate',
  'rating',
  'trama',
  'notes',
  'isbn',
  'inWhishList',
  'readStatus',
  'serie',
  'volume',
  'bookTypeLabel',
  'synopsis',
  'bookGenre',
  'publishYear',
  'bookTagName',
] as const

/** One book of a batch: its row keyed by column, its author names in order, its notes. */
export interface BatchBook {
  book: Partial<Record<(typeof BATCH_BOOK_COLUMNS)[number], SqlValue>>
  authors: string[]
  notes: { content: string; creationDate: number | null }[]
}
