import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { BooksAuthor } from '../dao/BooksAuthor'
import { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import type { RowMap } from '../dao/rowValues'
import { catalogueAccess } from './catalogueAccess'
import { getApplicationDocumentsDirectory, joinPath } from '../platform/documents'
import { openDatabase, sqliteClient, type DatabaseExecutor, type SqliteDatabase } from '../platform/sqlite'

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
    await db.execute('VACUUM')
    await db.close()
  }

  async reloadDbSafely(): Promise<void> {
    const db = await this.database
    if (await db.isOpen()) return
    DatabaseHelper.connection = await this.initDatabase()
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
