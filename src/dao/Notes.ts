import { orNull, readInt, readText, type RowMap } from './rowValues'

/** One row of table `notes`: a dated note on a book. */
export class Notes {
  id?: number
  idBook?: number
  content?: string
  creationDate?: number

  static readonly createTableQuery =
    'CREATE TABLE notes ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, content TEXT NOT NULL, creationDate INTEGER );'

  static fromMap(row: RowMap): Notes {
    const note = new Notes()
    note.id = readInt(row, 'id')
    note.idBook = readInt(row, 'idBook')
    note.content = readText(row, 'content')
    note.creationDate = readInt(row, 'creationDate')
    return note
  }

  /** Always a list, empty when there are no rows. */
  static fromListMap(rows: readonly RowMap[] | null | undefined): Notes[] {
    return rows ? rows.map((row) => Notes.fromMap(row)) : []
  }

  toMap(): RowMap {
    return {
      id: orNull(this.id),
      idBook: orNull(this.idBook),
      content: orNull(this.content),
      creationDate: orNull(this.creationDate),
    }
  }
}
