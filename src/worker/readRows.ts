import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { BatchPlan, BlobRange, RowBatch, SqlValue } from '../types/workerProtocol'
import { exactInteger } from '../types/sqlInteger'

const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_TEXT = 3
const SQLITE_BLOB = 4
const MAX_EXACT = 2 ** 53

interface ColumnExports {
  sqlite3_column_type(stmt: number, i: number): number
  sqlite3_column_double(stmt: number, i: number): number
  sqlite3_column_int64(stmt: number, i: number): bigint
  sqlite3_column_text(stmt: number, i: number): number
  sqlite3_column_blob(stmt: number, i: number): number
  sqlite3_column_bytes(stmt: number, i: number): number
}

const utf8 = new TextDecoder()
const MIN_CHUNK = 64 * 1024
const MAX_CHUNK = 8 * 1024 * 1024

/**
 * Copies blobs out of the engine's heap into a few large buffers, each blob a view of its own bytes:
 * moving ten thousand covers as ten thousand buffers cost more than the query that read them.
 * Chunks grow with what was packed so far, so a one-cover answer stays small.
 */
class BlobPacker {
  readonly buffers: ArrayBuffer[] = []
  private chunk = new Uint8Array(0)
  private used = 0
  private packed = 0

  add(source: Uint8Array): Uint8Array {
    const n = source.length
    if (this.used + n > this.chunk.length) {
      this.chunk = new Uint8Array(Math.max(n, Math.min(MAX_CHUNK, Math.max(MIN_CHUNK, this.packed))))
      this.used = 0
      this.buffers.push(this.chunk.buffer)
    }
    this.chunk.set(source, this.used)
    const view = this.chunk.subarray(this.used, this.used + n)
    this.used += n
    this.packed += n
    return view
  }
}

/**
 * The statement's result columns, read before it steps: the engine's getter refuses a statement without any
 * (an INSERT, an UPDATE, a PRAGMA that sets), which has an empty result rather than a failure.
 */
export function columnNames(stmt: PreparedStatement): string[] {
  return stmt.columnCount === 0 ? [] : stmt.getColumnNames()
}

/** Counts the rows a statement has given so far, for the guard that stops a query that gives none. */
export interface RowCount {
  rows: number
}

export interface ReadRows {
  columns: string[]
  rows: SqlValue[][]
  /** The buffers that hold every blob of `rows`, to be moved rather than copied. */
  buffers: ArrayBuffer[]
}

/**
 * One value of the current row, read straight from the engine's exports; blobs go to `blob`. The heap's view
 * is taken after the value is fetched, since a fetch that allocates can grow the heap and move it.
 */
function readValue(wasm: Sqlite3Static['wasm'], x: ColumnExports, p: number, i: number, blob: (bytes: Uint8Array) => SqlValue | BlobRange): SqlValue | BlobRange {
  switch (x.sqlite3_column_type(p, i)) {
    case SQLITE_INTEGER: {
      const d = x.sqlite3_column_double(p, i)
      return d > -MAX_EXACT && d < MAX_EXACT ? d : exactInteger(x.sqlite3_column_int64(p, i))
    }
    case SQLITE_FLOAT:
      return x.sqlite3_column_double(p, i)
    case SQLITE_TEXT: {
      const at = x.sqlite3_column_text(p, i)
      const n = x.sqlite3_column_bytes(p, i)
      return n === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + n))
    }
    case SQLITE_BLOB: {
      const at = x.sqlite3_column_blob(p, i)
      const n = x.sqlite3_column_bytes(p, i)
      return n === 0 ? new Uint8Array(0) : blob(wasm.heap8u().subarray(at, at + n))
    }
    default:
      return null
  }
}

/**
 * Reads every row of a stepped statement straight from the engine's exports: the convenience getters
 * check and convert each argument, which tripled the time of listing 20,000 books.
 * Whole numbers come back as numbers (bigint beyond 2^53), fractions as numbers, blobs as byte arrays.
 * `counted` hears each row as it is read.
 */
export function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement, counted: RowCount = { rows: 0 }): ReadRows {
  const wasm = sqlite3.wasm
  const x = wasm.exports as ColumnExports
  const p = stmt.pointer as number
  const count = stmt.columnCount
  const columns = columnNames(stmt)
  const rows: SqlValue[][] = []
  const blobs = new BlobPacker()
  const pack = (bytes: Uint8Array) => blobs.add(bytes)
  while (stmt.step()) {
    const row = new Array<SqlValue>(count)
    for (let i = 0; i < count; i++) row[i] = readValue(wasm, x, p, i, pack) as SqlValue
    rows.push(row)
    counted.rows++
  }
  return { columns, rows, buffers: blobs.buffers }
}

/**
 * Where the blobs of one batch are gathered before they become one Blob. Kept for the worker's life, so
 * copying covers out of the engine's heap lands on memory already touched rather than on fresh pages.
 */
let staging = new Uint8Array(0)

function stage(used: number, bytes: Uint8Array): void {
  if (used + bytes.length > staging.length) {
    const grown = new Uint8Array(Math.max(used + bytes.length, staging.length * 2))
    grown.set(staging.subarray(0, used))
    staging = grown
  }
  staging.set(bytes, used)
}

/**
 * The batches of one stepped statement, read one at a time: the statement stays where the last batch ended, so
 * other work can run between two batches. The first batch is `plan.firstRows` long, later ones up to
 * `plan.batchRows` rows or `plan.batchBytes` of blobs and texts. The blobs of `plan.blobColumn` go into one Blob per
 * batch, each row holding its range: a Blob lives in the browser's blob store, not in the page's heap, and one per
 * batch costs what one per cover would cost ten thousand times.
 */
export class BatchReader {
  private readonly wasm: Sqlite3Static['wasm']
  private readonly x: ColumnExports
  private readonly p: number
  private readonly count: number
  private readonly columns: string[]
  private readonly blobAt: number
  private readonly stmt: PreparedStatement
  private readonly plan: BatchPlan
  private readonly emit: (batch: RowBatch) => void
  private limit: number
  /** The rows read so far, which the guard that stops a query giving none also watches. */
  readonly counted: RowCount

  constructor(sqlite3: Sqlite3Static, stmt: PreparedStatement, plan: BatchPlan, emit: (batch: RowBatch) => void, counted: RowCount = { rows: 0 }) {
    this.wasm = sqlite3.wasm
    this.x = this.wasm.exports as ColumnExports
    this.p = stmt.pointer as number
    this.count = stmt.columnCount
    this.columns = columnNames(stmt)
    this.blobAt = this.columns.indexOf(plan.blobColumn)
    this.stmt = stmt
    this.plan = plan
    this.emit = emit
    this.limit = plan.firstRows
    this.counted = counted
  }

  /** Reads and emits the next batch; true once the statement has no row left (its last batch, or an empty one, emitted). */
  readBatch(): boolean {
    const { wasm, x, p, count, columns, blobAt, plan } = this
    const rows: (SqlValue | BlobRange)[][] = []
    const ranges: BlobRange[] = []
    let used = 0
    let textLength = 0
    const packed = new BlobPacker()
    const pack = (bytes: Uint8Array) => packed.add(bytes)
    const toBatch = (bytes: Uint8Array): BlobRange => {
      stage(used, bytes)
      const range = { blob: undefined as unknown as Blob, start: used, end: used + bytes.length }
      used += bytes.length
      ranges.push(range)
      return range
    }
    const flush = () => {
      if (ranges.length > 0) {
        const blob = new Blob([staging.subarray(0, used)])
        for (const range of ranges) range.blob = blob
      }
      this.emit({ columns, rows })
      this.limit = plan.batchRows
    }
    while (this.stmt.step()) {
      const row = new Array<SqlValue | BlobRange>(count)
      for (let i = 0; i < count; i++) {
        const value = readValue(wasm, x, p, i, i === blobAt ? toBatch : pack)
        // Long texts weigh on a batch as blobs do, so that no batch grows too large to send.
        if (typeof value === 'string') textLength += value.length
        row[i] = value
      }
      rows.push(row)
      this.counted.rows++
      if (rows.length >= this.limit || used + textLength >= plan.batchBytes) {
        flush()
        return false
      }
    }
    if (rows.length > 0 || this.counted.rows === 0) flush()
    return true
  }
}
