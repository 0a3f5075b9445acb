import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { BooksAuthor } from '../dao/BooksAuthor'
import { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import type { CatalogueRules } from '../platform/sqlite'
import type { MigrationStep } from '../types/fileOps'
import type { SqlValue } from '../types/sql'
import { KEPT_SYNC_TABLES } from './sync/capture'
import { KEPT_LOAN_TABLE } from './loans/loanSchema'
import { KEPT_READING_TABLES } from './reading/readingSchema'

/** A staged file may take this long to upgrade, list and save once before it counts as one that hangs the app. */
const TRIAL_MS = 15_000

/**
 * Both lists sorted by title in the list's own shape: only ids and keys go through the sorter, and each row carries
 * its cover's size rather than its bytes, as the list reads it. The covers' pages have been read by the integrity
 * check already.
 */
function trialList(): string {
  const columns = [...Object.keys(Books.emptyBook(0).toMap()), 'authorsName'].map((column) => `v.${column}`).join(', ')
  return `SELECT ${columns}, length(v.picture) AS coverSize FROM ( SELECT b.id AS sortedId FROM booksVw b ORDER BY b.title LIMIT -1 ) o CROSS JOIN booksVw v ON v.id = o.sortedId`
}

const LAST_BOOK = '(SELECT max(id) FROM books)'
const TRIAL_TITLE = 'Shelfwise restore trial'

/** An insert naming every column of a record, as the repository writes it. */
function insertOf(table: string, row: Record<string, SqlValue>): { sql: string; params: SqlValue[] } {
  const keys = Object.keys(row)
  return { sql: `INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, params: keys.map((key) => row[key]) }
}

/** What the edit screen writes for a new book with an author, a cover and a note, then edits and deletes it. */
function trialWrites(): CatalogueRules['trial']['writes'] {
  const book = Object.assign(Books.emptyBook(0), { title: TRIAL_TITLE })
  const plain = (sql: string, params: SqlValue[] = []) => ({ sql, params })
  return [
    insertOf('books', book.toMap() as Record<string, SqlValue>),
    insertOf('authors', new Authors(undefined, TRIAL_TITLE).toMap() as Record<string, SqlValue>),
    plain(`INSERT INTO booksAuthor (idBook, idAuthor) VALUES (${LAST_BOOK}, (SELECT max(id) FROM authors))`),
    plain(`INSERT INTO pictures (idBook, content) VALUES (${LAST_BOOK}, x'FFD8FF')`),
    plain(`INSERT INTO notes (idBook, content, creationDate) VALUES (${LAST_BOOK}, ?, 0)`, [TRIAL_TITLE]),
    plain(`UPDATE books SET title = ? WHERE id = ${LAST_BOOK}`, [`${TRIAL_TITLE} 2`]),
    // Finds the edit only where it was kept as written.
    plain(`UPDATE books SET pages = 1 WHERE id = ${LAST_BOOK} AND title = ?`, [`${TRIAL_TITLE} 2`]),
    plain(`DELETE FROM notes WHERE idBook = ${LAST_BOOK}`),
    plain(`DELETE FROM pictures WHERE idBook = ${LAST_BOOK}`),
    plain(`DELETE FROM booksAuthor WHERE idBook = ${LAST_BOOK}`),
    plain('DELETE FROM authors WHERE id = (SELECT max(id) FROM authors)'),
    plain(`DELETE FROM books WHERE id = ${LAST_BOOK}`),
  ]
}

/** The catalogue as the app knows it, for the worker's examination of a file chosen for a restore. */
export function catalogueRules(version: number, migrations: readonly MigrationStep[], indexes: readonly string[]): CatalogueRules {
  const viewStep = migrations.find((step) => step.sql === Books.createViewQuery)
  if (!viewStep) throw new RangeError('no migration makes the list view')
  return {
    version,
    tables: [Books.createTableQuery, Authors.createTableQuery, BooksAuthor.createTableQuery, Pictures.createTableQuery, Notes.createTableQuery],
    migrations: migrations.map((step) => ({ ...step, addedColumns: step.addedColumns.map((added) => ({ ...added })) })),
    view: { name: 'booksVw', sql: Books.createViewQuery, since: viewStep.version },
    indexes: [...indexes],
    keptTables: [...KEPT_SYNC_TABLES, KEPT_LOAN_TABLE, ...KEPT_READING_TABLES].map((table) => ({ ...table, columns: [...table.columns] })),
    trial: { query: trialList(), writes: trialWrites() },
    trialMs: TRIAL_MS,
  }
}
