import type { LoanEntry } from './LoanHelper'
import { daysOut, isOverdue, samePerson } from './loanRules'

/** The loans in figures, as the statistics show them. */
export interface LoanStats {
  lentNow: number
  overdue: number
  borrowed: number
  /** The open loan out the longest, in whole days. */
  longestOut?: { title: string; person: string; days: number }
  /** People by their number of loans, both ways and ended ones included, most first. */
  perPerson: { key: string; books: number }[]
}

/** The figures of every loan now; the same person is counted once whatever the case of the name. */
export function loanStats(entries: readonly LoanEntry[], now: number, people = 5): LoanStats {
  const stats: LoanStats = { lentNow: 0, overdue: 0, borrowed: 0, perPerson: [] }
  const counts: { key: string; books: number }[] = []
  for (const { loan, title } of entries) {
    const person = loan.person ?? ''
    const known = counts.find((entry) => samePerson(entry.key, person))
    if (known) known.books++
    else counts.push({ key: person, books: 1 })
    if (!loan.isOpen) continue
    if (loan.direction === 'borrowed') stats.borrowed++
    else stats.lentNow++
    if (isOverdue(loan, now)) stats.overdue++
    const days = daysOut(loan, now)
    if (!stats.longestOut || days > stats.longestOut.days) stats.longestOut = { title, person, days }
  }
  stats.perPerson = counts.sort((a, b) => b.books - a.books || a.key.localeCompare(b.key)).slice(0, people)
  return stats
}
