/*
 * Checks the loan figures on a small hand-made set of entries, with 10 January as the current day.
 * Open loans feed the counts and the longest one out, while the ranking of people includes ended
 * loans too.
 */
import { describe, expect, it } from 'vitest'
import { Loans } from '../../dao/Loans'
import type { LoanEntry } from './LoanHelper'
import { loanStats } from './loanStats'

const day = (d: number) => new Date(2027, 0, d, 12).getTime()

/**
 * Fields are assigned onto a real `Loans` because `loanStats` reads `isOpen`, which the entries
 * here never set themselves.
 */
function entry(title: string, fields: Partial<Loans>): LoanEntry {
  return { loan: Object.assign(new Loans(), { direction: 'lent', lentOn: day(1) }, fields), title, isbn: '' }
}

describe('the loan statistics', () => {
  it('count the loans out now, overdue and borrowed, the longest out, and the loans per person', () => {
    const stats = loanStats(
      [
        entry('Dune', { person: 'Anna', lentOn: day(2), dueOn: day(5) }),
        entry('Emma', { person: 'anna', lentOn: day(8) }),
        entry('Walden', { person: 'City library', direction: 'borrowed', lentOn: day(1) }),
        entry('Ulysses', { person: 'Bruno', lentOn: day(1), returnedOn: day(30), outcome: 'returned' }),
        entry('Ivanhoe', { person: 'Bruno', lentOn: day(3), returnedOn: day(4), outcome: 'lost' }),
      ],
      day(10),
    )
    // Walden has been out 9 days against 8 for Dune; Ulysses started as early but has ended.
    // "Anna" and "anna" merge under the first spelling, and the tie with Bruno at two loans is
    // settled by name.
    expect(stats).toEqual({
      lentNow: 2,
      overdue: 1,
      borrowed: 1,
      longestOut: { title: 'Walden', person: 'City library', days: 9 },
      perPerson: [
        { key: 'Anna', books: 2 },
        { key: 'Bruno', books: 2 },
        { key: 'City library', books: 1 },
      ],
    })
  })

  it('have no longest loan when none is out', () => {
    expect(loanStats([], day(10))).toEqual({ lentNow: 0, overdue: 0, borrowed: 0, perPerson: [] })
  })
})
