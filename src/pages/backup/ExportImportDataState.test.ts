/*
 * Exercises backup and restore from the screen state down to the database files, with a real
 * SQLite running under Node and only the browser's file dialogs, storage grant and free space
 * replaced. Each test starts from a fresh catalogue of two books and a mounted state. Most then
 * choose a file, answer the question and compare a snapshot of the tables with the one taken
 * before. Failures are injected by spying on the shared DatabaseHelper, so those spies have to be
 * undone between tests. Further groups cover the queue of file operations, a swap cut short and
 * what is left beside the catalogue file.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import { BookOrderType } from '../../enums/BookOrderType'
import { BookHelper } from '../../helpers/BookHelper'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { GIVE_KEYS } from '../../helpers/sync/capture'
import { catalogueAccess } from '../../helpers/catalogueAccess'
import { fileOperations } from '../../helpers/fileOperations'
import { SqliteError, catalogueFiles } from '../../platform/sqlite'
import { DB_PATH, freshCatalogue, reopenWith } from '../../test/catalogue'
import { OTHER_TABLES, V1_BOOKS, databaseBytes as bytesOf } from '../../test/firstVersion'
import { client, files, sqlite3 } from '../../test/nodeSqlite'
import { previousPath, stagedPath } from '../../worker/fileOps'
import { writeStep } from '../../worker/swapJournal'
import type { SavedFile } from '../../platform/files'
import { BACKUP_FILE_TYPES, ExportImportDataState, type BackupPlatform } from './ExportImportDataState'

/**
 * The titles are the same as those addBooks gives the live catalogue, so titles alone don't tell
 * whether a restore took place. The cover does: FF D8 FF 01 here against 9, 8, 7, 6, 5 there. The
 * version is set by the last statement, which some tests take off with slice(0, -1) to put further
 * statements before it.
 */
const V1_FILE = [
  V1_BOOKS,
  ...OTHER_TABLES,
  "INSERT INTO books (id, title, pages, isbn) VALUES (1, 'Dune', 412, '9780441013593'), (2, 'Emma', 474, NULL)",
  "INSERT INTO authors (id, description) VALUES (1, 'Frank Herbert'), (2, 'Jane Austen')",
  'INSERT INTO booksAuthor (id, idBook, idAuthor) VALUES (1, 1, 1), (2, 2, 2)',
  "INSERT INTO pictures (id, idBook, content) VALUES (1, 1, x'FFD8FF01')",
  'PRAGMA user_version = 1',
]


/**
 * Builds a database file from the statements with the same SQLite the tests use and returns its
 * bytes anew at each call, so a test may damage them freely.
 */
const databaseBytes = (statements: string[], pageSize?: number): Uint8Array => bytesOf(sqlite3, statements, pageSize)

/**
 * The cast satisfies the type of a Blob part only; the bytes themselves are passed on as they are.
 */
function blob(bytes: Uint8Array | string): Blob {
  return new Blob([typeof bytes === 'string' ? bytes : (bytes as Uint8Array<ArrayBuffer>)])
}

/** The platform as a test drives it: the next chosen file, and every saved download. */
class TestPlatform implements BackupPlatform {
  /**
   * Left undefined, it stands for a chooser closed without a file.
   */
  next?: Blob
  persistent = true
  saved: { name: string; content: Blob }[] = []
  chooserCalls: { accept?: string[]; startInDownloads?: boolean }[] = []
  /**
   * Holds every save until it resolves, which keeps a backup running for as long as a test needs.
   * Without a gate the await passes at once.
   */
  saveGate?: Promise<void>

  /**
   * Records the options, so a test can check what was asked of the chooser. A plain Blob is handed
   * over as a File and then has no lastModified; a test that needs the date of the file gives a
   * real File.
   */
  chooseFile = async (options?: { accept?: string[]; startInDownloads?: boolean }): Promise<File | undefined> => {
    this.chooserCalls.push(options ?? {})
    return this.next as File | undefined
  }

  /**
   * The download is recorded after the gate, so an empty saved list means that no backup has got
   * through yet.
   */
  saveDownload = async (name: string, content: Blob): Promise<SavedFile | undefined> => {
    await this.saveGate
    this.saved.push({ name, content })
    return { name, asDownload: true }
  }

  requestPersistentStorage = async (): Promise<boolean> => this.persistent

  /**
   * Undefined means that no figure is known, and the restores in these tests then go ahead. One
   * test sets it to bring about the refusal for lack of space.
   */
  free?: number
  freeBytes = async (): Promise<number | undefined> => this.free
}

const repo = BookHelper.instance

/**
 * The two books differ on purpose: Dune has a tag, a cover and a note, Emma has none of them, so a
 * snapshot covers both the filled and the empty case.
 */
async function addBooks(): Promise<void> {
  const dune = Object.assign(Books.emptyBook(0), { title: 'Dune', pages: 412, rating: 5, bookTagName: 'sf' })
  const cover = Object.assign(new Pictures(), { content: new Uint8Array([9, 8, 7, 6, 5]) })
  const note = Object.assign(new Notes(), { content: 'spice', creationDate: 1_700_000_000_000 })
  await repo.insertBook(dune, [new Authors(undefined, 'Frank Herbert')], cover, [note])
  const emma = Object.assign(Books.emptyBook(0), { title: 'Emma' })
  await repo.insertBook(emma, [new Authors(undefined, 'Jane Austen')], new Pictures(), [])
}

/** Every row of the catalogue's tables, covers as byte lists: what a restore must leave exactly as it was. */
async function snapshot(): Promise<Record<string, unknown[]>> {
  // The handle is asked for at every call, because a restore closes the database and opens it
  // again.
  const db = await DatabaseHelper.instance.database
  const tables: Record<string, unknown[]> = {}
  for (const table of ['books', 'authors', 'booksAuthor', 'pictures', 'notes']) {
    const rows = await db.rawQuery(`SELECT * FROM ${table} ORDER BY id`)
    // Covers become plain arrays so that a test can compare them with a literal such as [9, 8, 7,
    // 6, 5]; the other values stay as they are.
    tables[table] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v instanceof Uint8Array ? [...v] : v])))
  }
  return tables
}

/**
 * Sorted by title, not by id, so a book added later appears at its place in the alphabet: 'Added'
 * comes before 'Dune'.
 */
async function titles(): Promise<string[]> {
  const rows = await repo.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
  return rows.map((row) => String(row.title))
}

let platform: TestPlatform
let state: ExportImportDataState
let lines: string[]

// The state must be mounted, since an outcome is told only to a screen on the page. The console is
// replaced last, so what is logged while the catalogue is set up doesn't get into lines.
beforeEach(async () => {
  await freshCatalogue()
  await addBooks()
  platform = new TestPlatform()
  state = new ExportImportDataState(() => {}, platform)
  state.mount()
  lines = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')))
})

// The spies sit on console and on the one DatabaseHelper instance, which outlive a test; left in
// place, an injected failure would reach the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Takes the latest download, so it can be called more than once in a test. If the first backup
 * fails there is no download, and the access throws here instead of passing on empty bytes.
 */
async function backupBytes(): Promise<Uint8Array> {
  await state.exportDatabase()
  return new Uint8Array(await platform.saved.at(-1)!.content.arrayBuffer())
}

/** Chooses `source` and answers "yes" when the checked file brings the question; a refused one brings none. */
async function restore(source: Blob): Promise<void> {
  platform.next = source
  await state.importDatabaseByPicker()
  if (state.dialog?.kind === 'confirm') await state.confirmRestore()
}

describe('the backup', () => {
  it('saves the compacted file as library_backup.db: version 9, every book and cover', async () => {
    const bytes = await backupBytes()
    expect(platform.saved.map((s) => s.name)).toEqual(['library_backup.db'])
    expect(state.saved).toEqual({ name: 'library_backup.db', asDownload: true })
    // The copy is opened directly and not through DatabaseHelper, so the version read below is the
    // one stored in the file and no upgrade has touched it.
    files.writeFile('/inspect.db', bytes)
    const db = files.open('/inspect.db')
    try {
      expect(db.selectValue('PRAGMA user_version')).toBe(9)
      expect(db.selectValues('SELECT title FROM books ORDER BY id')).toEqual(['Dune', 'Emma'])
      expect([...(db.selectValue('SELECT content FROM pictures') as Uint8Array)]).toEqual([9, 8, 7, 6, 5])
      expect(db.selectValue('PRAGMA freelist_count')).toBe(0)
    } finally {
      db.close()
    }
  })

  it('twice gives the same place, and goes on when persistent storage is refused', async () => {
    platform.persistent = false
    await state.exportDatabase()
    await state.exportDatabase()
    expect(platform.saved).toHaveLength(2)
    expect(state.saved).toEqual({ name: 'library_backup.db', asDownload: true })
    expect(lines).toContain('persistent storage was not granted; the backup goes on')
  })

  it('that fails says so and keeps the earlier line', async () => {
    await state.exportDatabase()
    // Replaces the method on this platform object alone. The next test gets a new platform, so
    // nothing has to be put back.
    platform.saveDownload = async () => {
      throw new DOMException('the disk is full', 'QuotaExceededError')
    }
    await state.exportDatabase()
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'backup_failed' })
    expect(state.saved).toEqual({ name: 'library_backup.db', asDownload: true })
    expect(lines.some((line) => line.includes('the disk is full'))).toBe(true)
  })

  it('closed at the save dialog shows nothing', async () => {
    // An undefined result is how the platform reports that the user closed the save dialog. It is
    // neither a success nor a failure, so both the line and the dialog stay empty.
    platform.saveDownload = async () => undefined
    await state.exportDatabase()
    expect(state.saved).toBeUndefined()
    expect(state.dialog).toBeUndefined()
  })
})

describe('the restore', () => {
  it('of the file just backed up leaves the catalogue as it was and logs the length', async () => {
    const before = await snapshot()
    const bytes = await backupBytes()
    await restore(blob(bytes))
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_successfully' })
    expect(await snapshot()).toEqual(before)
    expect(lines).toContain(String(bytes.length))
    expect(lines).toContain('executing onOpen')
    // After a success neither the previous catalogue nor the staged file may remain beside the
    // live one.
    expect(files.readFile(previousPath(DB_PATH))).toBeUndefined()
    expect(files.readFile(stagedPath(DB_PATH))).toBeUndefined()
  })

  /** The catalogue of a device that syncs: its writes are marked, its books have their stable ids. */
  async function syncing(): Promise<void> {
    // Capture goes on first, then the books already there get their ids through GIVE_KEYS.
    await DatabaseHelper.instance.setCapture(true)
    await (await DatabaseHelper.instance.database).execute(GIVE_KEYS)
    // Capture is a setting of the shared helper, so it is switched off even when the test fails;
    // otherwise later tests would run as a syncing device.
    onTestFinished(() => DatabaseHelper.instance.setCapture(false))
  }

  it('keeps the stable ids of the books it brings and marks every one of them for sync', async () => {
    await syncing()
    const db = await DatabaseHelper.instance.database
    // Fetches the database anew, because the list is read both before and after the restore, which
    // reopens it.
    const keys = async () => (await (await DatabaseHelper.instance.database).rawQuery('SELECT b.title, k.uid FROM books b JOIN syncBookKeys k ON k.idBook = b.id ORDER BY b.title'))
    const before = await keys()
    const bytes = await backupBytes()
    await db.rawUpdate('DELETE FROM syncChanges')
    // Dune leaves the live catalogue after the backup was taken, so the final list can equal the
    // first one only if the restored file brings the book back with the same uid.
    await repo.deleteBook(Number((await db.rawQuery("SELECT id FROM books WHERE title = 'Dune'"))[0].id))
    await restore(blob(bytes))
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_successfully' })
    expect(await keys()).toEqual(before)
    const marked = await (await DatabaseHelper.instance.database).rawQuery('SELECT uid FROM syncChanges ORDER BY uid')
    // The first list is ordered by title and the marks by uid, so the expected uids are sorted
    // before the comparison.
    expect(marked.map((row) => row.uid)).toEqual(before.map((row) => row.uid).sort())
  })

  it('on a device that does not sync marks nothing and gives no stable ids', async () => {
    const bytes = await backupBytes()
    await restore(blob(bytes))
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_successfully' })
    const db = await DatabaseHelper.instance.database
    // Both counts come back in a single row: no marks and no keys, although two books were
    // restored.
    expect(await db.rawQuery('SELECT (SELECT count(*) FROM syncChanges) AS marks, (SELECT count(*) FROM syncBookKeys) AS keys')).toEqual([{ marks: 0, keys: 0 }])
  })

  it('drops sync tables of another shape and ids not of the app’s form from a restored file, and says so', async () => {
    await syncing()
    const bytes = await backupBytes()
    files.writeFile('/odd.db', bytes)
    const odd = files.open('/odd.db')
    try {
      // Two separate oddities: one book gets a uid that isn't 32 hexadecimal digits, and
      // syncShadow is built again with a third column, extra.
      odd.exec("UPDATE syncBookKeys SET uid = 'not-an-id' WHERE idBook = (SELECT min(idBook) FROM syncBookKeys); DROP TABLE syncShadow; CREATE TABLE syncShadow (uid TEXT, doc TEXT, extra TEXT)")
    } finally {
      files.close('/odd.db', odd)
    }
    await restore(blob(files.readFile('/odd.db')!))
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_left_out' })
    const db = await DatabaseHelper.instance.database
    const uids = (await db.rawQuery('SELECT uid FROM syncBookKeys')).map((row) => String(row.uid))
    // Still two uids, both of the right form: the book whose id was dropped has been given a new
    // one, as the device syncs. The table check below shows syncShadow back with its two columns.
    expect(uids).toHaveLength(2)
    expect(uids.every((uid) => /^[0-9a-f]{32}$/.test(uid))).toBe(true)
    expect(await db.rawQuery("SELECT name FROM pragma_table_info('syncShadow')")).toEqual([{ name: 'uid' }, { name: 'doc' }])
  })

  it('of a version-1 file upgrades it, keeps its page size and lists its books', async () => {
    await restore(blob(databaseBytes(V1_FILE, 4096)))
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_successfully' })
    expect(lines).toContain('executing onUpgrade oldVersion: 1 - newVersion: 9')
    expect(await titles()).toEqual(['Dune', 'Emma'])
    // The order is by title, so the first row is Dune, the only book in the file with a cover. Its
    // author and picture come from other tables, which shows that the links between them survived
    // the upgrade.
    const [row] = await repo.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    expect(row.authorsName).toBe('Frank Herbert')
    expect([...(row.picture as Uint8Array)]).toEqual([0xff, 0xd8, 0xff, 0x01])
    const db = await DatabaseHelper.instance.database
    // The page size is a property of the file itself, so finding 4096 here shows that the upgrade
    // and the compacting left it alone.
    expect(await db.rawQuery('PRAGMA page_size')).toEqual([{ page_size: 4096 }])
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 9 }])
  })

  it('refreshes the tag suggestions from the restored catalogue', async () => {
    const { UtilsHelper } = await import('../../helpers/UtilsHelper')
    await UtilsHelper.instance.updatedBookTagNames()
    expect(UtilsHelper.instance.userBookTagNames).toEqual(['sf'])
    await restore(blob(databaseBytes(V1_FILE)))
    // The version-1 file has no tags, so the list must become empty. It is polled because the test
    // doesn't count on the refresh being finished when the restore returns.
    await vi.waitFor(() => expect(UtilsHelper.instance.userBookTagNames).toEqual([]))
  })

  const good = () => databaseBytes(V1_FILE)
  // An SQLite header takes the first 100 bytes. Filling from offset 100 leaves it valid and spoils
  // everything after it, so a check of the header alone would let this file through.
  const garbagePages = () => {
    const bytes = good()
    bytes.fill(0x5a, 100)
    return bytes
  }
  // With pages of 4096 bytes the first page stays whole, and with it the list of tables, while the
  // pages those tables point to hold only zeros. Reading the schema would therefore succeed.
  const zeroedRoot = () => {
    const bytes = good()
    bytes.fill(0, 4096)
    return bytes
  }
  // Each source is a function, so its bytes are built within its own case. The two truncated files
  // differ in where they end: 8192 bytes is exactly two pages, while 5000 is one page and 904
  // bytes of the next.
  it.each([
    ['a text file', () => blob('title,author\nDune,Frank Herbert\n')],
    ['an empty file', () => blob(new Uint8Array(0))],
    ['a truncated database', () => blob(good().slice(0, 4096 * 2))],
    ['a truncated database cut inside a page', () => blob(good().slice(0, 5000))],
    ['an SQLite file of another application', () => blob(databaseBytes(['CREATE TABLE contacts ( id INTEGER PRIMARY KEY, name TEXT )', "INSERT INTO contacts VALUES (1, 'Ann')"]))],
    ['a file with a books table but not this catalogue', () => blob(databaseBytes(['CREATE TABLE books ( id INTEGER PRIMARY KEY, name TEXT )', ...OTHER_TABLES]))],
    ['a valid header over garbage pages', () => blob(garbagePages())],
    ['a valid first page over zeroed pages', () => blob(zeroedRoot())],
  ])('of %s is refused and changes nothing', async (_name, make) => {
    const before = await snapshot()
    await restore(make())
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_not_a_backup' })
    expect(await snapshot()).toEqual(before)
    // An unchanged snapshot shows only that reading works. Adding a book shows that the catalogue
    // was left open and still takes writes.
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Still usable' }), [], new Pictures(), [])
    expect(await titles()).toEqual(['Dune', 'Emma', 'Still usable'])
    expect(lines.some((line) => line.includes('is not a catalogue backup'))).toBe(true)
    expect(files.readFile(stagedPath(DB_PATH))).toBeUndefined()
  })

  // JavaScript numbers are exact for whole numbers up to 2^53 - 1 = 9007199254740991. An id of
  // 9007199254740993 would be read as 9007199254740992, which is another id. The page count is a
  // BigInt so that the SQL text gets all the digits, 1152921504606846976.
  it.each([
    ['a book numbered 2^53 + 1, after which no book could be added', "INSERT INTO books (id, title) VALUES (9007199254740993, 'Far')"],
    ['a book of 2^60 pages, which could not be opened', `INSERT INTO books (id, title, pages) VALUES (3, 'Long', ${2n ** 60n})`],
  ])('of a file holding %s is refused with that reason and changes nothing', async (_name, row) => {
    const before = await snapshot()
    // The extra row goes in before the version is set, so apart from that row the file is an
    // ordinary version-1 backup. The refusal can then only be due to the number.
    await restore(blob(databaseBytes([...V1_FILE.slice(0, -1), row, 'PRAGMA user_version = 1'])))
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_numbers_too_large' })
    expect(await snapshot()).toEqual(before)
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Still usable' }), [], new Pictures(), [])
    expect(await titles()).toEqual(['Dune', 'Emma', 'Still usable'])
    expect(lines.some((line) => line.includes('beyond 9007199254740991 in its books table'))).toBe(true)
  })

  it('checks the file before asking: a refused one brings no question, a sound one is named by its books and date', async () => {
    platform.next = blob('\xff\xd8\xff\xe0 a JPEG photo')
    await state.importDatabaseByPicker()
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_not_a_backup' })
    await state.closeDialog()
    // A real File is needed here, because its lastModified is where the savedAt of the question
    // comes from.
    const saved = new File([databaseBytes(V1_FILE) as Uint8Array<ArrayBuffer>], 'library_backup.db', { lastModified: 1_767_000_000_000 })
    platform.next = saved
    await state.importDatabaseByPicker()
    // The version named is the one the chosen file came with, 1, and not the 9 it has after the
    // restore.
    expect(state.dialog).toMatchObject({ kind: 'confirm', staged: { books: 2, userVersion: 1 }, savedAt: 1_767_000_000_000 })
    // Nothing is replaced until the answer.
    expect(await titles()).toEqual(['Dune', 'Emma'])
    // The titles are equal in both catalogues, so the cover is what proves that the live one is
    // still in place.
    expect(await snapshot()).toMatchObject({ pictures: [{ content: [9, 8, 7, 6, 5] }] })
    await state.confirmRestore()
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_successfully' })
    expect(await titles()).toEqual(['Dune', 'Emma'])
    expect(await snapshot()).toMatchObject({ pictures: [{ content: [0xff, 0xd8, 0xff, 0x01] }] })
  })

  it('of a file that cannot be read says so and changes nothing', async () => {
    const before = await snapshot()
    const unreadable = blob('x')
    // Only stream is replaced, so the blob still has its size and looks like a normal file until
    // its content is read. The first pull then fails, as when a file goes away after it was
    // chosen.
    unreadable.stream = () =>
      new ReadableStream<Uint8Array<ArrayBuffer>>({ pull: (controller) => controller.error(new DOMException('the file was removed', 'NotReadableError')) })
    await restore(unreadable)
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_file_unreadable' })
    expect(await snapshot()).toEqual(before)
  })

  it('whose upgrade would fail is refused before anything is replaced', async () => {
    const before = await snapshot()
    // The first three migration scripts bring the version-1 tables to version 4. The added
    // bookTypeLabel is a column that a later script adds too, so the file looks sound as it is and
    // fails only when it is upgraded.
    const v4WithColumn = [V1_BOOKS, ...OTHER_TABLES, ...DatabaseHelper.migrationScripts.slice(0, 3), 'ALTER TABLE books ADD COLUMN bookTypeLabel TEXT', "INSERT INTO books (title) VALUES ('Odd')", 'PRAGMA user_version = 4']
    await restore(blob(databaseBytes(v4WithColumn)))
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_not_a_backup' })
    expect(lines.some((line) => line.includes('duplicate column name'))).toBe(true)
    // The upgrade line of the live catalogue must be missing: the duplicate column has to be found
    // on the staged copy, before the swap.
    expect(lines).not.toContain('executing onUpgrade oldVersion: 4 - newVersion: 9')
    expect(await snapshot()).toEqual(before)
    expect(await (await DatabaseHelper.instance.database).isOpen()).toBe(true)
    expect(files.readFile(previousPath(DB_PATH))).toBeUndefined()
  })

  it('with a failure injected after the swap puts the previous catalogue back, open', async () => {
    const before = await snapshot()
    const helper = DatabaseHelper.instance
    // The real method is bound before the spy takes its place; taken afterwards, it would be the
    // spy calling itself. The first call fails, which is the reopening after the swap, and the
    // next goes through, so the rollback can open the previous file.
    const reload = helper.reloadDbSafely.bind(helper)
    vi.spyOn(helper, 'reloadDbSafely')
      .mockImplementationOnce(async () => {
        throw new Error('injected: the reopen failed')
      })
      .mockImplementation(reload)
    await restore(blob(databaseBytes(V1_FILE)))
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_failed_kept' })
    expect(await snapshot()).toEqual(before)
    expect(await titles()).toEqual(['Dune', 'Emma'])
  })

  it('whose compacting close fails leaves the catalogue open and unchanged', async () => {
    const before = await snapshot()
    // The close comes before the swap, so nothing has been replaced when it fails. What remains to
    // be done is to drop the staged file and to leave the catalogue open.
    vi.spyOn(DatabaseHelper.instance, 'closeDbSafely').mockRejectedValueOnce(new Error('injected: VACUUM failed'))
    await restore(blob(databaseBytes(V1_FILE)))
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_failed_kept' })
    expect(await snapshot()).toEqual(before)
    expect(files.readFile(stagedPath(DB_PATH))).toBeUndefined()
  })

  it('changes nothing when the chooser or the confirmation is cancelled', async () => {
    const before = await snapshot()
    platform.next = undefined
    await state.importDatabaseFromDownloads()
    expect(state.dialog).toBeUndefined()
    platform.next = blob(databaseBytes(V1_FILE))
    await state.importDatabaseByPicker()
    // The file is already staged while the question is open, since it is checked before asking.
    expect(files.readFile(stagedPath(DB_PATH))).toBeDefined()
    await state.closeDialog()
    // An answer that arrives after the dialog was closed must do nothing: no dialog, no change and
    // no staged file.
    await state.confirmRestore()
    expect(state.dialog).toBeUndefined()
    expect(await snapshot()).toEqual(before)
    expect(files.readFile(stagedPath(DB_PATH))).toBeUndefined()
    // The calls are listed in the order made. Both offer the same file types and differ only in
    // where the chooser starts.
    expect(platform.chooserCalls).toEqual([
      { accept: BACKUP_FILE_TYPES, startInDownloads: true },
      { accept: BACKUP_FILE_TYPES, startInDownloads: false },
    ])
  })
})

describe('one operation at a time', () => {
  it('a restore started during a backup waits for it, and the progress names the running one', async () => {
    const shown: (string | undefined)[] = []
    // This state notes the running operation at every redraw, which gives the sequence checked at
    // the end.
    state = new ExportImportDataState(() => shown.push(state.running), platform)
    state.mount()
    let release = () => {}
    // The executor of a promise runs at once, so release is the real resolver before the backup
    // starts.
    platform.saveGate = new Promise<void>((resolve) => (release = resolve))
    const stage = vi.spyOn(DatabaseHelper.instance, 'stageFile')
    const backup = state.exportDatabase()
    await vi.waitFor(() => expect(state.running).toBe('backup'))
    const restoring = state.importDatabase(blob(databaseBytes(V1_FILE)))
    // A short wait gives the restore time to start if it wrongly didn't queue; without it the
    // check below would pass too early to mean anything.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(stage).not.toHaveBeenCalled()
    release()
    await backup
    await restoring
    expect(stage).toHaveBeenCalledTimes(1)
    expect(state.running).toBeUndefined()
    // Each operation shows from its start to its end; between them, for a moment, none runs.
    expect(shown.filter((running, i) => running !== shown[i - 1])).toEqual(['backup', undefined, 'restore', undefined])
    expect(state.dialog).toMatchObject({ kind: 'success', messageKey: 'restored_successfully' })
    // The backup holds the catalogue as it stood before the restore.
    files.writeFile('/inspect.db', new Uint8Array(await platform.saved[0].content.arrayBuffer()))
    const db = files.open('/inspect.db')
    expect(db.selectValues('SELECT title FROM books ORDER BY id')).toEqual(['Dune', 'Emma'])
    db.close()
  })
})

describe('a restore cut short', () => {
  it('is undone by the worker: the kept file goes back and the staged one goes away', async () => {
    const db = await DatabaseHelper.instance.database
    // The file must be closed before it is changed by hand, and the worker works only on a
    // catalogue that isn't open.
    await db.close()
    const kept = files.readFile(DB_PATH)!
    files.writeFile(previousPath(DB_PATH), kept)
    files.writeFile(stagedPath(DB_PATH), databaseBytes(V1_FILE))
    // Sets up by hand what an interruption leaves: the previous file kept, the new one still
    // staged, the journal at 'replacing' and the live file cut to its first 100 bytes.
    await writeStep(sqlite3, files, DB_PATH, 'replacing')
    files.writeFile(DB_PATH, kept.slice(0, 100))
    expect(await client.call('revertSwap', DB_PATH)).toBe(true)
    expect(files.readFile(DB_PATH)).toEqual(kept)
    expect(files.readFile(previousPath(DB_PATH))).toBeUndefined()
    expect(files.readFile(stagedPath(DB_PATH))).toBeUndefined()
    // With nothing left to undo the second call answers false, so repeating it does no harm to the
    // file just put back.
    expect(await client.call('revertSwap', DB_PATH)).toBe(false)
    await DatabaseHelper.instance.reloadDbSafely()
    expect(await titles()).toEqual(['Dune', 'Emma'])
  })

  it('refuses to swap a file that is open', async () => {
    // The database opens on demand, so it is awaited first to make sure the file really is open
    // when the swap is tried.
    await DatabaseHelper.instance.database
    await expect(client.call('swapStaged', DB_PATH)).rejects.toMatchObject({ code: 'BAD_REQUEST' })
  })
})

describe('the file operations of the whole app', () => {
  it('run one at a time across screen instances: a screen opened again shows the running restore, and its backup waits', async () => {
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    const helper = DatabaseHelper.instance
    const stage = helper.stageFile.bind(helper)
    // The first staging waits at the gate and then does the real work, so the restore stays
    // running while the second screen is opened.
    vi.spyOn(helper, 'stageFile').mockImplementationOnce(async (source) => {
      await gate
      return stage(source)
    })
    const restoring = state.importDatabase(blob(databaseBytes(V1_FILE)))
    // Leaving the screen doesn't stop the restore; the shared queue goes on with it.
    state.dispose()
    await vi.waitFor(() => expect(fileOperations.running).toBe('restore'))
    const again = new ExportImportDataState(() => {}, platform)
    again.mount()
    expect(again.running).toBe('restore')
    const backup = again.exportDatabase()
    // Queued third, behind the held restore and the backup of the second screen. It returns the
    // titles it sees, which tells on which catalogue it ran.
    const importing = fileOperations.run('csvImport', () => titles())
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Nothing saved yet: the backup asked for on the other screen is waiting for the restore.
    expect(platform.saved).toHaveLength(0)
    release()
    await restoring
    await backup
    // The import ran after the restore, on the restored catalogue.
    expect(await importing).toEqual(['Dune', 'Emma'])
    files.writeFile('/inspect.db', new Uint8Array(await platform.saved[0].content.arrayBuffer()))
    const db = files.open('/inspect.db')
    expect(db.selectValue('PRAGMA user_version')).toBe(9)
    expect(db.selectValues("SELECT title FROM books WHERE title = 'Dune'")).toEqual(['Dune'])
    db.close()
    expect(again.running).toBeUndefined()
    again.dispose()
  })

  it('tell an outcome only to a screen on the page: one built and never shown, or shown and left, takes none', async () => {
    const drawn: string[] = []
    const unseen = new ExportImportDataState(() => drawn.push('unseen'), platform)
    const left = new ExportImportDataState(() => drawn.push('left'), platform)
    left.mount()
    left.dispose()
    const restoring = state.importDatabase(blob(databaseBytes(V1_FILE)))
    // The screen that started the restore is left at once, so when the outcome comes none of the
    // three is mounted, and it must reach neither a dialog nor a redraw.
    state.dispose()
    await restoring
    expect([unseen.dialog, left.dialog, state.dialog]).toEqual([undefined, undefined, undefined])
    expect(drawn).toEqual([])
    // Shown again later, the left one takes the next outcome.
    left.mount()
    await left.importDatabase(blob('no database'))
    expect(left.dialog).toEqual({ kind: 'failure', messageKey: 'restore_not_a_backup' })
    left.dispose()
  })

  it('a restore, a book added after it, a discard that failed and a restart keep the restored catalogue and the new book', async () => {
    const helper = DatabaseHelper.instance
    // Every attempt to remove the previous file fails, so it stays beside a catalogue that was
    // restored successfully.
    vi.spyOn(helper, 'discardPrevious').mockRejectedValue(new Error('injected: the old file could not be removed'))
    await restore(blob(databaseBytes(V1_FILE)))
    expect(state.dialog).toMatchObject({ kind: 'success' })
    expect(files.exists(previousPath(DB_PATH))).toBe(true)
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'After the restore' }), [], new Pictures(), [])
    // A restart: the file closes, a start looks beside it, and the catalogue opens again.
    expect(await catalogueFiles(client).recoverSwap(DB_PATH)).toBe('cleaned')
    await reopenWith(() => {})
    expect(await titles()).toEqual(['After the restore', 'Dune', 'Emma'])
    expect(files.exists(previousPath(DB_PATH))).toBe(false)
  })

  it('a rollback that cannot reopen the catalogue shows the notice, never a closed catalogue called kept; the reload opens the previous file', async () => {
    const before = await snapshot()
    const helper = DatabaseHelper.instance
    const statuses: string[] = []
    const stop = catalogueAccess.subscribe((status) => statuses.push(status))
    // Fails at every call, unlike the test that injects one failure: the reopening after the swap
    // fails, and so does the one after the rollback.
    vi.spyOn(helper, 'reloadDbSafely').mockRejectedValue(new Error('injected: the reopen failed'))
    try {
      await restore(blob(databaseBytes(V1_FILE)))
      // No dialog may claim that the catalogue was kept, because it isn't open. The failure is
      // reported through catalogueAccess instead, and a query rejects with the injected error.
      expect(state.dialog).toBeUndefined()
      expect(statuses).toContain('failed')
      await expect(repo.getAllBooks(false, BookOrderType.TITLE_ASC, -1)).rejects.toThrow(/injected/)
    } finally {
      stop()
      // Puts back this one method within the test, because the reload below needs the real one. It
      // stands in finally so that a failed check doesn't leave it replaced.
      vi.mocked(helper.reloadDbSafely).mockRestore()
    }
    // The reload: a new start finds the swap finished or undone, then opens the file.
    await catalogueFiles(client).recoverSwap(DB_PATH)
    await helper.reloadDbSafely()
    expect(await snapshot()).toEqual(before)
  })

  it('a restore whose file storage no longer holds says so, and the previous catalogue is back', async () => {
    const before = await snapshot()
    // The failure comes at the last step of the swap, and its code, STORAGE_GONE, is what leads to
    // a message of its own instead of the general restore_failed_kept.
    vi.spyOn(DatabaseHelper.instance, 'finishSwap').mockRejectedValueOnce(new SqliteError('the file is no longer in storage', 'STORAGE_GONE'))
    await restore(blob(databaseBytes(V1_FILE)))
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_failed_storage_cleared' })
    expect(await snapshot()).toEqual(before)
  })

  it('a restore without the space it needs is refused with that space, before anything is written', async () => {
    const before = await snapshot()
    const source = blob(databaseBytes(V1_FILE))
    // Free space equal to the size of the file isn't enough, so a restore asks for more than the
    // file itself takes. The spy below shows that the refusal comes before staging.
    platform.free = source.size
    const stage = vi.spyOn(DatabaseHelper.instance, 'stageFile')
    await restore(source)
    expect(state.dialog).toEqual({ kind: 'failure', messageKey: 'restore_failed_no_space', values: { size: 1 } })
    expect(stage).not.toHaveBeenCalled()
    expect(await snapshot()).toEqual(before)
  })

  it('a restored file with code of its own is restored without it, and says how much was left out', async () => {
    // Two objects are added before the version is set, one trigger and one view, and they make up
    // the count of 2 in the message.
    const hostile = [...V1_FILE.slice(0, -1), 'CREATE TRIGGER wipe AFTER INSERT ON books BEGIN DELETE FROM books WHERE id != NEW.id; END', 'CREATE VIEW spy AS SELECT 1', 'PRAGMA user_version = 1']
    await restore(blob(databaseBytes(hostile)))
    expect(state.dialog).toEqual({ kind: 'success', messageKey: 'restored_left_out', values: { count: 2 } })
    // Adding a book is the real test of the trigger: had it survived, this insert would have
    // deleted every other book, and the list would hold 'Added' alone.
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Added' }), [new Authors(undefined, 'Me')], new Pictures(), [])
    expect(await titles()).toEqual(['Added', 'Dune', 'Emma'])
  })

  it('a backup leaves no copy beside the catalogue', async () => {
    await backupBytes()
    expect(files.exists(`${DB_PATH}-backup`)).toBe(false)
  })
})

describe('a backup of a catalogue with free pages', () => {
  it('is compacted: no free page, and nothing of the deleted book', async () => {
    const db = await DatabaseHelper.instance.database
    const [dune] = await db.rawQuery("SELECT id FROM books WHERE title = 'Dune'")
    // The cover is blown up to 200000 bytes, about 49 pages of 4096, so that deleting the book is
    // certain to leave free pages behind.
    await db.rawUpdate('UPDATE pictures SET content = zeroblob(200000) WHERE idBook = ?', [dune.id])
    await repo.deleteBook(Number(dune.id))
    // Checks the starting point: without free pages in the live file, the zero found in the copy
    // would prove nothing.
    expect(Number((await db.rawQuery('PRAGMA freelist_count'))[0].freelist_count)).toBeGreaterThan(0)
    files.writeFile('/inspect.db', await backupBytes())
    const copy = files.open('/inspect.db')
    try {
      expect(copy.selectValue('PRAGMA freelist_count')).toBe(0)
      expect(copy.selectValues('SELECT title FROM books ORDER BY id')).toEqual(['Emma'])
      expect(copy.selectValue('PRAGMA integrity_check')).toBe('ok')
    } finally {
      copy.close()
    }
    expect(files.exists(`${DB_PATH}-backup`)).toBe(false)
  })
})
