import type { Page } from '@playwright/test'

/** A loan to store through the app's own store, of a library book found by its title. */
export interface SeedLoan {
  title: string
  direction: 'lent' | 'borrowed'
  person: string
  /** Milliseconds since the epoch; now when not given. */
  lentOn?: number
  dueOn?: number
  /** Ends the loan on that day, as returned or lost. */
  ended?: { on: number; outcome: 'returned' | 'lost' }
}

/** A day of January 2027 at noon, local time. */
export const january = (day: number) => new Date(2027, 0, day, 12).getTime()

/** Stores the loans in order, each on the library book of its title. */
export async function seedLoans(page: Page, loans: readonly SeedLoan[]): Promise<void> {
  await page.evaluate(async (list) => {
    const { bookHelper, loanHelper, BookOrderType } = window.shelfwise!
    const rows = await bookHelper.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
    for (const { title, ended, lentOn, ...loan } of list) {
      const idBook = rows.find((row) => row.title === title)!.id as number
      const stored = await loanHelper.startLoan({ ...loan, idBook, lentOn: lentOn ?? Date.now() })
      if (ended) await loanHelper.closeLoan(stored.id!, ended.outcome, ended.on)
    }
  }, loans)
}
