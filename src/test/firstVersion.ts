import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'

/** The tables of the catalogue's first version: five tables, eleven `books` columns, no view. */
export const V1_BOOKS =
  'CREATE TABLE books ( id INTEGER PRIMARY KEY, title TEXT NOT NULL, pages INTEGER, startDate INTEGER, endDate INTEGER, rating INTEGER, trama TEXT, notes TEXT, isbn TEXT, inWhishList NUMBER DEFAULT 0, readStatus number default 0 );'
export const OTHER_TABLES = [
  'CREATE TABLE authors ( id INTEGER PRIMARY KEY, description TEXT NOT NULL );',
  'CREATE TABLE booksAuthor ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, idAuthor INTEGER NOT NULL );',
  'CREATE TABLE pictures ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, content BLOB NOT NULL );',
  'CREATE TABLE notes ( id INTEGER PRIMARY KEY, idBook INTEGER NOT NULL, content TEXT NOT NULL, creationDate INTEGER );',
]

/** A database file built from SQL, as another build or another program would have written it. */
export function databaseBytes(sqlite3: Sqlite3Static, statements: string[], pageSize = 4096): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    db.exec(`PRAGMA page_size = ${pageSize}`)
    db.exec('VACUUM')
    for (const statement of statements) db.exec(statement)
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!)
  } finally {
    db.close()
  }
}
