import { orNull, readBytes, readInt, type RowMap } from './rowValues'

/** One row of table `pictures`: a book's cover. A blank record stands for a book without cover. */
export class Pictures {
  id?: number
  idBook?: number
  content?: Uint8Array

  static readonly createTableQuery =
    'CREATE TABLE pictures ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, content BLOB NOT NULL );'

  static fromMap(row: RowMap): Pictures {
    const picture = new Pictures()
    picture.id = readInt(row, 'id')
    picture.idBook = readInt(row, 'idBook')
    picture.content = readBytes(row, 'content')
    return picture
  }

  toMap(): RowMap {
    return { id: orNull(this.id), idBook: orNull(this.idBook), content: orNull(this.content) }
  }
}
