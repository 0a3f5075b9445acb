import { columnsOfKind } from '../../dao/bookColumns'
import { Books } from '../../dao/Books'
import { listFlag } from '../../helpers/bookList'
import { isBlobRange } from '../../helpers/coverBlob'
import { readInt, readText, type RowMap } from '../../dao/rowValues'
import { BooksView } from '../../models/BooksView'
import type { BatchRowMap } from '../../types/sql'

const INTEGER_FIELDS = columnsOfKind('integer')
const TEXT_FIELDS = columnsOfKind('text')
const DATE_FIELDS = ['startDate', 'endDate'] as const
/** The furthest a JavaScript date reaches either side of 1970, in milliseconds. */
const MAX_DATE_MS = 8.64e15

const lossy = new TextDecoder('utf-8', { fatal: false })

/** An integer column read as far as it can be: text of digits counts, anything else is left out. */
function leniently(row: RowMap, key: string): number | undefined {
  try {
    return readInt(row, key)
  } catch {
    const value = row[key]
    if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
    return undefined
  }
}

/** A text column read as far as it can be: numbers as their digits, bytes as the text they spell. */
function textLeniently(row: RowMap, key: string): string | undefined {
  try {
    return readText(row, key)
  } catch {
    const value = row[key]
    if (value instanceof Uint8Array) return lossy.decode(value)
    return String(value)
  }
}

/** Every value that the list can show, each one read on its own, for a row that does not read as a whole. */
function partialBook(row: RowMap): Books {
  const book = new Books()
  const fields = book as unknown as Record<string, number | string | undefined>
  for (const key of INTEGER_FIELDS) fields[key] = leniently(row, key)
  for (const key of TEXT_FIELDS) fields[key] = textLeniently(row, key)
  const rating = row.rating
  book.rating = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0
  return book
}

/**
 * One list row from a row of the list query. Files restored from elsewhere or written by old versions can
 * hold values of the wrong kind (text in `pages`, a blob as title) or dates no calendar shows; such a row is
 * listed with what can be shown, and its id is logged, instead of failing the whole list.
 */
export function listRow(row: BatchRowMap): BooksView {
  const { picture: cover, coverSize, ...fields } = row
  // Only the cover column holds ranges of the batch's Blob; every other value is as SQLite gave it.
  const values = fields as RowMap
  let book: Books
  try {
    book = Books.fromMap(values)
  } catch (error) {
    console.log(`book ${String(row.id)} has values that cannot be read; it is listed with the others: ${String(error)}`)
    book = partialBook(values)
  }
  // A flag other than 0 or 1 lists the book in the library; the row says so, as the list query does.
  book.inWhishList = listFlag(values.inWhishList)
  for (const key of DATE_FIELDS) {
    const date = book[key]
    if (date !== undefined && !(Math.abs(date) <= MAX_DATE_MS)) {
      console.log(`book ${String(row.id)} has a ${key} of ${date}, beyond any calendar date; it is shown without it`)
      book[key] = undefined
    }
  }
  const authorsName = values.authorsName
  const picture = cover instanceof Uint8Array || isBlobRange(cover) ? cover : undefined
  const view = BooksView.fromDatabase(book, authorsName === null || authorsName === undefined ? undefined : String(authorsName), picture)
  if (typeof coverSize === 'number' && coverSize > 0) view.coverSize = coverSize
  return view
}
