import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlValue } from './protocol'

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

export interface ReadRows {
  rows: SqlValue[][]
  /** The buffers that hold every blob of `rows`, to be moved rather than copied. */
  buffers: ArrayBuffer[]
}

/**
 * Reads every row of a stepped statement straight from the engine's exports: the convenience getters
 * check and convert each argument, which tripled the time of listing 20,000 books.
 * Whole numbers come back as numbers (bigint beyond 2^53), fractions as numbers, blobs as byte arrays.
 */
export function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement): ReadRows {
  const wasm = sqlite3.wasm
  const x = wasm.exports as ColumnExports
  const p = stmt.pointer as number
  const count = stmt.columnCount
  const rows: SqlValue[][] = []
  const blobs = new BlobPacker()
  while (stmt.step()) {
    const row = new Array<SqlValue>(count)
    for (let i = 0; i < count; i++) {
      switch (x.sqlite3_column_type(p, i)) {
        case SQLITE_INTEGER: {
          const d = x.sqlite3_column_double(p, i)
          row[i] = d > -MAX_EXACT && d < MAX_EXACT ? d : bigintOrNumber(x.sqlite3_column_int64(p, i))
          break
        }
        case SQLITE_FLOAT:
          row[i] = x.sqlite3_column_double(p, i)
          break
        case SQLITE_TEXT: {
          const at = x.sqlite3_column_text(p, i)
          const n = x.sqlite3_column_bytes(p, i)
          row[i] = n === 0 ? '' : utf8.decode(wasm.heap8u().subarray(at, at + n))
          break
        }
        case SQLITE_BLOB: {
          const at = x.sqlite3_column_blob(p, i)
          const n = x.sqlite3_column_bytes(p, i)
          row[i] = n === 0 ? new Uint8Array(0) : blobs.add(wasm.heap8u().subarray(at, at + n))
          break
        }
        default:
          row[i] = null
      }
    }
    rows.push(row)
  }
  return { rows, buffers: blobs.buffers }
}

function bigintOrNumber(value: bigint): number | bigint {
  return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value
}
