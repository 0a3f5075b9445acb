import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { FormerStore } from './formerStore'
import type { StorageKind } from '../types/workerProtocol'

/** Where database files live: the origin-private file system in the browser, memory under Node. */
export interface DbFileStore {
  /** Where the files live; a store that says nothing keeps them in memory. */
  kind?: StorageKind
  /** Opens the file at `path`, creating an empty one when there is none. */
  open(path: string): Database
  /** Closes a database this store opened. */
  close(path: string, db: Database): void
  /** Fails when the storage behind the files has been removed while they were open. */
  check(): Promise<void>
  /** Whether the storage refused a write (its quota is used up) since the last time this was asked. */
  takeWriteRefusal(): boolean
  /** The bytes of a closed file, or undefined when there is no such file. */
  readFile(path: string): Uint8Array | undefined | Promise<Uint8Array | undefined>
  /** True when `readFile` of an open file gives what it holds once its last transaction has ended. */
  readsOpenFiles?: boolean
  exists(path: string): boolean
  /**
   * Replaces a closed database file's content with the pieces `next` gives until it gives nothing, creating the
   * file when there is none; gives the length.
   */
  importChunks(path: string, next: () => Uint8Array | undefined | Promise<Uint8Array | undefined>): Promise<number>
  deleteFile(path: string): void | Promise<void>
  /**
   * Gives the closed file `from` the name `to` without copying its content, replacing any file of that name. A crash
   * leaves it whole under one of the two names; the file it replaces may be gone already.
   */
  rename(from: string, to: string): Promise<void>
  /**
   * Makes every change so far lasting, called whenever no transaction is under way; a store that writes
   * through at once has none. A failure leaves the files as they were last settled.
   */
  settle?(): Promise<void>
  /** Where this browser kept the catalogue while it had no sync handles, to be moved from before the first open. */
  former?: FormerStore
}

export type StoreFactory = (sqlite3: Sqlite3Static) => Promise<DbFileStore>
