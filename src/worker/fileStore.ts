import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'

/** Where database files live: the origin-private file system in the browser, memory under Node. */
export interface DbFileStore {
  /** Opens the file at `path`, creating an empty one when there is none. */
  open(path: string): Database
  /** Closes a database this store opened. */
  close(path: string, db: Database): void
  /** The bytes of a closed file, or undefined when there is no such file. */
  readFile(path: string): Uint8Array | undefined | Promise<Uint8Array | undefined>
  /** Replaces a closed file's content, creating the file when there is none. */
  writeFile(path: string, bytes: Uint8Array): void | Promise<void>
  deleteFile(path: string): void | Promise<void>
}

export type StoreFactory = (sqlite3: Sqlite3Static) => Promise<DbFileStore>
