import type { CsvRecord, CsvTable } from './readCsv'
import { htmlBreaksToLines, isbnDigits, parseCount, parseDay, parseRating, splitList, unwrapIsbn } from './csvValues'

export type CsvFormatName = 'goodreads' | 'storygraph'

/** Reading-status codes of `books.readStatus`. */
const TO_READ = 0
const READING = 1
const READ = 2

/** A row of an export, read into the catalogue's terms; where it goes is decided later. */
export interface ImportedBook {
  line: number
  title: string
  authors: string[]
  isbn?: string
  pages?: number
  rating?: number
  readStatus: number
  startDate?: number
  endDate?: number
  publishYear?: string
  bookTypeLabel?: string
  bookTagName?: string
  notes: string[]
  /** Whether the reader owns a copy; absent when the file does not say. */
  owned?: boolean
  /** Marked with the shelf this app's own export gives the wish list. */
  onWishListShelf: boolean
  dateAdded?: number
}

export type UnreadableReason = 'quotes' | 'columns' | 'title'

export interface UnreadableRow {
  line: number
  reason: UnreadableReason
}

/** The shelf this app's export puts wish-list books on, so that they come back to the wish list. */
export const WISH_LIST_SHELF = 'wish-list'
/** Several notes of one book travel in one Private Notes field, between these lines. */
export const NOTE_SEPARATOR = '\n\n---\n\n'
/** Not a Goodreads column: the start of reading, so that an export keeps it. */
export const DATE_STARTED = 'Date Started'

/** A row being read: the book so far plus the shelves seen, from which the tag is chosen at the end. */
interface Draft extends ImportedBook {
  shelves: string[]
  exclusiveShelf?: string
}

interface ColumnRule {
  column: string
  read: (value: string, draft: Draft) => void
}

interface CsvFormat {
  name: CsvFormatName
  /** Columns a header must hold to be taken for this format. */
  required: readonly string[]
  /** Of these, at least one more must be there, so a bare "Title, Author" list is not taken for an export. */
  oneOf: readonly string[]
  /** Applied in this order, whatever the order of the file's columns. */
  rules: readonly ColumnRule[]
}

const STATUS_BY_SHELF: Readonly<Record<string, number>> = {
  read: READ,
  'currently-reading': READING,
  'to-read': TO_READ,
  paused: READING,
  'did-not-finish': READING,
}

/** The first pattern found in a binding or format names the book type. */
const BOOK_TYPE_BY_BINDING: readonly (readonly [RegExp, string])[] = [
  [/audio|audible|mp3/i, 'book_type_audio'],
  [/kindle|e-?book|digital|nook|epub|electronic/i, 'book_type_electronicBook'],
  [/hardcover|hardback|paperback|mass market|board book|library binding|spiral|leather|print|paper/i, 'book_type_paper'],
]

function bookTypeOf(binding: string): string | undefined {
  return BOOK_TYPE_BY_BINDING.find(([pattern]) => pattern.test(binding))?.[1]
}

function statusOf(shelf: string): number {
  return STATUS_BY_SHELF[shelf.trim().toLowerCase()] ?? TO_READ
}

function addNotes(text: string, draft: Draft, split = false): void {
  const parts = split ? text.split(NOTE_SEPARATOR) : [text]
  for (const part of parts) {
    const note = htmlBreaksToLines(part)
    if (note !== '') draft.notes.push(note)
  }
}

/** The latest of StoryGraph's "2023/01/05-2023/02/10, 2024/03/01-2024/03/20" reading ranges. */
function readLatestRange(text: string, draft: Draft): void {
  let latest: { start?: number; end?: number } | undefined
  for (const range of splitList(text)) {
    const [start, end] = range.split(/\s*-\s*(?=\d{4})/).map(parseDay)
    const key = end ?? start
    if (key !== undefined && (latest === undefined || key >= (latest.end ?? latest.start ?? -Infinity))) latest = { start, end }
  }
  if (!latest) return
  if (latest.end !== undefined && latest.start !== undefined && latest.start <= latest.end) draft.startDate = latest.start
  draft.endDate ??= latest.end ?? latest.start
}

const title: ColumnRule = { column: 'Title', read: (value, draft) => (draft.title = value.trim()) }
const dateAdded = (column: string): ColumnRule => ({ column, read: (value, draft) => (draft.dateAdded = parseDay(value)) })

export const GOODREADS: CsvFormat = {
  name: 'goodreads',
  required: ['Title', 'Author'],
  oneOf: ['Book Id', 'Author l-f', 'Additional Authors', 'ISBN13', 'My Rating', 'Exclusive Shelf', 'Bookshelves', 'Date Read'],
  rules: [
    title,
    { column: 'Author', read: (value, draft) => value.trim() !== '' && draft.authors.push(value.trim()) },
    { column: 'Additional Authors', read: (value, draft) => draft.authors.push(...splitList(value)) },
    { column: 'ISBN13', read: (value, draft) => (draft.isbn = unwrapIsbn(value) || undefined) },
    { column: 'ISBN', read: (value, draft) => (draft.isbn ??= unwrapIsbn(value) || undefined) },
    { column: 'Number of Pages', read: (value, draft) => (draft.pages = parseCount(value)) },
    { column: 'My Rating', read: (value, draft) => (draft.rating = parseRating(value)) },
    { column: 'Binding', read: (value, draft) => (draft.bookTypeLabel = bookTypeOf(value)) },
    { column: 'Year Published', read: (value, draft) => (draft.publishYear = value.trim() || undefined) },
    { column: 'Original Publication Year', read: (value, draft) => (draft.publishYear ??= value.trim() || undefined) },
    { column: DATE_STARTED, read: (value, draft) => (draft.startDate = parseDay(value)) },
    { column: 'Date Read', read: (value, draft) => (draft.endDate = parseDay(value)) },
    dateAdded('Date Added'),
    { column: 'Bookshelves', read: (value, draft) => (draft.shelves = splitList(value)) },
    {
      column: 'Bookshelves with positions',
      read: (value, draft) => {
        if (draft.shelves.length === 0) draft.shelves = splitList(value).map((shelf) => shelf.replace(/\s*\(#\d+\)$/, ''))
      },
    },
    {
      column: 'Exclusive Shelf',
      read: (value, draft) => {
        draft.exclusiveShelf = value.trim().toLowerCase()
        draft.readStatus = statusOf(value)
      },
    },
    { column: 'My Review', read: (value, draft) => addNotes(value, draft) },
    { column: 'Private Notes', read: (value, draft) => addNotes(value, draft, true) },
    { column: 'Owned Copies', read: (value, draft) => (draft.owned = value.trim() === '' ? undefined : Number(value) > 0) },
  ],
}

export const STORYGRAPH: CsvFormat = {
  name: 'storygraph',
  required: ['Title', 'Authors'],
  oneOf: ['ISBN/UID', 'Read Status', 'Star Rating', 'Owned?', 'Dates Read', 'Last Date Read'],
  rules: [
    title,
    { column: 'Authors', read: (value, draft) => draft.authors.push(...splitList(value)) },
    { column: 'ISBN/UID', read: (value, draft) => (draft.isbn = isbnDigits(unwrapIsbn(value))) },
    { column: 'Format', read: (value, draft) => (draft.bookTypeLabel = bookTypeOf(value)) },
    {
      column: 'Read Status',
      read: (value, draft) => {
        draft.exclusiveShelf = value.trim().toLowerCase()
        draft.readStatus = statusOf(value)
      },
    },
    { column: 'Last Date Read', read: (value, draft) => (draft.endDate = parseDay(value)) },
    { column: 'Dates Read', read: readLatestRange },
    dateAdded('Date Added'),
    { column: 'Star Rating', read: (value, draft) => (draft.rating = parseRating(value)) },
    { column: 'Review', read: (value, draft) => addNotes(value, draft) },
    { column: 'Tags', read: (value, draft) => (draft.shelves = splitList(value)) },
    { column: 'Owned?', read: (value, draft) => (draft.owned = value.trim() === '' ? undefined : /^(yes|true|1)$/i.test(value.trim())) },
  ],
}

const FORMATS: readonly CsvFormat[] = [GOODREADS, STORYGRAPH]

const normalised = (name: string) => name.trim().toLowerCase()

/** The format whose columns the header holds, or nothing. */
export function recognise(header: readonly string[]): CsvFormat | undefined {
  const names = new Set(header.map(normalised))
  const has = (column: string) => names.has(normalised(column))
  return FORMATS.find((format) => format.required.every(has) && format.oneOf.some(has))
}

/** Where the shelves say nothing of reading: the exclusive ones, and the wish-list marker, are not tags. */
const NOT_TAGS = new Set([...Object.keys(STATUS_BY_SHELF), WISH_LIST_SHELF])

function finish(draft: Draft): ImportedBook {
  const { shelves, exclusiveShelf, ...book } = draft
  const tag = shelves.find((shelf) => !NOT_TAGS.has(shelf.toLowerCase()) && shelf.toLowerCase() !== exclusiveShelf)
  book.bookTagName = tag
  book.onWishListShelf = shelves.some((shelf) => shelf.toLowerCase() === WISH_LIST_SHELF)
  return book
}

export interface MappedTable {
  books: ImportedBook[]
  unreadable: UnreadableRow[]
}

/** Reads every record of a table in the given format: a book each, or the reason it cannot be read. */
export function mapTable(format: CsvFormat, table: CsvTable): MappedTable {
  const index = new Map(table.header.map((name, i) => [normalised(name), i]))
  const rules = format.rules.flatMap((rule) => {
    const at = index.get(normalised(rule.column))
    return at === undefined ? [] : [{ at, read: rule.read }]
  })
  const books: ImportedBook[] = []
  const unreadable: UnreadableRow[] = []
  for (const record of table.records) {
    const result = mapRecord(record, table.header.length, rules)
    if ('reason' in result) unreadable.push(result)
    else books.push(result)
  }
  return { books, unreadable }
}

function mapRecord(
  record: CsvRecord,
  columns: number,
  rules: readonly { at: number; read: ColumnRule['read'] }[],
): ImportedBook | UnreadableRow {
  const { line, fields } = record
  if (record.badQuotes) return { line, reason: 'quotes' }
  if (fields.length !== columns) return { line, reason: 'columns' }
  const draft: Draft = { line, title: '', authors: [], readStatus: TO_READ, notes: [], onWishListShelf: false, shelves: [] }
  for (const { at, read } of rules) read(fields[at], draft)
  if (draft.title === '') return { line, reason: 'title' }
  return finish(draft)
}
