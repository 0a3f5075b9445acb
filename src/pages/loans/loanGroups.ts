import type { LoanEntry } from '../../helpers/loans/LoanHelper'
import { isOverdue } from '../../helpers/loans/loanRules'

/** The loans screen's sections: overdue first, then the books lent out by person, the borrowed ones, the history. */
export interface LoanGroups {
  overdue: LoanEntry[]
  lentByPerson: { person: string; entries: LoanEntry[] }[]
  borrowed: LoanEntry[]
  history: LoanEntry[]
}

/**
 * Sorts the loans (given latest first) into the screen's sections. An overdue loan is listed only as overdue,
 * the one that has waited longest first; the people in the order of their names, each one's books latest first.
 */
export function groupLoans(entries: readonly LoanEntry[], now: number): LoanGroups {
  const groups: LoanGroups = { overdue: [], lentByPerson: [], borrowed: [], history: [] }
  const byPerson = new Map<string, { person: string; entries: LoanEntry[] }>()
  for (const entry of entries) {
    const { loan } = entry
    if (!loan.isOpen) groups.history.push(entry)
    else if (isOverdue(loan, now)) groups.overdue.push(entry)
    else if (loan.direction === 'borrowed') groups.borrowed.push(entry)
    else {
      const key = (loan.person ?? '').toLocaleLowerCase()
      let group = byPerson.get(key)
      if (!group) byPerson.set(key, (group = { person: loan.person ?? '', entries: [] }))
      group.entries.push(entry)
    }
  }
  groups.overdue.sort((a, b) => (a.loan.dueOn ?? 0) - (b.loan.dueOn ?? 0))
  groups.lentByPerson = [...byPerson.values()].sort((a, b) => a.person.localeCompare(b.person))
  return groups
}
