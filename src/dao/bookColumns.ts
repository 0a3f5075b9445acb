/**
 * The columns of table `books`, in the table's order: the one list from which the record's reading, writing and
 * copying, the batch insert, the list query's columns and the schema's added columns are all derived. `kind` says
 * how a value is read; `addedIn` is the schema version whose migration added the column, absent for those of the
 * first schema.
 */
export const BOOK_COLUMNS = [
  { name: 'id', kind: 'integer' },
  { name: 'title', kind: 'text' },
  { name: 'pages', kind: 'integer' },
  { name: 'startDate', kind: 'integer' },
  { name: 'endDate', kind: 'integer' },
  { name: 'rating', kind: 'rating' },
  { name: 'trama', kind: 'text' },
  { name: 'notes', kind: 'text' },
  { name: 'isbn', kind: 'text' },
  { name: 'inWhishList', kind: 'integer' },
  { name: 'readStatus', kind: 'integer' },
  { name: 'serie', kind: 'text', addedIn: 3 },
  { name: 'volume', kind: 'text', addedIn: 4 },
  { name: 'bookTypeLabel', kind: 'text', addedIn: 5 },
  { name: 'synopsis', kind: 'text', addedIn: 6 },
  { name: 'bookGenre', kind: 'text', addedIn: 7 },
  { name: 'publishYear', kind: 'text', addedIn: 8 },
  { name: 'bookTagName', kind: 'text', addedIn: 9 },
] as const satisfies readonly { name: string; kind: 'integer' | 'text' | 'rating'; addedIn?: number }[]

export type BookColumn = (typeof BOOK_COLUMNS)[number]
export type BookColumnName = BookColumn['name']

/** The column names in the table's order. */
export const BOOK_COLUMN_NAMES: readonly BookColumnName[] = BOOK_COLUMNS.map((column) => column.name)

/** The names of the columns of one kind, for readers that take each kind its own way. */
export function columnsOfKind(kind: BookColumn['kind']): BookColumnName[] {
  return BOOK_COLUMNS.filter((column) => column.kind === kind).map((column) => column.name)
}

/** The columns that migrations added, oldest first, each with the version that added it. */
export const ADDED_BOOK_COLUMNS = BOOK_COLUMNS.flatMap((column) => ('addedIn' in column ? [{ name: column.name, addedIn: column.addedIn }] : []))
