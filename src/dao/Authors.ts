import { TextEditController } from '../types/TextEditController'
import { orNull, type RowMap } from './rowValues'

/** One row of table `authors`; every author row belongs to exactly one book. */
export class Authors {
  id?: number
  description?: string
  /** The author's text while the edit screen shows it; never stored. */
  descriptionController: TextEditController

  static readonly createTableQuery = 'CREATE TABLE authors ( id INTEGER PRIMARY KEY, description TEXT NOT NULL );'

  constructor(id?: number, description?: string) {
    this.id = id
    this.description = description
    this.descriptionController = new TextEditController(description ?? '')
  }

  toMap(): RowMap {
    return { id: orNull(this.id), description: orNull(this.description) }
  }
}
