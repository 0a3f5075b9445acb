import type { CsvRecord, CsvTable } from './readCsv'
import { limitFields } from './fieldLimits'
import { isUid } from '../sync/records'
import { isbnDigits } from '../isbn'
import { dayOfDate, endedAsShelf, goodreadsReads, storygraphReads, type ImportedRead } from '../reading/csvReads'
import { htmlBreaksToLines, parseCount, parseDay, parseMoment, parseRating, readCell, splitList, unwrapIsbn } from './csvValues'

export type CsvFormatName = 'goodreads' | 'storygraph'

/** Reading-status codes of `books.readStatus`. */
const TO_READ = 0
const READING = 1
const READ = 2

/** A row of an export, read into the catalogue's terms; where it goes is decided later. */
export interface ImportedBook {
  line: number
  /** The row's id in the app it comes from (Goodreads' Book Id): rows with two ids are two entries of that app. */
  fileId?: string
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
  serie?: string
  volume?: string
  bookGenre?: string
  trama?: string
  synopsis?: string
  /** The book's own notes text, apart from the dated notes. */
  bookNotes?: string
  /** The stable id this app's own export gave the book, so that it stays the same book for sync. */
  uid?: string
  notes: string[]
  /** The shelf or status as the file names it, lower case; rows without ISBN are one book only on the same one. */
  shelf?: string
  /** Whether the reader owns a copy; absent when the file does not say. */
  owned?: boolean
  /** Marked with the shelf this app's own export gives the wish list. */
  onWishListShelf: boolean
  dateAdded?: number
  /** Some text of the row was longer than the catalogue keeps and was cut. */
  shortened?: true
  /** Each read of the book the file tells of, oldest first. */
  reads?: ImportedRead[]
}

export type UnreadableReason = 'quotes' | 'columns' | 'title'

export interface UnreadableRow {
  line: number
  reason: UnreadableReason
  /** For quotes that do not close: the lines and bytes that were read into this one row. */
  span?: { lines: number; bytes: number }
}

/** The shelf this app's export puts wish-list books on, so that they come back to the wish list. */
export const WISH_LIST_SHELF = 'wish-list'
/** Several notes of one book travel in one Private Notes field, between these lines. */
export const NOTE_SEPARATOR = '\n\n---\n\n'
/**
 * Columns of this app's own after the Goodreads ones, which other importers ignore: what the catalogue holds that
 * Goodreads has no column for, and exact copies of what its columns would lose (names with commas, a tag with a
 * comma, the time of day of a date).
 */
export const OWN_COLUMNS = {
  startDate: 'Date Started',
  endDate: 'Date Finished',
  authors: 'All Authors',
  tag: 'Tag',
  serie: 'Series',
  volume: 'Volume',
  bookGenre: 'Genre',
  trama: 'Plot',
  synopsis: 'Synopsis',
  bookNotes: 'Book Notes',
  uid: 'Shelfwise Id',
} as const
/** The names in the "All Authors" column are one a line. */
export const AUTHOR_SEPARATOR = '\n'

/** A row being read: the book so far plus the shelves seen, from which the tag is chosen at the end. */
interface Draft extends ImportedBook {
  shelves: string[]
  /** From this app's own columns, which win over what the Goodreads ones say. */
  exactAuthors?: string[]
  exactTag?: string
  /** The cells the reads are made from. */
  readCount?: string
  datesRead?: string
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
  /** The book's reads, from the cells the rules kept. */
  reads: (draft: Draft) => ImportedRead[]
}

const STATUS_BY_SHELF: Readonly<Record<string, number>> = {
  read: READ,
  'currently-reading': READING,
  'to-read': TO_READ,
  paused: READING,
  'did-not-finish': READING,
}

/** A binding or format that names an e-book or an audiobook, by the first pattern found in it. */
const DIGITAL_TYPES: readonly (readonly [RegExp, string])[] = [
  [/audio|audible|mp3/i, 'book_type_audio'],
  [/kindle|e-?book|digital|nook|epub|electronic/i, 'book_type_electronicBook'],
]

/** The binding an export writes for each book type, read back as that type. */
export const BINDING_BY_TYPE: Readonly<Record<string, string>> = {
  book_type_paper: 'Paperback',
  book_type_electronicBook: 'ebook',
  book_type_audio: 'Audiobook',
}

const TYPE_BY_BINDING = new Map(Object.entries(BINDING_BY_TYPE).map(([type, binding]) => [binding.toLowerCase(), type]))

/**
 * What `bookTypeLabel` keeps of a binding. The export's own names and e-book or audio bindings give their type.
 * Any other binding ("Hardcover", "Mass Market Paperback") is kept as it is written: it matches no type, so it is
 * shown and counted as the first type, paper (`shownBookType`), kept until another type is chosen on the edit
 * screen, and an export writes it back unchanged.
 */
export function bookTypeOf(binding: string): string | undefined {
  if (binding === '') return undefined
  return TYPE_BY_BINDING.get(binding.toLowerCase()) ?? DIGITAL_TYPES.find(([pattern]) => pattern.test(binding))?.[1] ?? binding
}

/**
 * The reading status of an exclusive shelf. Only "to-read" (or no shelf) is a book still wished for: a shelf of the
 * reader's own ("abandoned", "owned-unread") holds books they have had in hand, which count as being read.
 */
function statusOf(shelf: string): number {
  const name = shelf.trim().toLowerCase()
  return name === '' ? TO_READ : (STATUS_BY_SHELF[name] ?? READING)
}

/** The exclusive shelves whose status says all they mean: any other one is kept as the book's tag where it has none. */
const PLAIN_STATUS_SHELVES = new Set(['read', 'currently-reading', 'to-read'])

function addNotes(text: string, draft: Draft, split = false): void {
  const parts = split ? text.split(NOTE_SEPARATOR) : [text]
  for (const part of parts) {
    const note = htmlBreaksToLines(part)
    if (note.trim() !== '') draft.notes.push(note)
  }
}

const textOrNothing = (value: string) => (value === '' ? undefined : value)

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

const title: ColumnRule = { column: 'Title', read: (value, draft) => (draft.title = value) }
const shelf = (column: string): ColumnRule => ({
  column,
  read: (value, draft) => {
    draft.shelf = value.toLowerCase()
    draft.readStatus = statusOf(value)
  },
})
const own = (column: string, read: ColumnRule['read']): ColumnRule => ({ column, read })
const dateAdded = (column: string): ColumnRule => ({ column, read: (value, draft) => (draft.dateAdded = parseDay(value)) })

export const GOODREADS: CsvFormat = {
  name: 'goodreads',
  required: ['Title', 'Author'],
  oneOf: ['Book Id', 'Author l-f', 'Additional Authors', 'ISBN13', 'My Rating', 'Exclusive Shelf', 'Bookshelves', 'Date Read'],
  rules: [
    title,
    { column: 'Book Id', read: (value, draft) => (draft.fileId = textOrNothing(value)) },
    { column: 'Author', read: (value, draft) => value !== '' && draft.authors.push(value) },
    { column: 'Additional Authors', read: (value, draft) => draft.authors.push(...splitList(value)) },
    { column: 'ISBN13', read: (value, draft) => (draft.isbn = unwrapIsbn(value) || undefined) },
    { column: 'ISBN', read: (value, draft) => (draft.isbn ??= unwrapIsbn(value) || undefined) },
    { column: 'Number of Pages', read: (value, draft) => (draft.pages = parseCount(value)) },
    { column: 'My Rating', read: (value, draft) => (draft.rating = parseRating(value)) },
    { column: 'Binding', read: (value, draft) => (draft.bookTypeLabel = bookTypeOf(value)) },
    { column: 'Year Published', read: (value, draft) => (draft.publishYear = textOrNothing(value)) },
    { column: 'Original Publication Year', read: (value, draft) => (draft.publishYear ??= textOrNothing(value)) },
    { column: 'Date Read', read: (value, draft) => (draft.endDate = parseDay(value)) },
    dateAdded('Date Added'),
    { column: 'Bookshelves', read: (value, draft) => (draft.shelves = splitList(value)) },
    {
      column: 'Bookshelves with positions',
      read: (value, draft) => {
        if (draft.shelves.length === 0) draft.shelves = splitList(value).map((name) => name.replace(/\s*\(#\d+\)$/, ''))
      },
    },
    shelf('Exclusive Shelf'),
    { column: 'My Review', read: (value, draft) => addNotes(value, draft) },
    { column: 'Private Notes', read: (value, draft) => addNotes(value, draft, true) },
    { column: 'Owned Copies', read: (value, draft) => (draft.owned = value === '' ? undefined : Number(value) > 0) },
    own(OWN_COLUMNS.startDate, (value, draft) => (draft.startDate = parseMoment(value))),
    own(OWN_COLUMNS.endDate, (value, draft) => value !== '' && (draft.endDate = parseMoment(value))),
    own(OWN_COLUMNS.authors, (value, draft) => value !== '' && (draft.exactAuthors = value.split(AUTHOR_SEPARATOR).filter((name) => name !== ''))),
    own(OWN_COLUMNS.tag, (value, draft) => (draft.exactTag = value)),
    own(OWN_COLUMNS.serie, (value, draft) => (draft.serie = textOrNothing(value))),
    own(OWN_COLUMNS.volume, (value, draft) => (draft.volume = textOrNothing(value))),
    own(OWN_COLUMNS.bookGenre, (value, draft) => (draft.bookGenre = textOrNothing(value))),
    own(OWN_COLUMNS.trama, (value, draft) => (draft.trama = textOrNothing(value))),
    own(OWN_COLUMNS.synopsis, (value, draft) => (draft.synopsis = textOrNothing(value))),
    own(OWN_COLUMNS.bookNotes, (value, draft) => (draft.bookNotes = textOrNothing(value))),
    own(OWN_COLUMNS.uid, (value, draft) => isUid(value) && (draft.uid = value)),
    { column: 'Read Count', read: (value, draft) => (draft.readCount = value) },
    // This app's own export lists each read's days, as StoryGraph does.
    own('Dates Read', (value, draft) => (draft.datesRead = value)),
  ],
  reads: (draft) =>
    draft.datesRead
      ? storygraphReads(draft.datesRead, draft.readCount, draft.readStatus, dayOfDate(draft.startDate))
      : goodreadsReads(draft.readCount, dayOfDate(draft.endDate), dayOfDate(draft.startDate), draft.readStatus),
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
    shelf('Read Status'),
    { column: 'Last Date Read', read: (value, draft) => (draft.endDate = parseDay(value)) },
    { column: 'Dates Read', read: readLatestRange },
    dateAdded('Date Added'),
    { column: 'Star Rating', read: (value, draft) => (draft.rating = parseRating(value)) },
    { column: 'Review', read: (value, draft) => addNotes(value, draft) },
    { column: 'Tags', read: (value, draft) => (draft.shelves = splitList(value)) },
    { column: 'Owned?', read: (value, draft) => (draft.owned = value === '' ? undefined : /^(yes|true|1)$/i.test(value)) },
    { column: 'Dates Read', read: (value, draft) => (draft.datesRead = value) },
    { column: 'Read Count', read: (value, draft) => (draft.readCount = value) },
  ],
  reads: (draft) => storygraphReads(draft.datesRead, draft.readCount, draft.readStatus),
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

function finish(draft: Draft, format: CsvFormat): ImportedBook {
  const reads = endedAsShelf(format.reads(draft), draft.shelf)
  const { shelves, exactAuthors, exactTag, readCount: _count, datesRead: _dates, ...book } = draft
  if (reads.length > 0) book.reads = reads
  const exclusive = book.shelf?.trim()
  const ownShelf = exclusive && !PLAIN_STATUS_SHELVES.has(exclusive) ? (shelves.find((name) => name.trim().toLowerCase() === exclusive)?.trim() ?? exclusive) : undefined
  const tag = shelves.find((name) => !NOT_TAGS.has(name.toLowerCase()) && name.toLowerCase() !== book.shelf) ?? ownShelf
  book.bookTagName = exactTag === undefined ? tag : textOrNothing(exactTag)
  book.onWishListShelf = shelves.some((name) => name.toLowerCase() === WISH_LIST_SHELF)
  if (exactAuthors) book.authors = exactAuthors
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
    const result = mapRecord(record, table.header.length, rules, format)
    if ('reason' in result) unreadable.push(result)
    else books.push(result)
  }
  return { books, unreadable }
}

function mapRecord(
  record: CsvRecord,
  columns: number,
  rules: readonly { at: number; read: ColumnRule['read'] }[],
  format: CsvFormat,
): ImportedBook | UnreadableRow {
  const { line, fields } = record
  if (record.badQuotes) return { line, reason: 'quotes', span: record.span }
  if (fields.length !== columns) return { line, reason: 'columns' }
  const draft: Draft = { line, title: '', authors: [], readStatus: TO_READ, notes: [], onWishListShelf: false, shelves: [] }
  for (const { at, read } of rules) read(readCell(fields[at]), draft)
  if (draft.title === '') return { line, reason: 'title' }
  const book = finish(draft, format)
  if (limitFields(book)) book.shortened = true
  return book
}
