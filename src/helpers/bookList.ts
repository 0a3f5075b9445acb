import type { SqlValue } from '../types/sql'

/**
 * Which list a book is in: the wish list holds the books flagged 1, the library every other one (0, NULL, or a
 * value such as 'yes', 2 or '' that a file from elsewhere may hold). The queries take `LIST_CONDITION` or
 * `LIST_SQL`, the code that holds a row takes `isOnWishList`, so the lists, the statistics, the CSV export, the
 * duplicate check and sync all put a book in the same list.
 */
export const WISH_LIST_FLAG = 1

/** The rule in SQL, on the books aliased `b`, against `flag`: a `?` bound to `WISH_LIST_FLAG`, or the flag itself. */
const conditionOn = (flag: string) => ({ wishList: `b.inWhishList = ${flag}`, library: `b.inWhishList IS NOT ${flag}` })

/** Each list's condition with its flag as a parameter, bound to `WISH_LIST_FLAG`. */
export const LIST_CONDITION = conditionOn('?')
/** Each list's condition with its flag written in, for statements whose parameters mean something else. */
export const LIST_SQL = conditionOn(String(WISH_LIST_FLAG))

/** The rule on a value as a row holds it. */
export function isOnWishList(flag: SqlValue | undefined): boolean {
  return flag === WISH_LIST_FLAG
}

/** A row's wish-list flag by that rule: 1 and NULL as they are, any other value as the library's 0. */
export function listFlag(flag: SqlValue | undefined): number | undefined {
  if (flag === null || flag === undefined) return undefined
  return isOnWishList(flag) ? WISH_LIST_FLAG : 0
}
