/** Whole numbers as SQLite hands them out (a 64-bit integer) and as the page holds them, for every layer alike. */

const LIMIT = BigInt(Number.MAX_SAFE_INTEGER)

/** A whole number as a number where that is exact (up to 2^53 - 1 either way), else the bigint it came as. */
export function exactInteger(value: bigint): number | bigint {
  return value >= -LIMIT && value <= LIMIT ? Number(value) : value
}

/** A whole number that must be a number, such as a row id: one beyond the exact range is a RangeError naming `what`. */
export function safeInteger(value: number | bigint, what: string): number {
  const n = typeof value === 'bigint' ? exactInteger(value) : value
  if (typeof n === 'bigint' || !Number.isSafeInteger(n)) throw new RangeError(`${what} holds ${value}, beyond the safe integer range`)
  return n
}
