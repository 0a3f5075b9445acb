import type { LoanDirection, Loans } from '../../dao/Loans'

/** What the reader can do about a book's loan from its screen, its row or the scanner. */
export type LoanAction = 'lend' | 'borrow' | 'return' | 'lose'

/** Why a loan cannot start: only library books are lent or borrowed, and a book has at most one open loan. */
export type LoanRefusal = 'wishList' | 'alreadyOpen' | 'noPerson'

/** A book's open loan as the rules need it. */
export type OpenLoan = Pick<Loans, 'direction' | 'person'> | undefined

/**
 * The actions a book offers: a wish-list book none, a library book without an open loan "lend" and "borrow", a book
 * out on loan "return" and "lose" (a borrowed book that was lost is lost by its reader as well).
 */
export function loanActions(inWhishList: boolean, open: OpenLoan): LoanAction[] {
  if (inWhishList) return []
  return open ? ['return', 'lose'] : ['lend', 'borrow']
}

/** Why a new loan of `direction` is refused, or undefined when it may start. */
export function refusalOf(inWhishList: boolean, open: OpenLoan, person: string): LoanRefusal | undefined {
  if (inWhishList) return 'wishList'
  if (open) return 'alreadyOpen'
  if (person.trim() === '') return 'noPerson'
  return undefined
}

/** What a change of a book asks first about its open loan: the translation key of the question, or none. */
export type BookChange = 'delete' | 'finish'

export function loanQuestion(change: BookChange, open: OpenLoan): string | undefined {
  if (!open) return undefined
  if (change === 'delete') return open.direction === 'lent' ? 'loan_delete_lent' : 'loan_delete_borrowed'
  // Finishing a borrowed book is the moment to give it back; finishing a lent one says nothing.
  return open.direction === 'borrowed' ? 'loan_give_back' : undefined
}

/** A borrowed book is in the library but is not the reader's own. */
export function countsAsOwned(open: OpenLoan): boolean {
  return open?.direction !== 'borrowed'
}

/** The local calendar day of a moment, as midnight of that day. */
export function startOfDay(ms: number): number {
  const day = new Date(ms)
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime()
}

/** A loan is overdue from the day after its due date until it ends. */
export function isOverdue(loan: Pick<Loans, 'dueOn' | 'returnedOn'>, now: number): boolean {
  return loan.returnedOn === undefined && loan.dueOn !== undefined && startOfDay(now) > startOfDay(loan.dueOn)
}

/** How many of the loans are overdue now. */
export function countOverdue(loans: Iterable<Pick<Loans, 'dueOn' | 'returnedOn'>>, now: number): number {
  let count = 0
  for (const loan of loans) if (isOverdue(loan, now)) count++
  return count
}

/** Whole days since a loan started, up to its end or now. */
export function daysOut(loan: Pick<Loans, 'lentOn' | 'returnedOn'>, now: number): number {
  const end = loan.returnedOn ?? now
  return Math.max(0, Math.round((startOfDay(end) - startOfDay(loan.lentOn ?? end)) / 86_400_000))
}

/** A person's name as typed, with its spaces tidied; the same person is found whatever the case. */
export function tidyPerson(name: string): string {
  return name.replace(/\s+/g, ' ').trim()
}

export function samePerson(a: string, b: string): boolean {
  return tidyPerson(a).toLocaleLowerCase() === tidyPerson(b).toLocaleLowerCase()
}

/** The names typed before that start with (or contain a word starting with) what is typed now, at most `limit`. */
export function suggestPeople(known: readonly string[], typed: string, limit = 5): string[] {
  const wanted = tidyPerson(typed).toLocaleLowerCase()
  const matches = known.filter((name) => {
    const lower = name.toLocaleLowerCase()
    return lower !== wanted && (wanted === '' || lower.startsWith(wanted) || lower.split(' ').some((word) => word.startsWith(wanted)))
  })
  return matches.slice(0, limit)
}

/** The translation key of a row's loan line ("Lent to …" or "Borrowed from …"). */
export function loanLineKey(direction: LoanDirection): string {
  return direction === 'lent' ? 'loan_lent_to' : 'loan_borrowed_from'
}
