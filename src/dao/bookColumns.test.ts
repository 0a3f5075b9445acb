/*
 * Holds the column list BOOK_COLUMNS against what depends on it: the SQL that creates `books`, the
 * record's reading, writing and copying, the batch columns and the migrations. The schema side is
 * checked through SQLite itself: `booksColumns` runs statements in a throwaway in-memory database
 * and reads back the columns that result. The migration tests replay the steps in order from the
 * first version's tables.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper } from '../helpers/DatabaseHelper'
import { OTHER_TABLES, V1_BOOKS } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import { BATCH_BOOK_COLUMNS } from '../types/batch'
import { ADDED_BOOK_COLUMNS, BOOK_COLUMN_NAMES, BOOK_COLUMNS } from './bookColumns'
import { Books } from './Books'

/** The columns of `books` after running `statements` on an empty database, as SQLite itself reports them. */
function booksColumns(statements: readonly string[]): { name: string; type: string }[] {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    for (const statement of statements) db.exec(statement)
    return db.selectObjects("SELECT name, type FROM pragma_table_info('books')") as { name: string; type: string }[]
  } finally {
    db.close()
  }
}

describe('the column table of a book', () => {
  it('is the books table the app creates, in its order, and the first version without the added columns', () => {
    expect(booksColumns([Books.createTableQuery]).map((column) => column.name)).toEqual(BOOK_COLUMN_NAMES)
    // Of the 18 columns 7 carry `addedIn`; the other 11, `id` to `readStatus`, must match the
    // first version's table in the same order.
    const first = BOOK_COLUMNS.filter((column) => !('addedIn' in column)).map((column) => column.name)
    expect(booksColumns([V1_BOOKS]).map((column) => column.name)).toEqual(first)
    // An integer column reads as a number, a text column as text: SQLite's declared type says the same.
    const declared = new Map(booksColumns([Books.createTableQuery]).map((column) => [column.name, column.type.toUpperCase()]))
    // The name sits in both pairs so that a mismatch says which column failed. A `rating` must be
    // declared as a number, like an `integer`.
    for (const { name, kind } of BOOK_COLUMNS) expect([name, declared.get(name)]).toEqual([name, kind === 'text' ? 'TEXT' : expect.stringMatching(/^(INTEGER|NUMBER)$/)])
  })

  it('gives the record every column, read, written and copied, and the batch every column but the id', () => {
    const values: Record<string, number | string> = {}
    // Values differ from column to column (`id` 1, `title` "text 1", `pages` 3), so two swapped
    // columns would break the round trip.
    for (const [i, { name, kind }] of BOOK_COLUMNS.entries()) values[name] = kind === 'text' ? `text ${i}` : i + 1
    const book = Books.fromMap(values)
    expect(book.toMap()).toEqual(values)
    const copy = new Books()
    Books.copyFields(book, copy)
    expect(copy).toEqual(book)
    expect(Object.keys(new Books().toMap())).toEqual(BOOK_COLUMN_NAMES)
    expect(BATCH_BOOK_COLUMNS).toEqual(BOOK_COLUMN_NAMES.filter((name) => name !== 'id'))
  })
})

describe('the migrations as named steps', () => {
  it('take a file one version at a time from 1 to the current one, the view first', () => {
    const steps = DatabaseHelper.migrations
    // Version 9 gives 8 steps, numbered 2 to 9 without gap or repeat.
    expect(steps.map((step) => step.version)).toEqual(Array.from({ length: DatabaseHelper.version - 1 }, (_, i) => i + 2))
    expect(DatabaseHelper.version).toBe(9)
    expect(steps[0]).toEqual({ version: 2, sql: Books.createViewQuery, addedColumns: [] })
    expect(DatabaseHelper.migrationScripts).toEqual(steps.map((step) => step.sql))
    expect(ADDED_BOOK_COLUMNS.map((column) => column.addedIn)).toEqual(steps.slice(1).map((step) => step.version))
  })

  it('add, each of them, the columns they name, and together give the table the app creates', () => {
    const applied = [V1_BOOKS, ...OTHER_TABLES]
    for (const step of DatabaseHelper.migrations) {
      const before = booksColumns(applied).map((column) => column.name)
      // Each pass replays the whole list on a new database, so `before` and `added` differ by this
      // step alone. Version 2 creates a view and adds no column; version 3 adds `serie`.
      applied.push(step.sql)
      const added = booksColumns(applied).map((column) => column.name).filter((name) => !before.includes(name))
      expect([step.version, added]).toEqual([step.version, step.addedColumns.map((column) => column.column)])
      expect(step.addedColumns.every((column) => column.table === 'books')).toBe(true)
    }
    expect(booksColumns(applied)).toEqual(booksColumns([Books.createTableQuery]))
  })

  it('keep the texts of the column additions as every earlier version of the app ran them', () => {
    // Spelled out as literals, spaces included, so a change to the column list cannot alter these
    // texts unnoticed.
    expect(Books.migrationQueries).toEqual(
      ['serie', 'volume', 'bookTypeLabel', 'synopsis', 'bookGenre', 'publishYear', 'bookTagName'].map((name) => ` ALTER TABLE books ADD COLUMN ${name} TEXT; `),
    )
  })
})
