import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { SqliteClient } from '../platform/sqlite/SqliteClient'
import { inProcessTransport } from './inProcessTransport'
import { SqliteEngine } from '../worker/engine'
import { MemoryFileStore } from '../worker/memoryStore'

/** The same SQLite engine as the browser's worker, on files held in memory. */
export const sqlite3: Sqlite3Static = await sqlite3InitModule()
export const files = new MemoryFileStore(sqlite3)
export const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => Promise.resolve(files))
export const client = new SqliteClient(inProcessTransport(engine))

/** Builds a database file from SQL statements, as an older version of the app would have left it. */
export function makeFile(path: string, statements: string[]): void {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    for (const statement of statements) db.exec(statement)
    files.writeFile(path, sqlite3.capi.sqlite3_js_db_export(db.pointer!))
  } finally {
    db.close()
  }
}

/** Runs a query straight on a stored file's bytes, without the app's code in between. */
export function inspectFile<T>(path: string, read: (db: InstanceType<Sqlite3Static['oo1']['DB']>) => T): T {
  const bytes = files.readFile(path)
  if (!bytes) throw new Error(`no file at ${path}`)
  const db = files.open(path)
  try {
    return read(db)
  } finally {
    db.close()
  }
}
