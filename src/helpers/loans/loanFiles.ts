import { decodeCsv } from '../csv/csvEncoding'
import { readCsv } from '../csv/readCsv'
import { LoanHelper } from './LoanHelper'
import { isLoansCsv, loansCsv, planLoanImport, type LoanImportPlan } from './loansCsv'

/** Every loan as "loans.csv", or nothing when there is none. */
export async function exportLoans(loanHelper = LoanHelper.instance): Promise<string | undefined> {
  const entries = await loanHelper.loanEntries()
  return entries.length === 0 ? undefined : loansCsv(entries)
}

/** What importing a file did to the loans: nothing when it is no "loans.csv", else how many were added. */
export type LoanImport = { kind: 'notLoans' } | { kind: 'imported'; added: number; known: number; skipped: number }

/**
 * Imports a "loans.csv" into the library's books, as one write: the same loans come back under their own ids, and a
 * file imported twice adds nothing the second time. Any other file is left to the book import.
 */
export async function importLoansFile(bytes: Uint8Array, loanHelper = LoanHelper.instance): Promise<LoanImport> {
  const decoded = decodeCsv(bytes)
  if (decoded.kind === 'binary') return { kind: 'notLoans' }
  const table = await readCsv(decoded.text)
  if (!isLoansCsv(table.header)) return { kind: 'notLoans' }
  const [books, uids, open] = await Promise.all([loanHelper.bookKeys(), loanHelper.loanUids(), loanHelper.openLoans()])
  const plan: LoanImportPlan = planLoanImport(table, books, uids, new Set(open.keys()))
  const added = await loanHelper.importLoans(plan.loans)
  return { kind: 'imported', added, known: plan.known, skipped: plan.skipped + plan.loans.length - added }
}
