import type { Loans } from '../../dao/Loans'
import type { BooksView } from '../../models/BooksView'
import type { CountLine } from './countLine'

/** The rows of books lent out now, in the list's order. */
export function lentRows(rows: readonly BooksView[], open: ReadonlyMap<number, Loans>): readonly BooksView[] {
  return rows.filter((row) => row.id !== undefined && open.get(row.id)?.direction === 'lent')
}

/** The count line with the "lent out" filter on: the lent books of the whole list, once the list's count is final. */
export function lentCountLine(line: CountLine, lent: number): CountLine {
  if (line.kind === 'count') return { kind: 'filtered', count: lent, total: line.count }
  if (line.kind === 'filtered') return { kind: 'filtered', count: lent, total: line.total }
  return line
}
