/*
 * Builds small catalogue databases from SQL statements, loads their bytes into in-memory
 * connections and checks which ones `examineStagedContent` accepts, refuses or alters. Most cases
 * go through `examined`, which serializes, opens, examines, reads back the view and titles, then
 * closes. The damaged-file case opens its own connection because it also queries the database
 * directly. Versions are simulated by `user_version` together with the schema text, so the two
 * must agree.
 */
import { describe, expect, it } from 'vitest'
import { Books } from '../dao/Books'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { catalogueRules } from '../helpers/catalogueRules'
import { OTHER_TABLES, V1_BOOKS, databaseBytes } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import type { CatalogueRules } from '../types/fileOps'
import { examineStagedContent } from './stagedCheck'

const RULES = catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, LINK_INDEXES)
/**
 * The book and the author come before the row linking them. Titles read back in id order give
 * Dune, then Emma, which the accepting cases expect unchanged.
 */
const ROWS = ["INSERT INTO books (id, title) VALUES (1, 'Dune'), (2, 'Emma')", "INSERT INTO authors (id, description) VALUES (1, 'Frank Herbert')", 'INSERT INTO booksAuthor (idBook, idAuthor) VALUES (1, 1)']
const V9 = [...DatabaseHelper.initScript, ...ROWS, `PRAGMA user_version = ${DatabaseHelper.version}`]

type Db = InstanceType<typeof sqlite3.oo1.DB>

/** A staged copy opened on its own, as the worker opens it. */
function opened(bytes: Uint8Array): Db {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  // The bytes are copied into the engine's heap, and FREEONCLOSE hands that copy to the
  // connection, so closing the database releases it and nothing here may free it.
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes)
  sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE)
  return db
}

function examined(statements: string[], rules: CatalogueRules = RULES) {
  const db = opened(databaseBytes(sqlite3, statements))
  try {
    const result = examineStagedContent(sqlite3, db, rules)
    // Read after the examination and before the close, so a view it created shows up here; with no
    // such view the value is undefined.
    return { ...result, view: db.selectValue("SELECT sql FROM sqlite_master WHERE type = 'view' AND name = 'booksVw'"), titles: db.selectValues('SELECT title FROM books ORDER BY id') }
  } finally {
    db.close()
  }
}

/**
 * A file whose schema says titles are never empty while one row has none: every page reads, and the check gives
 * exactly one line ("NULL value in books.title"). The app's own writes all succeed on it.
 */
const ONE_PROBLEM = [
  Books.createTableQuery.replace('title TEXT NOT NULL', 'title TEXT'),
  ...DatabaseHelper.initScript.slice(1),
  ...ROWS,
  'INSERT INTO books (id, title) VALUES (3, NULL)',
  'PRAGMA writable_schema = ON',
  `UPDATE sqlite_master SET sql = '${Books.createTableQuery.replace(/;$/, '').replaceAll("'", "''")}' WHERE name = 'books'`,
  'PRAGMA writable_schema = OFF',
  `PRAGMA user_version = ${DatabaseHelper.version}`,
]

describe('the examination of a staged copy', () => {
  it('accepts a sound file of this version and leaves its rows as they are', () => {
    expect(examined(V9)).toMatchObject({ userVersion: DatabaseHelper.version, removed: [], titles: ['Dune', 'Emma'] })
  })

  it('refuses a file whose integrity check gives one problem line, not only several', () => {
    const db = opened(databaseBytes(sqlite3, ONE_PROBLEM))
    try {
      // Pins the fixture first: a sound file also answers with a single row, `ok`, so the number
      // of rows alone cannot tell damage from health.
      expect(db.selectValues('PRAGMA integrity_check')).toEqual(['NULL value in books.title'])
      expect(() => examineStagedContent(sqlite3, db, RULES)).toThrow(/damaged \(NULL value in books\.title\)/)
    } finally {
      db.close()
    }
  })

  // Both writes run without an SQL error: no book has id -1, and id 1 is already Dune, so OR
  // IGNORE skips the insert.
  it.each([
    ['a rule write that matches no row', [{ sql: 'UPDATE books SET pages = 1 WHERE id = -1', params: [] }]],
    ['an insert that the file drops without a word', [{ sql: 'INSERT OR IGNORE INTO books (id, title) VALUES (1, ?)', params: ['Again'] }]],
  ])('refuses a file on which %s changes nothing', (_name, writes) => {
    expect(() => examined(V9, { ...RULES, trial: { ...RULES.trial, writes } })).toThrow(/does not keep what is saved/)
  })

  it.each([
    ['version 2, the one that made the view, without it', 2],
    ['version 3 without its view', 3],
    [`version ${DatabaseHelper.version} without its view`, DatabaseHelper.version],
  ])('accepts a file of %s and gives it the app\'s view', (_name, version) => {
    // For version 2, columns added by steps 3 and later are cut from the table's SQL; for the
    // current version the filter finds none and the SQL stays whole.
    const laterColumns = RULES.migrations.filter((step) => step.version > version).flatMap((step) => step.addedColumns.map((added) => added.column))
    const books = laterColumns.reduce((sql, column) => sql.replace(`, ${column} TEXT`, ''), Books.createTableQuery)
    const found = examined([books, ...OTHER_TABLES, ...ROWS, `PRAGMA user_version = ${version}`])
    expect(found).toMatchObject({ userVersion: version, removed: [], view: Books.createViewQuery, titles: ['Dune', 'Emma'] })
  })

  it('leaves a first-version file without a view: its upgrade at the open makes it', () => {
    const found = examined([V1_BOOKS, ...OTHER_TABLES, ...ROWS, 'PRAGMA user_version = 1'])
    expect(found).toMatchObject({ userVersion: 1, removed: [], view: undefined, titles: ['Dune', 'Emma'] })
  })
})
