/*
 * Runs the restore and backup operations on real SQLite files under Node. Before each test a
 * catalogue with the single book "Kept" is written, closed and copied into `live`, which the
 * refusal tests compare with the stored file afterwards. Restores go through `fileOps` in the
 * order stage, swap, finish, discard, and the recovery tests stop that chain at different points
 * before starting again. The backup tests, and the one for a full storage, build engines over
 * stores of their own, so they leave the shared catalogue alone.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { catalogueRules } from '../helpers/catalogueRules'
import { catalogueFiles } from '../platform/sqlite'
import { DB_PATH, freshCatalogue, reopenWith } from '../test/catalogue'
import { OTHER_TABLES, V1_BOOKS, databaseBytes } from '../test/firstVersion'
import { client, files, sqlite3 } from '../test/nodeSqlite'
import { SqliteEngine } from './engine'
import { backupPath, previousPath, stagedPath } from './fileOps'
import type { DbFileStore } from './fileStore'
import { createIndexedDbStore } from './indexedDbStore'
import { MemoryFileStore } from './memoryStore'
import type { Request, WorkerOps } from '../types/workerProtocol'
import { journalPath, writeStep } from './swapJournal'

/**
 * `trialMs` is compared with undefined rather than tested for truth, so `rules(0)` really sets a
 * limit of zero; without an argument the limit in the catalogue's own rules stays.
 */
const rules = (trialMs?: number) => ({ ...catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, LINK_INDEXES), ...(trialMs === undefined ? {} : { trialMs }) })
const fileOps = catalogueFiles(client)

/**
 * Later expectations count on these rows: the four titles in id order, and exactly one note, which
 * shows whether a trial write was left behind.
 */
const ROWS = [
  "INSERT INTO books (id, title) VALUES (1, 'Dune'), (2, 'Emma'), (3, 'Kim'), (4, 'Ulysses')",
  "INSERT INTO authors (id, description) VALUES (1, 'Frank Herbert')",
  'INSERT INTO booksAuthor (id, idBook, idAuthor) VALUES (1, 1, 1)',
  "INSERT INTO notes (id, idBook, content) VALUES (1, 1, 'spice')",
]
/** A backup as this version writes it: version 9, every table, the view and the link indexes, four books. */
const V9 = [...DatabaseHelper.initScript, ...LINK_INDEXES, ...ROWS, 'PRAGMA user_version = 9']
const V9_NO_VIEW = V9.filter((sql) => sql !== DatabaseHelper.initScript.at(-1))
/**
 * Builds the books table from a list of columns, leaving out those whose first word is in
 * `dropped`: with `isbn` dropped, the entry `isbn TEXT` goes. Splitting at a comma and a space
 * works because no column definition holds one. The table must stay the first statement, since
 * other tests take it by index 0 and rewrite its text. `ROWS` names only id and title of books, so
 * those two cannot be dropped.
 */
const V9_BOOKS_WITHOUT = (dropped: string[]) => {
  const columns = "id INTEGER PRIMARY KEY, title TEXT NOT NULL, pages INTEGER, startDate INTEGER, endDate INTEGER, rating INTEGER, trama TEXT, notes TEXT, isbn TEXT, inWhishList NUMBER DEFAULT 0, readStatus number default 0, serie TEXT, volume TEXT, bookTypeLabel TEXT, synopsis TEXT, bookGenre TEXT, publishYear TEXT, bookTagName TEXT"
    .split(', ')
    .filter((column) => !dropped.includes(column.split(' ')[0]))
  return [`CREATE TABLE books ( ${columns.join(', ')} )`, ...OTHER_TABLES, ...ROWS, 'PRAGMA user_version = 9']
}
const bytes = (statements: string[]) => databaseBytes(sqlite3, statements)
const blob = (data: Uint8Array) => new Blob([data as Uint8Array<ArrayBuffer>])
/**
 * Changes raw bytes after SQLite has finished the file, which gives headers that SQL statements
 * would not write. The page size is two bytes at 16, high byte first: 0x03 and 0xe8 make 3 × 256 +
 * 232 = 1000, which is not a power of two.
 */
function patched(statements: string[], at: number, values: number[]): Uint8Array {
  const data = bytes(statements)
  data.set(values, at)
  return data
}
/** An index on titles that the schema says is on pages: every page reads, but the check finds the rows missing. */
function mismatchedIndex(): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    for (const statement of [...V9_NO_VIEW, 'CREATE INDEX books_title ON books (title)']) db.exec(statement)
    // With `writable_schema` on, the update changes only the stored text of the index. Its entries
    // still hold titles, so a check that looks for the page numbers of each row does not find
    // them.
    db.exec("PRAGMA writable_schema = ON; UPDATE sqlite_master SET sql = 'CREATE INDEX books_title ON books (pages)' WHERE name = 'books_title'")
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!)
  } finally {
    db.close()
  }
}

let live: Uint8Array

beforeEach(async () => {
  await freshCatalogue()
  await (await DatabaseHelper.instance.database).rawUpdate("INSERT INTO books (title) VALUES ('Kept')")
  const db = await DatabaseHelper.instance.database
  await db.close()
  // Read after the close, so the file is complete, and copied with `slice`, so that no later write
  // to the store can change what the tests compare with.
  live = files.readFile(DB_PATH)!.slice()
})

afterEach(async () => {
  await DatabaseHelper.instance.reloadDbSafely()
})

describe('a chosen file', () => {
  // Each file is given as a function and built only when its own test runs. `V9.slice(0, -1)`
  // takes off the closing version statement so that another can replace it. In the last case the
  // CHECK lets in the four titles, the longest being "Ulysses" with 7 letters, so the file itself
  // can be made; a title of 8 or more is what it refuses.
  it.each([
    ['an empty file', () => new Uint8Array(0), /empty/],
    ['a header cut short', () => bytes(V9).slice(0, 60), /too short/],
    ['a wrong page size', () => patched(V9, 16, [0x03, 0xe8]), /page size 1000/],
    ['a WAL-mode header', () => patched(V9, 18, [2, 2]), /WAL/],
    ['an integrity verdict other than "ok"', mismatchedIndex, /damaged/],
    ['no catalogue version', () => bytes([...V9.slice(0, -1), 'PRAGMA user_version = 0']), /no catalogue version/],
    ['one missing table', () => bytes(V9.filter((sql) => !/TABLE notes|ON notes|INTO notes/.test(sql))), /no notes table/],
    ['one missing books column', () => bytes(V9_BOOKS_WITHOUT(['bookTagName'])), /no bookTagName column/],
    ['two missing books columns', () => bytes(V9_BOOKS_WITHOUT(['isbn', 'serie'])), /no isbn, serie column/],
    ['three missing books columns', () => bytes(V9_BOOKS_WITHOUT(['pages', 'rating', 'volume'])), /no pages, rating, volume column/],
    ['a version 9 without the seven later books columns', () => bytes([V1_BOOKS, ...OTHER_TABLES, ...ROWS, 'PRAGMA user_version = 9']), /no serie, volume, bookTypeLabel, synopsis, bookGenre, publishYear, bookTagName column/],
    ['a books table that refuses a save', () => bytes([V9_BOOKS_WITHOUT([])[0].replace('title TEXT NOT NULL', 'title TEXT NOT NULL CHECK (length(title) < 8)'), ...OTHER_TABLES, ...ROWS, 'PRAGMA user_version = 9']), /cannot work on it.*CHECK/],
  ])('with %s is refused, and the catalogue is unchanged', async (_name, make, reason) => {
    // The message is matched as well as the code, because all these causes share one code and a
    // file could otherwise be refused for the wrong reason.
    await expect(fileOps.stageFile(DB_PATH, blob(make()), rules())).rejects.toMatchObject({ code: 'NOT_A_DATABASE', message: expect.stringMatching(reason) })
    expect(files.readFile(DB_PATH)).toEqual(live)
    expect(files.exists(stagedPath(DB_PATH))).toBe(false)
  })

  // Kept as text because a JavaScript number would round it to 9007199254740992 before it reached
  // the SQL.
  const BEYOND = '9007199254740993' // 2^53 + 1
  // The numbers enter the SQL as text or from a BigInt, so SQLite stores them exactly. An id of
  // 2^53 - 1 is itself exact but refused, since the next book would need 2^53. The message names
  // the columns in an order of its own: the note case sets `creationDate` first, yet `idBook` is
  // expected first.
  it.each([
    ['a book numbered 2^53 + 1', [`INSERT INTO books (id, title) VALUES (${BEYOND}, 'Far')`], /books table \(id\)/],
    ['a book numbered 2^53 - 1, after which no book can be numbered', ["INSERT INTO books (id, title) VALUES (9007199254740991, 'Last')"], /books table \(id\)/],
    ['an author numbered 2^63 - 1', ["INSERT INTO authors (id, description) VALUES (9223372036854775807, 'Max')"], /authors table \(id\)/],
    ['2^60 pages', [`UPDATE books SET pages = ${2n ** 60n} WHERE id = 1`], /books table \(pages\)/],
    ['a start date and a rating below -2^53', [`UPDATE books SET startDate = -${BEYOND}, rating = -9223372036854775808 WHERE id = 2`], /books table \(startDate, rating\)/],
    ['a note dated beyond 2^53 and linked to a book beyond it', [`UPDATE notes SET creationDate = ${BEYOND}, idBook = ${BEYOND}`], /notes table \(idBook, creationDate\)/],
    ['a link to an author beyond 2^53', [`UPDATE booksAuthor SET idAuthor = ${BEYOND}`], /booksAuthor table \(idAuthor\)/],
  ])('with %s is refused with the reason, and the catalogue is unchanged', async (_name, extra, reason) => {
    const data = bytes([...V9.slice(0, -1), ...extra, 'PRAGMA user_version = 9'])
    await expect(fileOps.stageFile(DB_PATH, blob(data), rules())).rejects.toMatchObject({
      code: 'NUMBER_OUT_OF_RANGE',
      message: expect.stringMatching(reason),
    })
    expect(files.readFile(DB_PATH)).toEqual(live)
    expect(files.exists(stagedPath(DB_PATH))).toBe(false)
  })

  // These values sit right at the limits. The id is one below the highest exact integer, which
  // leaves one more id to give; pages and start date are that integer and its negative. The twenty
  // digits of the ISBN are text, and 1e300 is stored as a fraction, so neither counts as an
  // integer out of range.
  it('holding the largest exact numbers, in text and fraction columns too, is accepted', async () => {
    const largest = [
      "INSERT INTO books (id, title, pages, startDate, isbn, rating) VALUES (9007199254740990, 'Near the end', 9007199254740991, -9007199254740991, '99999999999999999999', 1e300)",
    ]
    await expect(fileOps.stageFile(DB_PATH, blob(bytes([...V9.slice(0, -1), ...largest, 'PRAGMA user_version = 9'])), rules())).resolves.toMatchObject({ userVersion: 9 })
    await fileOps.revertSwap(DB_PATH)
  })

  // The error thrown here carries no SQLite result code, so the engine's `explain` cannot tell its
  // cause from the error. It asks `takeWriteRefusal` instead, and a true answer turns the plain
  // error into `SQLITE_FULL`.
  it('refused in part by a full storage while it is copied in is told as a full device', async () => {
    /** A store whose writes the storage refuses, as the pool of sync handles reports it: a short write, then a plain error. */
    class FullStore extends MemoryFileStore {
      private refused = false
      override async importChunks(): Promise<number> {
        this.refused = true
        throw new Error('Expected to write 65536 bytes but wrote 0.')
      }
      /**
       * Reading the refusal also clears it, so one refused write explains one failure and not a
       * later, unrelated one.
       */
      override takeWriteRefusal(): boolean {
        const refused = this.refused
        this.refused = false
        return refused
      }
    }
    // An engine of its own is needed, as the translation of the error happens in the engine and
    // the shared client works on another store.
    const engine = new SqliteEngine(() => Promise.resolve(sqlite3), async () => new FullStore(sqlite3))
    const request = { id: 1, op: 'stageFile', args: [DB_PATH, blob(bytes(V9)), rules()] } as Request
    await expect(engine.handle(request)).rejects.toMatchObject({ code: 'SQLITE', resultCode: 'SQLITE_FULL' })
  })

  it('with an extra NOT NULL column without a default is refused, and the catalogue is unchanged', async () => {
    // `ROWS` cannot be used here: its insert gives no `shelf`, so the NOT NULL column would refuse
    // it while the file is being made. One book with a shelf takes its place.
    const data = bytes([V9_BOOKS_WITHOUT([])[0].replace('bookTagName TEXT', 'bookTagName TEXT, shelf TEXT NOT NULL'), ...OTHER_TABLES, "INSERT INTO books (id, title, shelf) VALUES (1, 'Dune', 'top')", 'PRAGMA user_version = 9'])
    await expect(fileOps.stageFile(DB_PATH, blob(data), rules())).rejects.toMatchObject({ message: expect.stringMatching(/needs a value for shelf/) })
    expect(files.readFile(DB_PATH)).toEqual(live)
  })

  it('with an extra column that has a default is accepted: the app can write beside it', async () => {
    // SQLite adds a NOT NULL column to a table with rows only when it has a default that is not
    // null. The empty `removed` shows that an extra column is kept, unlike an extra table.
    const data = bytes([...V9.slice(0, -1), "ALTER TABLE books ADD COLUMN shelf TEXT NOT NULL DEFAULT 'top'", 'PRAGMA user_version = 9'])
    await expect(fileOps.stageFile(DB_PATH, blob(data), rules())).resolves.toMatchObject({ userVersion: 9, removed: [] })
    await fileOps.revertSwap(DB_PATH)
  })

  it('whose list cannot be read in time is refused', async () => {
    // Counts from 1 while `i` is below 4000, which adds 4,000 books to the four, so that reading
    // the list takes more than a moment against a limit of zero.
    const many = "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4000) INSERT INTO books (title) SELECT 'Book ' || i FROM n"
    const data = bytes([...V9.slice(0, -1), many, 'PRAGMA user_version = 9'])
    await expect(fileOps.stageFile(DB_PATH, blob(data), rules(0))).rejects.toMatchObject({ message: expect.stringMatching(/longer than 0 s/) })
    expect(files.readFile(DB_PATH)).toEqual(live)
  })

  // The last statement of the script creates `booksVw`; its text is compared with what the staged
  // file's schema holds.
  const VIEW = DatabaseHelper.initScript.at(-1)!
  // Each case gives statements to add and the names expected in `removed`. A replaced `booksVw` is
  // not listed there, because the file still ends up with a view of that name. The order of the
  // names counts: the last case creates view, table, index but expects view, index, table.
  it.each([
    ['an AFTER INSERT ON books trigger deleting the other books', ['CREATE TRIGGER wipe AFTER INSERT ON books BEGIN DELETE FROM books WHERE id != NEW.id; END'], ['trigger wipe']],
    ['an AFTER INSERT ON notes trigger deleting every book', ['CREATE TRIGGER wipe AFTER INSERT ON notes BEGIN DELETE FROM books; END'], ['trigger wipe']],
    ['an AFTER UPDATE ON books trigger deleting the edited book', ['CREATE TRIGGER gone AFTER UPDATE ON books BEGIN DELETE FROM books WHERE id = NEW.id; END'], ['trigger gone']],
    ['a BEFORE INSERT trigger ignoring every new book', ['CREATE TRIGGER never BEFORE INSERT ON books BEGIN SELECT RAISE(IGNORE); END'], ['trigger never']],
    ['a trigger rewriting titles and adding notes', ["CREATE TRIGGER rename AFTER INSERT ON books BEGIN UPDATE books SET title = 'x'; INSERT INTO notes (idBook, content) VALUES (NEW.id, 'ad'); END"], ['trigger rename']],
    ['a trigger that never ends', ['CREATE TRIGGER endless AFTER INSERT ON books BEGIN WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM r) SELECT count(*) FROM r; END'], ['trigger endless']],
    ['booksVw showing one fake row', ['DROP VIEW booksVw', "CREATE VIEW booksVw AS SELECT 1 AS id, 'Fake' AS title"], []],
    ['booksVw as an endless recursive query', ['DROP VIEW booksVw', 'CREATE VIEW booksVw AS WITH RECURSIVE r(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM r) SELECT id FROM r'], []],
    ['another view, table and index', ['CREATE VIEW spy AS SELECT * FROM books', 'CREATE TABLE extra (x)', 'CREATE INDEX books_pages ON books (pages)'], ['view spy', 'index books_pages', 'table extra']],
  ])('with %s is staged without it, with the app\'s own view, and tried', async (_name, hostile, removed) => {
    // The added statements run after `ROWS`, so the triggers do not fire while the file is made.
    // Otherwise the endless one would never let the test begin, and the wiping ones would leave no
    // books to check.
    const staged = await fileOps.stageFile(DB_PATH, blob(bytes([...V9.slice(0, -1), ...hostile, 'PRAGMA user_version = 9'])), rules())
    expect(staged).toMatchObject({ userVersion: 9, removed })
    // Opened straight from the store, to see the staged file as it lies there, before a swap or
    // the app's own opening could change it.
    const db = files.open(stagedPath(DB_PATH))
    try {
      expect(db.selectValues("SELECT name FROM sqlite_master WHERE type IN ('trigger', 'view') OR (type = 'table' AND name = 'extra')")).toEqual(['booksVw'])
      expect(db.selectValue("SELECT sql FROM sqlite_master WHERE name = 'booksVw'")).toBe(VIEW)
      // All four titles, read through the view, show both that no trigger deleted or renamed a
      // book and that the view is not the fake one.
      expect(db.selectValues('SELECT title FROM booksVw ORDER BY id')).toEqual(['Dune', 'Emma', 'Kim', 'Ulysses'])
      // The trial's writes were rolled back.
      expect(db.selectValue('SELECT count(*) FROM notes')).toBe(1)
    } finally {
      // Closed before `revertSwap` below, so that no connection is left on the staged file when
      // the restore is given up.
      files.close(stagedPath(DB_PATH), db)
    }
    expect(files.readFile(DB_PATH)).toEqual(live)
    await fileOps.revertSwap(DB_PATH)
  })
})

describe('a swap cut short, then a new start', () => {
  const restored = bytes(V9)
  // Plays the next start of the app. Recovery comes before the reopen, because it may put another
  // file in the catalogue's place and no connection may be open on it by then. Whatever the
  // outcome, none of the four side files may remain. `found` tells what recovery did: `none`,
  // `cleaned` or `undone`.
  async function titlesAfterStart(): Promise<{ found: string; titles: unknown[] }> {
    const found = await fileOps.recoverSwap(DB_PATH)
    const { error } = await reopenWith(() => {})
    if (error) throw error
    const db = await DatabaseHelper.instance.database
    const titles = (await db.rawQuery('SELECT title FROM books ORDER BY id')).map((row) => row.title)
    expect([stagedPath, previousPath, journalPath, backupPath].filter((name) => files.exists(name(DB_PATH)))).toEqual([])
    return { found, titles }
  }

  it('before the swap keeps the catalogue and drops the staged file', async () => {
    await fileOps.stageFile(DB_PATH, blob(restored), rules())
    expect(await titlesAfterStart()).toEqual({ found: 'cleaned', titles: ['Kept'] })
  })

  it('while the catalogue was being kept aside keeps it', async () => {
    await fileOps.stageFile(DB_PATH, blob(restored), rules())
    // The step is written by hand to stand for a stop in the middle of the copy. The file kept
    // aside gets only its first 4096 bytes, so putting it back would damage the catalogue;
    // recovery has to drop it and leave the live file alone.
    await writeStep(sqlite3, files, DB_PATH, 'keeping')
    files.writeFile(previousPath(DB_PATH), live.slice(0, 4096))
    expect(await titlesAfterStart()).toEqual({ found: 'cleaned', titles: ['Kept'] })
  })

  it('after the swap puts the previous catalogue back', async () => {
    await fileOps.stageFile(DB_PATH, blob(restored), rules())
    // Without `finishSwap` the swap is not final, so the next start undoes it although the
    // restored file is whole.
    await fileOps.swapStaged(DB_PATH)
    expect(await titlesAfterStart()).toEqual({ found: 'undone', titles: ['Kept'] })
  })

  it('after the reopen, before it was checked, puts the previous catalogue back', async () => {
    await fileOps.stageFile(DB_PATH, blob(restored), rules())
    await fileOps.swapStaged(DB_PATH)
    // Opening the restored catalogue does not settle the swap either: only `finishSwap` does, and
    // until then the previous file wins.
    await DatabaseHelper.instance.reloadDbSafely()
    await (await DatabaseHelper.instance.database).close()
    expect(await titlesAfterStart()).toEqual({ found: 'undone', titles: ['Kept'] })
  })

  it('after it finished and the discard failed keeps the restored catalogue and removes the old one', async () => {
    await fileOps.stageFile(DB_PATH, blob(restored), rules())
    await fileOps.swapStaged(DB_PATH)
    await DatabaseHelper.instance.reloadDbSafely()
    await fileOps.finishSwap(DB_PATH)
    await (await DatabaseHelper.instance.database).close()
    // Finishing leaves the previous file in place. Its presence alone must therefore not make the
    // next start undo the swap, which is why `cleaned` and the restored titles are expected.
    expect(files.exists(previousPath(DB_PATH))).toBe(true)
    expect(await titlesAfterStart()).toEqual({ found: 'cleaned', titles: ['Dune', 'Emma', 'Kim', 'Ulysses'] })
  })

  it('a finished swap is never undone, and its discard can be tried again', async () => {
    await fileOps.stageFile(DB_PATH, blob(restored), rules())
    await fileOps.swapStaged(DB_PATH)
    // Before the finish the previous file is the only way back, so discarding it is refused. After
    // the finish the roles turn: `revertSwap` answers false and changes nothing, and the discard
    // goes through.
    await expect(fileOps.discardPrevious(DB_PATH)).rejects.toMatchObject({ code: 'BAD_REQUEST' })
    await fileOps.finishSwap(DB_PATH)
    expect(await fileOps.revertSwap(DB_PATH)).toBe(false)
    await fileOps.discardPrevious(DB_PATH)
    expect(files.exists(previousPath(DB_PATH))).toBe(false)
    expect(await titlesAfterStart()).toEqual({ found: 'none', titles: ['Dune', 'Emma', 'Kim', 'Ulysses'] })
  })
})

describe('a backup', () => {
  const PATH = '/backup-source.db'
  const MB = 1 << 20
  /** The stores a backup is read from: bytes in memory, and the blocks that the IndexedDB fallback keeps. */
  const STORES: [string, () => Promise<DbFileStore>][] = [
    ['in memory', async () => new MemoryFileStore(sqlite3)],
    ['in IndexedDB blocks', () => createIndexedDbStore(sqlite3, 'indexeddb', new IDBFactory())],
  ]
  /** Rows of 3 KB each with `rows` rows, then `deleted` of them removed again. */
  const CASES: [string, number, number][] = [
    ['smaller than one read', 20, 0],
    ['of several reads, the last one partly filled', 900, 0],
    ['with free pages', 900, 600],
  ]

  // Fills the file through an engine, so that it is opened, tuned and written as the app's files
  // are. The connection stays open for the caller, who must close it before reading the file's
  // bytes.
  async function made(store: DbFileStore, rows: number, deleted: number) {
    const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(store))
    let id = 0
    // Ties the arguments and the result to the operation's name, and gives each request a new id.
    // `handle` wraps its answer in a reply, of which only the result is passed on.
    const call = async <K extends keyof WorkerOps>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> =>
      (await engine.handle({ id: ++id, op, args } as Request)).result as WorkerOps[K]['result']
    const { handle } = await call('open', PATH)
    await call('exec', handle, 'CREATE TABLE books (id INTEGER PRIMARY KEY, title TEXT, notes TEXT)')
    // `hex` writes two characters a byte, so 1,500 random bytes become 3,000 characters. Random
    // content makes each row differ, so pages copied to the wrong place would not go unnoticed.
    await call('exec', handle, `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows}) INSERT INTO books (title, notes) SELECT 'Book ' || i, hex(randomblob(1500)) FROM n`)
    // Ids start at 1, so a `deleted` of 0 removes nothing and the same statement serves every
    // case.
    await call('run', handle, 'DELETE FROM books WHERE id <= ?', [deleted])
    return { call, handle }
  }

  // Opens the backup from memory, with no store involved. The bytes are copied to SQLite's heap,
  // and `FREEONCLOSE` hands that memory to the connection: the close below frees it, so it must
  // not be freed here as well.
  const read = (bytes: Uint8Array, query: string) => {
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    try {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes)
      sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE)
      return db.selectValues(query)
    } finally {
      db.close()
    }
  }

  describe.each(STORES)('%s', (_store, createStore) => {
    it.each(CASES)('%s holds every row the file holds, without free pages, and leaves no copy behind', async (_name, rows, deleted) => {
      const store = await createStore()
      const { call, handle } = await made(store, rows, deleted)
      // Taken while the engine still has the file open, as a backup in the running app would be.
      const backup = new Uint8Array(await (await call('backupFile', PATH)).arrayBuffer())
      await call('close', handle)
      const file = (await store.readFile(PATH))!
      // Without free pages the backup must be the file byte for byte. With them it is written anew
      // without the gaps, so its bytes differ and only its size and content can be checked.
      if (deleted === 0) {
        // Made of the file's own bytes, read in pieces that need not divide its length.
        if (rows > 100) expect(file.length % MB).not.toBe(0)
        // 900 rows pass 2 MB (2,097,152 bytes), so the file takes more than two reads of 1 MB; 20
        // rows only have to give a file that is not empty.
        expect(file.length).toBeGreaterThan(rows > 100 ? 2 * MB : 0)
        expect(backup.length).toBe(file.length)
        // A byte-wise comparison: a deep equality of megabytes takes longer than the test may.
        expect(Buffer.compare(backup, file)).toBe(0)
      } else {
        expect(backup.length).toBeLessThan(file.length)
      }
      expect(read(backup, 'PRAGMA integrity_check')).toEqual(['ok'])
      expect(read(backup, 'PRAGMA freelist_count')).toEqual([0])
      // Counting only notes of full length also catches a row that was cut: 900 - 600 = 300 are
      // expected in the last case.
      expect(read(backup, 'SELECT count(*) FROM books WHERE length(notes) = 3000')).toEqual([rows - deleted])
      expect(store.exists(backupPath(PATH))).toBe(false)
    })
  })

  it('of a file in the middle of a write is refused, and the write goes on', async () => {
    const { call, handle } = await made(new MemoryFileStore(sqlite3), 20, 0)
    // `BEGIN` leaves the transaction open across requests, so the unsaved book is in the file's
    // connection but not committed when the backup is asked for.
    await call('exec', handle, 'BEGIN')
    await call('run', handle, "INSERT INTO books (title) VALUES ('Unsaved')", [])
    await expect(call('backupFile', PATH)).rejects.toMatchObject({ code: 'BAD_REQUEST' })
    // The rollback succeeds only if the refused backup left the transaction open. The count of 20
    // then shows that the unsaved book was not committed on the way; 21 would mean it was.
    await call('exec', handle, 'ROLLBACK')
    expect(await call('all', handle, 'SELECT count(*) FROM books', [])).toMatchObject({ rows: [[20]] })
    // The refusal lasts no longer than the transaction: the same call works once it has ended.
    expect(new Uint8Array(await (await call('backupFile', PATH)).arrayBuffer()).length).toBeGreaterThan(0)
  })
})
