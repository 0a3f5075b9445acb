import { chooseIsbn, identifiersOf, optionalText, parsePageCount, volumeInfoOf } from './googleItem'
import { ADDED_BOOK_COLUMNS, BOOK_COLUMN_NAMES, columnsOfKind, type BookColumnName } from './bookColumns'
import { orNull, readInt, readText, type RowMap } from './rowValues'

/** One row of table `books`. */
export class Books {
  id?: number
  title?: string
  pages?: number
  startDate?: number
  endDate?: number
  rating?: number
  trama?: string
  notes?: string
  isbn?: string
  inWhishList?: number
  readStatus?: number
  serie?: string
  volume?: string
  bookTypeLabel?: string
  synopsis?: string
  bookGenre?: string
  publishYear?: string
  bookTagName?: string

  static readonly createTableQuery =
    'CREATE TABLE books ( id INTEGER PRIMARY KEY, title TEXT NOT NULL, pages INTEGER, startDate INTEGER, endDate INTEGER, rating INTEGER, trama TEXT, notes TEXT, isbn TEXT, inWhishList NUMBER DEFAULT 0, readStatus number default 0, serie TEXT, volume TEXT, bookTypeLabel TEXT, synopsis TEXT, bookGenre TEXT, publishYear TEXT, bookTagName TEXT );'

  static readonly createViewQuery =
    "CREATE VIEW booksVw AS SELECT b.*, ( SELECT GROUP_CONCAT(a.description, ', ') FROM authors a JOIN booksAuthor ba ON ba.idAuthor = a.id AND ba.idBook = b.id ) AS authorsName, p.content AS picture FROM books b LEFT JOIN pictures p ON p.idBook = b.id"

  /** The columns added since the first schema, oldest first. */
  static readonly migrationQueries: readonly string[] = ADDED_BOOK_COLUMNS.map(({ name }) => ` ALTER TABLE books ADD COLUMN ${name} TEXT; `)

  /** Copies every column field of `source` into `target`. */
  static copyFields(source: Books, target: Books): void {
    const from = fieldsOf(source)
    const to = fieldsOf(target)
    for (const name of BOOK_COLUMN_NAMES) to[name] = from[name]
  }

  /** Reads a row of `books` or `booksVw`; keys that are not columns of `books` are ignored. */
  static fromMap(row: RowMap): Books {
    const book = new Books()
    const fields = fieldsOf(book)
    for (const name of INTEGER_COLUMNS) fields[name] = readInt(row, name)
    for (const name of TEXT_COLUMNS) fields[name] = readText(row, name)
    book.rating = Books.readRating(row.rating)
    return book
  }

  /** The rating column is INTEGER-typed, so a whole rating comes back as an integer; anything not numeric reads as 0. */
  private static readRating(value: RowMap[string] | undefined): number {
    if (typeof value === 'number') return value
    if (typeof value === 'bigint') return Number(value)
    return 0
  }

  /**
   * A book from one result item of the online search: title, pages and ISBN, in the given list. A page count or
   * identifiers that cannot be read leave pages absent or the ISBN empty, with a console line; an item that is not an
   * object or a title that is not text cannot be mapped.
   */
  static fromGoogleMap(item: unknown, isInWhishList: boolean): Books {
    const info = volumeInfoOf(item)
    const book = new Books()
    book.title = optionalText(info, 'title') ?? ''
    book.isbn = ''
    const pageCount = info?.pageCount
    if (pageCount !== undefined && pageCount !== null) {
      try {
        book.pages = parsePageCount(pageCount)
      } catch (error) {
        console.log(String(error))
      }
    }
    const identifiers = info?.industryIdentifiers
    if (identifiers !== undefined && identifiers !== null) {
      try {
        book.isbn = chooseIsbn(identifiersOf(identifiers))
      } catch (error) {
        console.log(String(error))
      }
    }
    book.inWhishList = isInWhishList ? 1 : 0
    return book
  }

  /** The blank book of the edit screen. */
  static emptyBook(inWhishList: number): Books {
    const book = new Books()
    book.inWhishList = inWhishList
    book.title = ''
    book.trama = ''
    book.notes = ''
    book.isbn = ''
    book.serie = ''
    book.volume = ''
    book.bookTypeLabel = ''
    book.synopsis = ''
    book.bookGenre = ''
    book.publishYear = ''
    return book
  }

  toMap(): RowMap {
    const fields = fieldsOf(this)
    const row: RowMap = {}
    for (const name of BOOK_COLUMN_NAMES) row[name] = orNull(fields[name])
    return row
  }
}

/** A record's column fields by name, as the column table lists them. */
function fieldsOf(book: Books): Record<BookColumnName, number | string | undefined> {
  return book as unknown as Record<BookColumnName, number | string | undefined>
}

const INTEGER_COLUMNS = columnsOfKind('integer')
const TEXT_COLUMNS = columnsOfKind('text')
