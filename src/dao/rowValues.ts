/*
 * Converts between the loose values of a SQL row and the optional fields of the record classes.
 * The readers turn a missing key or NULL into undefined, and throw a TypeError naming the column
 * for a value of the wrong kind instead of converting it. `orNull` goes the other way when a
 * record is written.
 */
import type { RowMap, SqlValue } from '../types/sql'
import { safeInteger } from '../types/sqlInteger'

export type { RowMap } from '../types/sql'

function kindOf(value: unknown): string {
  return value instanceof Uint8Array ? 'bytes' : typeof value
}

/** An integer column: absent for a missing key or NULL; a value of another kind is a type error. */
export function readInt(row: RowMap, key: string): number | undefined {
  const value = row[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return value
  if (typeof value === 'bigint') return safeInteger(value, `column "${key}"`)
  throw new TypeError(`column "${key}" holds ${kindOf(value)}, expected an integer`)
}

export function readText(row: RowMap, key: string): string | undefined {
  const value = row[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  throw new TypeError(`column "${key}" holds ${kindOf(value)}, expected text`)
}

export function readBytes(row: RowMap, key: string): Uint8Array | undefined {
  const value = row[key]
  if (value === undefined || value === null) return undefined
  if (value instanceof Uint8Array) return value
  throw new TypeError(`column "${key}" holds ${kindOf(value)}, expected bytes`)
}

/** Absent fields are written as NULL. */
export function orNull<T extends SqlValue>(value: T | undefined): T | null {
  // Only undefined is replaced; 0 and an empty text stay as they are.
  return value === undefined ? null : value
}
