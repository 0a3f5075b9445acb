import { Authors } from '../dao/Authors'
import { ADDED_BOOK_COLUMNS } from '../dao/bookColumns'
import { Books } from '../dao/Books'
import { BooksAuthor } from '../dao/BooksAuthor'
import { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import type { RowMap } from '../dao/rowValues'
import { catalogueAccess } from './catalogueAccess'
import { getApplicationDocumentsDirectory, joinPath } from '../platform/documents'
import { catalogueFiles, openDatabase, sqliteClient, SqliteError, type DatabaseExecutor, type SqliteDatabase, type StagedFile } from '../platform/sqlite'
import { catalogueRules } from './catalogueRules'
import { FirstScreen } from './FirstScreen'
import { getPreferences } from '../platform/preferences'
import { CAPTURE_OFF, CAPTURE_ON, GIVE_KEYS, MARK_ALL_BOOKS, SYNC_SCHEMA } from './sync/capture'
import { SYNC_SETTINGS_KEY } from './sync/syncKeys'
import { LOAN_SCHEMA } from './loans/loanSchema'
import { READING_SCHEMA } from './reading/readingSchema'
import { STATS_INDEXES } from './statsQueries'
import type { MigrationStep } from '../types/fileOps'

/**
 * Indexes on the link columns keep the list query linear in the number of books.
 * They are made on every open, so files written without them gain them, and they leave
 * the schema version alone, so every version of the app still reads the file.
 */
export const LINK_INDEXES = [
  'CREATE INDEX IF NOT EXISTS booksAuthor_idBook ON booksAuthor (idBook)',
  'CREATE INDEX IF NOT EXISTS pictures_idBook ON pictures (idBook)',
  'CREATE INDEX IF NOT EXISTS notes_idBook ON notes (idBook)',
]

/** Owns the catalogue's one database file and its one connection. */
export class DatabaseHelper {
  static readonly databaseName = 'Shelfwise.db'

  static readonly initScript: readonly string[] = [
    Books.createTableQuery,
    Authors.createTableQuery,
    BooksAuthor.createTableQuery,
    Pictures.createTableQuery,
    Notes.createTableQuery,
    Books.createViewQuery,
  ]

  /**
   * The steps from the first schema to the current one, oldest first: the list view, then one column of `books`
   * each, as the column table dates them. The open runs them on an older file, the restore check reads them.
   */
  static readonly migrations: readonly MigrationStep[] = [
    { version: 2, sql: Books.createViewQuery, addedColumns: [] },
    ...ADDED_BOOK_COLUMNS.map(({ name, addedIn }, i) => ({ version: addedIn, sql: Books.migrationQueries[i], addedColumns: [{ table: 'books', column: name }] })),
  ]

  /** The statements of the steps; entry i takes a file from version i + 1 to i + 2. */
  static readonly migrationScripts: readonly string[] = DatabaseHelper.migrations.map((step) => step.sql)

  private static singleton?: DatabaseHelper
  /** The open connection; never one that has closed. */
  private static connection?: SqliteDatabase
  /**
   * Where callers wait while there is no open connection: the first open, a file operation that has the file
   * closed (until `reloadDbSafely` or `giveUp`), or, after `giveUp`, a failure for the rest of the visit.
   */
  private static waiting?: Promise<SqliteDatabase>
  private static reopened?: { resolve: (db: SqliteDatabase) => void; reject: (error: unknown) => void }
  /** An open was refused because another tab holds the catalogue; that tab may change it before this one opens it. */
  private static lockedOut = false
  /** Settles once the first open of this run has finished or undone a replacement of the file cut short. */
  private static recovered?: Promise<void>
  /**
   * Set at the first open when this browser also keeps, in IndexedDB, a catalogue with books from before it had
   * sync handles, while the one in use holds books too: the one in use is opened, the other left as it was.
   */
  static formerCatalogueKept = false
  /** Whether the reader's writes are marked for sync; until sync says, the kept sync settings tell. */
  private static captureOn?: boolean

  private constructor() {
    console.log('DatabaseHelper::const')
    // The worker loads SQLite while the screens start; the file itself is opened by the first query.
    sqliteClient()
  }

  static get instance(): DatabaseHelper {
    DatabaseHelper.singleton ??= new DatabaseHelper()
    return DatabaseHelper.singleton
  }

  /** The schema version: one more than the number of migrations. */
  static get version(): number {
    return DatabaseHelper.migrationScripts.length + 1
  }

  /**
   * The open connection, opening the file on first use. While a file operation has the file closed, callers wait
   * for it to open again; a connection that has closed is never handed out.
   */
  get database(): Promise<SqliteDatabase> {
    const open = DatabaseHelper.connection
    if (open && !open.closed) return Promise.resolve(open)
    DatabaseHelper.waiting ??= this.initDatabase().then(
      (db) => {
        DatabaseHelper.connection = db
        DatabaseHelper.waiting = undefined
        if (DatabaseHelper.lockedOut) {
          DatabaseHelper.lockedOut = false
          FirstScreen.instance.readAgain()
        }
        catalogueAccess.opened()
        return db
      },
      (error: unknown) => {
        DatabaseHelper.waiting = undefined
        if (error instanceof SqliteError && error.code === 'LOCKED_ELSEWHERE') DatabaseHelper.lockedOut = true
        catalogueAccess.report(error)
        throw error
      },
    )
    return DatabaseHelper.waiting
  }

  private async initDatabase(): Promise<SqliteDatabase> {
    const path = await this.getDatabasePath()
    DatabaseHelper.recovered ??= this.recoverInterruptedRestore(path).catch((error: unknown) => {
      // Tried again by the next open, as the open itself is.
      DatabaseHelper.recovered = undefined
      throw error
    })
    await DatabaseHelper.recovered
    const client = sqliteClient()
    catalogueAccess.watch(client)
    return openDatabase(client, path, {
      version: DatabaseHelper.version,
      onCreate: (db, version) => this.onCreate(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this.onUpgrade(db, oldVersion, newVersion),
      onOpen: (db) => this.onOpen(db),
    })
  }

  async getDatabasePath(): Promise<string> {
    return joinPath(await getApplicationDocumentsDirectory(), DatabaseHelper.databaseName)
  }

  /** Inserts a record's row map; `db` lets a repository write run it inside its transaction. */
  async insert(row: RowMap, table: string, db?: DatabaseExecutor): Promise<number> {
    return (db ?? (await this.database)).insert(table, row)
  }

  /** Whether the connection is open now, without waiting for one. */
  get isOpen(): boolean {
    const open = DatabaseHelper.connection
    return open !== undefined && !open.closed
  }

  /**
   * Closes the file for a file operation, after every statement issued before; until `reloadDbSafely` (or
   * `giveUp`), callers of `database` wait. A close that fails leaves the connection open and in use.
   */
  async closeDbSafely(): Promise<void> {
    const db = await this.database
    DatabaseHelper.connection = undefined
    const earlier = DatabaseHelper.reopened
    let gate: { resolve: (db: SqliteDatabase) => void; reject: (error: unknown) => void } = { resolve: () => {}, reject: () => {} }
    const reopened = new Promise<SqliteDatabase>((resolve, reject) => (gate = { resolve, reject }))
    // Its failure reaches whoever waits on it; unwatched, it must not count as an unhandled rejection.
    reopened.catch(() => undefined)
    DatabaseHelper.waiting = reopened
    DatabaseHelper.reopened = gate
    try {
      await db.close()
    } catch (error) {
      DatabaseHelper.connection = db
      DatabaseHelper.waiting = undefined
      DatabaseHelper.reopened = earlier
      gate.resolve(db)
      throw error
    }
  }

  /** Opens the file again after `closeDbSafely`, or after its connection closed; callers waiting get it. */
  async reloadDbSafely(): Promise<void> {
    const open = DatabaseHelper.connection
    if (open && !open.closed) return
    const db = await this.initDatabase()
    DatabaseHelper.connection = db
    DatabaseHelper.waiting = undefined
    DatabaseHelper.reopened?.resolve(db)
    DatabaseHelper.reopened = undefined
    catalogueAccess.opened()
  }

  /**
   * The file could not be opened again after a file operation: every caller, now and later, gets `error`, and the
   * app shows the notice whose reload starts over (a start finishes or undoes any replacement cut short).
   */
  giveUp(error: unknown): void {
    console.log(`the catalogue could not be opened again: ${String(error)}`)
    const failed = Promise.reject(error)
    failed.catch(() => undefined)
    DatabaseHelper.waiting = failed
    DatabaseHelper.reopened?.reject(error)
    DatabaseHelper.reopened = undefined
    catalogueAccess.failed()
  }

  private get files() {
    return catalogueFiles(sqliteClient())
  }

  /** A compacted copy of the file, made in storage and never held whole in memory; the connection stays open. */
  async backupFile(): Promise<Blob> {
    const db = await this.database
    const path = await this.getDatabasePath()
    return db.alone(() => this.files.backupFile(path))
  }

  /**
   * Reads `source`, examines and tries it, and stages it beside the database file, without what the app does not
   * use: fails with the code NOT_A_DATABASE for a file the app cannot work on, NUMBER_OUT_OF_RANGE for one holding
   * whole numbers the page cannot hold exactly, and FILE_UNREADABLE when it cannot be read.
   */
  async stageFile(source: Blob): Promise<StagedFile> {
    // The loans and reading tables come before their indexes, for a file from before them.
    const rules = catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, [...LINK_INDEXES, ...STATS_INDEXES, ...LOAN_SCHEMA, ...READING_SCHEMA])
    return this.files.stageFile(await this.getDatabasePath(), source, rules)
  }

  /** With the database closed: keeps its content beside it and puts the staged file in its place; gives the new length. */
  async swapStaged(): Promise<number> {
    FirstScreen.instance.forget()
    return this.files.swapStaged(await this.getDatabasePath())
  }

  /** With the database closed: undoes a swap that has not finished; false when nothing had been replaced. */
  async revertSwap(): Promise<boolean> {
    return this.files.revertSwap(await this.getDatabasePath())
  }

  /** With the new file open: the swap is final (STORAGE_GONE when storage no longer holds the file). */
  async finishSwap(): Promise<void> {
    const db = await this.database
    await db.rawQuery('SELECT count(*) FROM books')
    // While sync is on, every restored book is sent on the next pass, under the stable id the file kept or a new one.
    if (await this.capturing()) await db.execute(`${GIVE_KEYS};\n${MARK_ALL_BOOKS}`)
    await this.files.finishSwap(await this.getDatabasePath())
  }

  /** Drops the content a finished swap kept; a failure leaves it for the next start to remove. */
  async discardPrevious(): Promise<void> {
    await this.files.discardPrevious(await this.getDatabasePath())
  }

  /** A restore cut short is undone; what a finished one left beside the file is removed. */
  private async recoverInterruptedRestore(path: string): Promise<void> {
    // A catalogue kept in IndexedDB while the browser had no sync handles comes first into the store used now.
    // Both are sent at once: the worker answers them in order, so the move is done before the recovery looks.
    const [former, found] = await Promise.all([this.files.adoptFormerStore(path), this.files.recoverSwap(path)])
    if (former === 'keptBoth') DatabaseHelper.formerCatalogueKept = true
    if (found === 'undone') console.log('an interrupted restore was undone; the previous catalogue is back')
    else if (found === 'cleaned') console.log('files left beside the catalogue by an earlier restore or backup were removed')
  }

  private async onCreate(db: DatabaseExecutor, version: number): Promise<void> {
    console.log(`executing onCreate version: ${version}`)
    for (const statement of DatabaseHelper.initScript) await db.execute(statement)
  }

  private async onUpgrade(db: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    console.log(`executing onUpgrade oldVersion: ${oldVersion} - newVersion: ${newVersion}`)
    for (const step of DatabaseHelper.migrations) if (step.version > oldVersion && step.version <= newVersion) await db.execute(step.sql)
  }

  /**
   * Turns the marking of the reader's writes for sync on or off, now and for every later open: only a device that
   * syncs pays for it.
   */
  async setCapture(on: boolean): Promise<void> {
    DatabaseHelper.captureOn = on
    await (await this.database).execute(on ? CAPTURE_ON : CAPTURE_OFF)
  }

  private async capturing(): Promise<boolean> {
    DatabaseHelper.captureOn ??= Boolean(await (await getPreferences()).getString(SYNC_SETTINGS_KEY))
    return DatabaseHelper.captureOn
  }

  private async onOpen(db: SqliteDatabase): Promise<void> {
    console.log('executing onOpen')
    // One exchange with the worker rather than one per statement: the first list of a start waits for this. The
    // tables of a book's own records (loans, reads, progress logs) are made by the sync schema, with their kinds.
    await db.execute([...LINK_INDEXES, ...STATS_INDEXES, SYNC_SCHEMA, ...((await this.capturing()) ? [CAPTURE_ON] : [])].join(';\n'))
  }
}
