import { BOOK_COLUMN_NAMES, type BookColumnName } from '../dao/bookColumns'
import type { SqlValue } from './sql'

/** The columns of `books` a batch fills; the id is always SQLite's. */
export const BATCH_BOOK_COLUMNS = BOOK_COLUMN_NAMES.filter((name): name is Exclude<BookColumnName, 'id'> => name !== 'id')

/** One book of a batch: its row keyed by column, its author names in order, its notes. */
export interface BatchBook {
  book: Partial<Record<(typeof BATCH_BOOK_COLUMNS)[number], SqlValue>>
  authors: string[]
  notes: { content: string; creationDate: number | null }[]
}
