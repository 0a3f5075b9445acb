import type { Database } from '@sqlite.org/sqlite-wasm'
import { BATCH_BOOK_COLUMNS, type BatchBook } from '../types/batch'
import type { SqlValue } from '../types/workerProtocol'

const INSERT_BOOK = `INSERT INTO books (${BATCH_BOOK_COLUMNS.join(', ')}) VALUES (${BATCH_BOOK_COLUMNS.map(() => '?').join(', ')}) RETURNING id`
const INSERT_AUTHOR = 'INSERT INTO authors (description) VALUES (?) RETURNING id'
const INSERT_LINK = 'INSERT INTO booksAuthor (idBook, idAuthor) VALUES (?, ?) RETURNING id'
const INSERT_NOTE = 'INSERT INTO notes (idBook, content, creationDate) VALUES (?, ?, ?) RETURNING id'

/**
 * Stores many books with their authors and notes in one call, each author its own row as every write keeps
 * them. The statements are prepared once for the whole batch, and a savepoint makes the batch all or nothing,
 * whether or not a transaction is open around it. Completes with the new book ids in batch order.
 */
export function batchInsert(db: Database, books: readonly BatchBook[]): number[] {
  db.exec('SAVEPOINT batch_insert')
  const statements = [INSERT_BOOK, INSERT_AUTHOR, INSERT_LINK, INSERT_NOTE].map((sql) => db.prepare(sql))
  const [insertBook, insertAuthor, insertLink, insertNote] = statements
  const run = (stmt: (typeof statements)[number], values: SqlValue[]): number => {
    stmt.bind(values)
    stmt.step()
    const id = stmt.getInt(0) as number
    stmt.reset(true)
    return id
  }
  try {
    const ids = books.map(({ book, authors, notes }) => {
      const bookId = run(
        insertBook,
        BATCH_BOOK_COLUMNS.map((column) => book[column] ?? null),
      )
      for (const name of authors) run(insertLink, [bookId, run(insertAuthor, [name])])
      for (const note of notes) run(insertNote, [bookId, note.content, note.creationDate])
      return bookId
    })
    for (const stmt of statements) stmt.finalize()
    db.exec('RELEASE batch_insert')
    return ids
  } catch (error) {
    for (const stmt of statements) stmt.finalize()
    try {
      db.exec('ROLLBACK TO batch_insert')
      db.exec('RELEASE batch_insert')
    } catch (rollback) {
      // After some failures SQLite has already rolled the whole transaction back; the first error is the one to report.
      console.log(`batch insert: ${String(rollback)}`)
    }
    throw error
  }
}
