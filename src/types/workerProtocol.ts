/** The one typed channel between the page and the SQLite worker. */
import type { BatchBook } from './batch'
import type { CatalogueRules, FormerStoreOutcome, StagedFile, SwapRecovery } from './fileOps'

import type { BlobRange, SqlValue } from './sql'

export type { BlobRange, SqlValue } from './sql'

/** Rows travel as one column list and value arrays, so 20,000 rows do not repeat 20 keys each. */
export interface ResultSet {
  columns: string[]
  rows: SqlValue[][]
}

/** A batch of a query read in batches; blobs of the chosen column arrive as ranges of one Blob per batch. */
export interface RowBatch {
  columns: string[]
  rows: (SqlValue | BlobRange)[][]
}

/** How a query read in batches is cut: the first batch a screenful, the later ones bounded in rows and bytes. */
export interface BatchPlan {
  firstRows: number
  batchRows: number
  batchBytes: number
  /** The column whose blobs travel in the batch's Blob instead of as byte arrays. */
  blobColumn: string
  /**
   * How many batches the worker may read beyond the last one the page has heard (`heard`); no bound without it. A
   * bound keeps the page's inbox short, so an answer to another request never queues there behind many batches.
   */
  ahead?: number
  /**
   * How many batches the worker may read and keep while the page has yet to hear the last one posted: it reads on
   * while the page is busy and posts the next the moment the last is heard. Kept batches are not in the page's inbox,
   * so an answer to another request still comes after at most one batch. None without it.
   */
  hold?: number
}

export interface RunResult {
  changes: number
  lastInsertRowid: number | bigint
}

/** Every operation the worker answers, with its arguments and result. */
export interface WorkerOps {
  /** Opens a file and reads its schema version, in one exchange. */
  open: { args: [path: string]; result: { handle: number; userVersion: number } }
  exec: { args: [handle: number, sql: string]; result: void }
  run: { args: [handle: number, sql: string, params: SqlValue[]]; result: RunResult }
  all: { args: [handle: number, sql: string, params: SqlValue[]]; result: ResultSet }
  /**
   * Steps one query and sends its rows as batches while it reads them; completes with the number of rows. Each
   * batch is read in a turn of its own, so requests that arrive meanwhile are answered between two batches.
   */
  allInBatches: { args: [handle: number, sql: string, params: SqlValue[], plan: BatchPlan]; result: number }
  /** Stops the read in batches that request `id` started: it posts nothing more, not even its answer. */
  cancel: { args: [id: number]; result: boolean }
  /** The page has taken in a batch of request `id`; not answered. */
  heard: { args: [id: number]; result: void }
  close: { args: [handle: number]; result: void }
  isOpen: { args: [handle: number]; result: boolean }
  /** Fails with STORAGE_GONE when the file's storage was removed under the running app. */
  checkFile: { args: [handle: number]; result: void }
  /** A compacted copy of the open file, made in storage and read out in pieces. */
  backupFile: { args: [path: string]; result: Blob }
  /** Reads, examines and tries a chosen file and stages it beside `path`; refuses what the app cannot work on. */
  stageFile: { args: [path: string, source: Blob, rules: CatalogueRules]; result: StagedFile }
  /** Keeps the closed file's content beside it and puts the staged file in its place; gives the new length. */
  swapStaged: { args: [path: string]; result: number }
  /** Undoes a swap that has not finished; true when the kept content went back. */
  revertSwap: { args: [path: string]; result: boolean }
  /** Marks the swap finished once the new file has opened, after checking that storage still holds it. */
  finishSwap: { args: [path: string]; result: void }
  /** Drops the content a finished swap kept. */
  discardPrevious: { args: [path: string]; result: void }
  /** At a start: undoes a swap cut short, or removes what a finished one left. */
  recoverSwap: { args: [path: string]; result: SwapRecovery }
  /**
   * At a start, before the file opens: moves the catalogue from IndexedDB into the origin's private files where
   * it was kept there while the browser had no sync handles; says when both hold one and the one in use stays.
   */
  adoptFormerStore: { args: [path: string]; result: FormerStoreOutcome }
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
  /** A chosen file holds whole numbers beyond those the page can hold exactly. */
  | 'NUMBER_OUT_OF_RANGE'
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
  /** Rows of a request still running; its result or error follows. */
  | { id: number; batch: RowBatch }
