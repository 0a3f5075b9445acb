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

/**
 * Reads every row of a stepped statement straight from the engine's exports: the convenience getters
 * check and convert each argument, which tripled the time of listing 20,000 books.
 * Whole numbers come back as numbers (bigint beyond 2^53), fractions as numbers, blobs as their own byte arrays.
 */
export function readRows(sqlite3: Sqlite3Static, stmt: PreparedStatement, onBlob: (bytes: Uint8Array) => void): SqlValue[][] {
  const wasm = sqlite3.wasm
  const x = wasm.exports as ColumnExports
  const p = stmt.pointer as number
  const count = stmt.columnCount
  const rows: SqlValue[][] = []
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
          const bytes = n === 0 ? new Uint8Array(0) : wasm.heap8u().slice(at, at + n)
          onBlob(bytes)
          row[i] = bytes
          break
        }
        default:
          row[i] = null
      }
    }
    rows.push(row)
  }
  return rows
}

function bigintOrNumber(value: bigint): number | bigint {
  return value >= -BigInt(Number.MAX_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value
}
