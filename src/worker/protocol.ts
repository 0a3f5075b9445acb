/** The one typed channel between the page and the SQLite worker. */
import type { BatchBook } from './batchInsert'

/** A value as SQLite hands it back: integers beyond 2^53 - 1 arrive as bigint. */
export type SqlValue = number | bigint | string | Uint8Array | null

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
  /** Many books with their authors and notes, all or none; the new book ids in order. */
  batchInsert: { args: [handle: number, books: BatchBook[]]; result: number[] }
}

export type OpName = keyof WorkerOps

export type Request = {
  [K in OpName]: { id: number; op: K; args: WorkerOps[K]['args'] }
}[OpName]

/** Error codes the page reacts to; other failures carry SQLite's own text. */
export type WorkerErrorCode = 'LOCKED_ELSEWHERE' | 'NOT_A_DATABASE' | 'SQLITE' | 'BAD_REQUEST'

export interface WorkerError {
  name: string
  message: string
  code: WorkerErrorCode
  resultCode?: string
}

export type Response =
  | { id: number; result: unknown }
  | { id: number; error: WorkerError }
