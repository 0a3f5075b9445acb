import { orNull, type RowMap } from './rowValues'

/** One row of table `booksAuthor`: links a book to one of its authors. */
export class BooksAuthor {
  id?: number
  idBook?: number
  idAuthor?: number

  static readonly createTableQuery =
    'CREATE TABLE booksAuthor ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, idAuthor INTEGER NOT NULL );'

  toMap(): RowMap {
    return { id: orNull(this.id), idBook: orNull(this.idBook), idAuthor: orNull(this.idAuthor) }
  }
}
