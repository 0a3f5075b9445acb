/*
 * Checks the two functions behind the lent-out filter on hand-built rows and loans: which rows
 * stay and in what order, and how the count line changes once the filter is on.
 */
import { describe, expect, it } from 'vitest'
import { Books } from '../../dao/Books'
import { Loans } from '../../dao/Loans'
import { BooksView } from '../../models/BooksView'
import { lentCountLine, lentRows } from './lentFilter'
import type { CountLine } from './countLine'

function row(id: number): BooksView {
  return new BooksView(Object.assign(Books.emptyBook(0), { id, title: `Book ${id}` }), [], undefined)
}

describe('the lent-out filter', () => {
  it('keeps the lent books in their order, not the borrowed ones', () => {
    // Keyed by book id and filled as 3, 1, 2, so the expected [1, 3] can only come from the order
    // of the rows. Book 4 has no loan at all.
    const open = new Map<number, Loans>([
      [3, Object.assign(new Loans(), { idBook: 3, direction: 'lent' as const })],
      [1, Object.assign(new Loans(), { idBook: 1, direction: 'lent' as const })],
      [2, Object.assign(new Loans(), { idBook: 2, direction: 'borrowed' as const })],
    ])
    expect(lentRows([row(1), row(2), row(3), row(4)], open).map((r) => r.id)).toEqual([1, 3])
  })

  it.each<[CountLine, CountLine]>([
    [{ kind: 'count', count: 40 }, { kind: 'filtered', count: 2, total: 40 }],
    [{ kind: 'filtered', count: 10, total: 40 }, { kind: 'filtered', count: 2, total: 40 }],
    [{ kind: 'counting' }, { kind: 'counting' }],
    [{ kind: 'atLeast', count: 30 }, { kind: 'atLeast', count: 30 }],
  ])('counts %j as %j', (line, shown) => {
    // Only a final total is turned into "2 of 40"; a count still under way passes through
    // unchanged.
    expect(lentCountLine(line, 2)).toEqual(shown)
  })
})
