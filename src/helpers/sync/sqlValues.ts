import type { SqlValue } from '../../types/sql'

/** A column's value as text, numbers written out; null for anything else. */
export function text(value: SqlValue | undefined): string | null {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'bigint') return String(value)
  return null
}

/** A column's value as a whole number, when it is one a number can hold. */
export function integer(value: SqlValue | undefined): number | null {
  if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : null
  if (typeof value === 'number' && Number.isFinite(value)) return Math.round(value)
  return null
}
