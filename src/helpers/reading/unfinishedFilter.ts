import type { ReadOutcome } from '../../dao/Reads'

/**
 * The list's filters on how the latest read of a book being read stands: paused, or given up. Their keys follow the
 * reading-status codes and are never stored in a book.
 */
export const UNFINISHED_FILTERS: readonly { readonly label: string; readonly key: number; readonly outcome: ReadOutcome }[] = [
  { label: 'reading_outcome_paused', key: 3, outcome: 'paused' },
  { label: 'reading_outcome_dnf', key: 4, outcome: 'dnf' },
]

/** The condition on `b` that such a filter puts on the list, only when it is chosen; bound to its outcome. */
export function unfinishedCondition(key: number): { sql: string; outcome: ReadOutcome } | undefined {
  const filter = UNFINISHED_FILTERS.find((entry) => entry.key === key)
  if (!filter) return undefined
  return {
    sql: 'b.id IN ( SELECT r.idBook FROM reads r WHERE r.outcome = ? AND r.readNo = ( SELECT max(e.readNo) FROM reads e WHERE e.idBook = r.idBook ) )',
    outcome: filter.outcome,
  }
}
