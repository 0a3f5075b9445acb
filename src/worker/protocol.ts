/** The one typed channel between the page and the SQLite worker. */
import type { BatchBook } from '../types/batch'

import type { SqlValue } from '../types/sql'

export type { SqlValue } from '../types/sql'

/** Rows travel as one column list and value arrays, so 20,000 rows do not repeat 20 keys each. */
export interface ResultSet {
  columns: string[]
  rows: SqlValue[][]
}

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

/** Every operation the worker answers, with its arguments and result. */
export interface WorkerOps {
  open: { args: [path: string]; result: number }
  exec: { args: [handle: number, sql: string]; result: void }
  run: { args: [handle: number, sql: string, params: SqlValue[]]; result: RunResult }
  all: { args: [handle: number, sql: string, params: SqlValue[]]; result: ResultSet }
  close: { args: [handle: number]; result: void }
  isOpen: { args: [handle: number]; result: boolean }
  /** Fails with STORAGE_GONE when the file's storage was removed under the running app. */
  checkFile: { args: [handle: number]; result: void }
  /** A copy of the file's bytes, read through its connection when it is open. */
  exportFile: { args: [path: string]; result: Blob }
  /** Reads and examines a chosen file and stages it beside `path`; refuses anything but a sound catalogue file. */
  stageFile: { args: [path: string, source: Blob]; result: StagedFile }
  /** Keeps the closed file's content beside it and puts the staged file in its place; gives the new length. */
  swapStaged: { args: [path: string]; result: number }
  /** Puts the content kept by the last swap back; false when none was kept. */
  revertSwap: { args: [path: string]; result: boolean }
  /** Drops the content kept by the last swap once the new file has opened. */
  finishSwap: { args: [path: string]; result: void }
  /** Many books with their authors and notes, all or none; the new book ids in order. */
  batchInsert: { args: [handle: number, books: BatchBook[]]; result: number[] }
  /** Where the catalogue is kept, once the storage has been started. */
  storageKind: { args: []; result: StorageKind }
}

/**
 * The origin's private files (`opfs`); IndexedDB where the browser has no synchronous file access
 * (`indexeddb`), kept only for the window's life in a private window (`private`); memory under Node.
 */
export type StorageKind = 'opfs' | 'indexeddb' | 'private' | 'memory'

/** What the examination of a staged file found. */
export interface StagedFile {
  size: number
  pageSize: number
  userVersion: number
}

export type OpName = keyof WorkerOps

export type Request = {
  [K in OpName]: { id: number; op: K; args: WorkerOps[K]['args'] }
}[OpName]

/** Error codes the page reacts to; other failures carry SQLite's own text. */
export type WorkerErrorCode =
  | 'LOCKED_ELSEWHERE'
  | 'NOT_A_DATABASE'
  | 'SQLITE'
  | 'BAD_REQUEST'
  /** The file's storage was cleared while the app ran: what was written since is not kept. */
  | 'STORAGE_GONE'
  /** The worker could not start or has stopped: no call will be answered. */
  | 'WORKER_FAILED'
  /** A chosen file could not be read. */
  | 'FILE_UNREADABLE'
  /** The browser offers no storage the catalogue can be kept in; trying again cannot help. */
  | 'STORAGE_UNAVAILABLE'

export interface WorkerError {
  name: string
  message: string
  code: WorkerErrorCode
  resultCode?: string
}

export type Response =
  | { id: number; result: unknown }
  | { id: number; error: WorkerError }
