/*
 * Groups one hand-built list of loans as of day 10 and checks the content and order of each
 * section, with no database involved.
 */
import { describe, expect, it } from 'vitest'
import { Loans } from '../../dao/Loans'
import type { LoanEntry } from '../../helpers/loans/LoanHelper'
import { groupLoans } from './loanGroups'

const day = (d: number) => new Date(2027, 0, d, 12).getTime()

/**
 * Lent on day 1 unless `fields`, applied last, says otherwise.
 */
function entry(title: string, fields: Partial<Loans>): LoanEntry {
  return { loan: Object.assign(new Loans(), { direction: 'lent', lentOn: day(1) }, fields), title, isbn: '' }
}

describe('the loans screen sections', () => {
  it('puts each loan in one section: overdue, lent out by person, borrowed or history', () => {
    const entries = [
      entry('Dune', { person: 'bruno' }),
      entry('Emma', { person: 'Anna', dueOn: day(30) }),
      entry('Ulysses', { person: 'Bruno', dueOn: day(9) }),
      entry('Middlemarch', { person: 'Carla', dueOn: day(5) }),
      entry('Persuasion', { person: 'City library', direction: 'borrowed' }),
      entry('Walden', { person: 'City library', direction: 'borrowed', dueOn: day(8) }),
      entry('Ivanhoe', { person: 'Anna', returnedOn: day(3), outcome: 'returned' }),
    ]
    const groups = groupLoans(entries, day(10))
    const titles = (list: LoanEntry[]) => list.map((e) => e.title)
    // Sorted by due date, days 5, 8 and 9. Walden is here although it is borrowed, because overdue
    // is tested before direction.
    expect(titles(groups.overdue)).toEqual(['Middlemarch', 'Walden', 'Ulysses'])
    // Emma is due on day 30, so she stays with Anna. Ulysses went to overdue, which leaves bruno
    // with Dune alone.
    expect(groups.lentByPerson.map((g) => [g.person, titles(g.entries)])).toEqual([
      ['Anna', ['Emma']],
      ['bruno', ['Dune']],
    ])
    expect(titles(groups.borrowed)).toEqual(['Persuasion'])
    expect(titles(groups.history)).toEqual(['Ivanhoe'])
  })
})
