import { chooseIsbn, identifiersOf, optionalText, parsePageCount, volumeInfoOf } from './googleItem'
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
  static readonly migrationQueries: readonly string[] = [
    ' ALTER TABLE books ADD COLUMN serie TEXT; ',
    ' ALTER TABLE books ADD COLUMN volume TEXT; ',
    ' ALTER TABLE books ADD COLUMN bookTypeLabel TEXT; ',
    ' ALTER TABLE books ADD COLUMN synopsis TEXT; ',
    ' ALTER TABLE books ADD COLUMN bookGenre TEXT; ',
    ' ALTER TABLE books ADD COLUMN publishYear TEXT; ',
    ' ALTER TABLE books ADD COLUMN bookTagName TEXT; ',
  ]

  /** Copies every column field of `source` into `target`. */
  static copyFields(source: Books, target: Books): void {
    target.id = source.id
    target.title = source.title
    target.pages = source.pages
    target.startDate = source.startDate
    target.endDate = source.endDate
    target.rating = source.rating
    target.trama = source.trama
    target.notes = source.notes
    target.isbn = source.isbn
    target.inWhishList = source.inWhishList
    target.readStatus = source.readStatus
    target.serie = source.serie
    target.volume = source.volume
    target.bookTypeLabel = source.bookTypeLabel
    target.synopsis = source.synopsis
    target.bookGenre = source.bookGenre
    target.publishYear = source.publishYear
    target.bookTagName = source.bookTagName
  }

  /** Reads a row of `books` or `booksVw`; keys that are not columns of `books` are ignored. */
  static fromMap(row: RowMap): Books {
    const book = new Books()
    book.id = readInt(row, 'id')
    book.title = readText(row, 'title')
    book.pages = readInt(row, 'pages')
    book.startDate = readInt(row, 'startDate')
    book.endDate = readInt(row, 'endDate')
    book.rating = Books.readRating(row.rating)
    book.trama = readText(row, 'trama')
    book.notes = readText(row, 'notes')
    book.isbn = readText(row, 'isbn')
    book.inWhishList = readInt(row, 'inWhishList')
    book.readStatus = readInt(row, 'readStatus')
    book.serie = readText(row, 'serie')
    book.volume = readText(row, 'volume')
    book.bookTypeLabel = readText(row, 'bookTypeLabel')
    book.synopsis = readText(row, 'synopsis')
    book.bookGenre = readText(row, 'bookGenre')
    book.publishYear = readText(row, 'publishYear')
    book.bookTagName = readText(row, 'bookTagName')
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
    return {
      id: orNull(this.id),
      title: orNull(this.title),
      pages: orNull(this.pages),
      startDate: orNull(this.startDate),
      endDate: orNull(this.endDate),
      rating: orNull(this.rating),
      trama: orNull(this.trama),
      notes: orNull(this.notes),
      isbn: orNull(this.isbn),
      inWhishList: orNull(this.inWhishList),
      readStatus: orNull(this.readStatus),
      serie: orNull(this.serie),
      volume: orNull(this.volume),
      bookTypeLabel: orNull(this.bookTypeLabel),
      synopsis: orNull(this.synopsis),
      bookGenre: orNull(this.bookGenre),
      publishYear: orNull(this.publishYear),
      bookTagName: orNull(this.bookTagName),
    }
  }
}
