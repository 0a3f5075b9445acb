import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { BooksAuthor } from '../dao/BooksAuthor'
import { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import type { RowMap } from '../dao/rowValues'
import { catalogueAccess } from './catalogueAccess'
import { getApplicationDocumentsDirectory, joinPath } from '../platform/documents'
import { openDatabase, sqliteClient, type DatabaseExecutor, type SqliteDatabase } from '../platform/sqlite'
import type { StagedFile } from '../worker/protocol'

/**
 * Indexes on the link columns keep the list query linear in the number of books.
 * They are made on every open, so files written without them gain them, and they leave
 * the schema version alone, so every version of the app still reads the file.
 */
const LINK_INDEXES = [
  'CREATE INDEX IF NOT EXISTS booksAuthor_idBook ON booksAuthor (idBook)',
  'CREATE INDEX IF NOT EXISTS pictures_idBook ON pictures (idBook)',
  'CREATE INDEX IF NOT EXISTS notes_idBook ON notes (idBook)',
]

/** The page cache of a connection that is being compacted before it closes. */
const CLOSING_CACHE_KIB = 2048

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

  static readonly migrationScripts: readonly string[] = [Books.createViewQuery, ...Books.migrationQueries]

  private static singleton?: DatabaseHelper
  private static connection?: SqliteDatabase
  /** Settles once the first open of this run has put back a file a restore left half-swapped. */
  private static recovered?: Promise<void>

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

  /** The open connection, opening the file on first use; after `closeDbSafely`, the closed one. */
  get database(): Promise<SqliteDatabase> {
    const cached = DatabaseHelper.connection
    if (cached) return Promise.resolve(cached)
    return this.initDatabase().then(
      (db) => {
        DatabaseHelper.connection = db
        catalogueAccess.opened()
        return db
      },
      (error: unknown) => {
        catalogueAccess.report(error)
        throw error
      },
    )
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

  /** Compacts the file, then closes it; the closed connection stays cached until `reloadDbSafely`. */
  async closeDbSafely(): Promise<void> {
    const db = await this.database
    // The connection is about to close: its page cache is given back first, so that the compacting copy of a
    // large catalogue does not need memory for both.
    await db.execute(`PRAGMA cache_size = -${CLOSING_CACHE_KIB}`)
    await db.execute('PRAGMA shrink_memory')
    await db.execute('VACUUM')
    await db.close()
  }

  async reloadDbSafely(): Promise<void> {
    const db = await this.database
    if (await db.isOpen()) return
    DatabaseHelper.connection = await this.initDatabase()
  }

  /** The file's bytes after compacting it; the connection stays open. */
  async exportDatabaseFile(): Promise<Blob> {
    const db = await this.database
    await db.execute('VACUUM')
    return sqliteClient().call('exportFile', await this.getDatabasePath())
  }

  /**
   * Reads `source` and stages it beside the database file, only when it is a sound file of this catalogue:
   * fails with the code NOT_A_DATABASE for any other file and FILE_UNREADABLE when it cannot be read.
   */
  async stageRestore(source: Blob): Promise<StagedFile> {
    return sqliteClient().call('stageFile', await this.getDatabasePath(), source)
  }

  /** With the database closed: keeps its content beside it and puts the staged file in its place; gives the new length. */
  async swapInStaged(): Promise<number> {
    return sqliteClient().call('swapStaged', await this.getDatabasePath())
  }

  /** With the database closed: puts back the content the last swap kept; false when none was kept. */
  async putPreviousBack(): Promise<boolean> {
    return sqliteClient().call('revertSwap', await this.getDatabasePath())
  }

  /** Drops the content the last swap kept, once the new file has opened. */
  async discardPrevious(): Promise<void> {
    await sqliteClient().call('finishSwap', await this.getDatabasePath())
  }

  /** A restore cut short (the tab closed mid-swap) left the previous file beside the catalogue: it goes back. */
  private async recoverInterruptedRestore(path: string): Promise<void> {
    if (await sqliteClient().call('revertSwap', path)) console.log('an interrupted restore was undone; the previous catalogue is back')
  }

  private async onCreate(db: DatabaseExecutor, version: number): Promise<void> {
    console.log(`executing onCreate version: ${version}`)
    for (const statement of DatabaseHelper.initScript) await db.execute(statement)
  }

  private async onUpgrade(db: DatabaseExecutor, oldVersion: number, newVersion: number): Promise<void> {
    console.log(`executing onUpgrade oldVersion: ${oldVersion} - newVersion: ${newVersion}`)
    for (let i = oldVersion - 1; i < newVersion - 1; i++) await db.execute(DatabaseHelper.migrationScripts[i])
  }

  private async onOpen(db: SqliteDatabase): Promise<void> {
    console.log('executing onOpen')
    for (const statement of LINK_INDEXES) await db.execute(statement)
  }
}
