/** The list sort orders; each `sql` text is also how the chosen order is stored, so they stay unchanged. */
export const BookOrderType = {
  INSERT: 'INSERT',
  START_READ: 'START_READ',
  END_READ: 'END_READ',
  TITLE_ASC: 'TITLE_ASC',
  TITLE_DESC: 'TITLE_DESC',
  AUTHOR_ASC: 'AUTHOR_ASC',
  AUTHOR_DESC: 'AUTHOR_DESC',
  RATING_ASC: 'RATING_ASC',
  RATING_DESC: 'RATING_DESC',
} as const

/**
 * Shares its name with the constant above, so one import serves both as the value and as the union
 * of its nine strings.
 */
export type BookOrderType = (typeof BookOrderType)[keyof typeof BookOrderType]

/**
 * Keyed by the whole union, so an order added above without an entry here does not compile. Each
 * clause refers to the alias `b`, which the query must give its source; the two author orders also
 * need an `authorsName` column, which `booksVw` has and table `books` lacks.
 */
const details: Record<BookOrderType, { sql: string; label: string }> = {
  INSERT: { sql: 'ORDER BY b.id DESC', label: 'order_by_insertion' },
  START_READ: { sql: 'ORDER BY b.startDate DESC', label: 'order_by_book_start_read_date' },
  END_READ: { sql: 'ORDER BY b.endDate DESC', label: 'order_by_book_end_read_date' },
  TITLE_ASC: { sql: 'ORDER BY b.title ASC', label: 'order_by_book_title_asc' },
  TITLE_DESC: { sql: 'ORDER BY b.title DESC', label: 'order_by_book_title_desc' },
  AUTHOR_ASC: { sql: 'ORDER BY b.authorsName ASC', label: 'order_by_book_author_asc' },
  AUTHOR_DESC: { sql: 'ORDER BY b.authorsName DESC', label: 'order_by_book_author_desc' },
  RATING_ASC: { sql: 'ORDER BY b.rating ASC', label: 'order_by_book_rating_asc' },
  RATING_DESC: { sql: 'ORDER BY b.rating DESC', label: 'order_by_book_rating_desc' },
}

export const BookOrderTypeExtension = {
  /** All nine orders, in their fixed order. */
  values: Object.values(BookOrderType) as BookOrderType[],
  // Returns the complete clause including ORDER BY, so a query appends it without adding the
  // keywords.
  sql: (order: BookOrderType): string => details[order].sql,
  label: (order: BookOrderType): string => details[order].label,
}
