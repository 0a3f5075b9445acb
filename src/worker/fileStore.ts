import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'

/** Where database files live: the origin-private file system in the browser, memory under Node. */
export interface DbFileStore {
  /** Opens the file at `path`, creating an empty one when there is none. */
  open(path: string): Database
  /** Closes a database this store opened. */
  close(path: string, db: Database): void
  /** Fails when the storage behind the files has been removed while they were open. */
  check(): Promise<void>
  /** Whether the storage refused a write (its quota is used up) since the last time this was asked. */
  takeWriteRefusal(): boolean
}

export type StoreFactory = (sqlite3: Sqlite3Static) => Promise<DbFileStore>
