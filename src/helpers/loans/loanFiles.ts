import { decodeCsv } from '../csv/csvEncoding'
import { readCsv } from '../csv/readCsv'
import { LoanHelper } from './LoanHelper'
import { isLoansCsv, loansCsv, planLoanImport, type LoanImportPlan } from './loansCsv'

/** Every loan as "loans.csv", or nothing when there is none. */
export async function exportLoans(loanHelper = LoanHelper.instance): Promise<string | undefined> {
  const entries = await loanHelper.loanEntries()
  return entries.length === 0 ? undefined : loansCsv(entries)
}

/** What importing a "loans.csv" did: how many loans were added, held already, or left out. */
export interface LoanImport {
  added: number
  known: number
  skipped: number
}

/**
 * Whether a chosen file is a "loans.csv", from its first line alone and without the catalogue, so that a book file
 * goes on to its preview at once.
 */
export function isLoansFile(bytes: Uint8Array): boolean {
  const start = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, '')
  const header = start.split(/\r?\n/, 1)[0]
  return isLoansCsv(header.split(',').map((name) => name.replace(/^"|"$/g, '')))
}

/**
 * Imports a "loans.csv" into the library's books, as one write: the same loans come back under their own ids, and a
 * file imported twice adds nothing the second time. A file that is no "loans.csv" adds nothing.
 */
export async function importLoansFile(bytes: Uint8Array, loanHelper = LoanHelper.instance): Promise<LoanImport> {
  const decoded = decodeCsv(bytes)
  const table = decoded.kind === 'binary' ? undefined : await readCsv(decoded.text)
  if (!table || !isLoansCsv(table.header)) return { added: 0, known: 0, skipped: 0 }
  const [books, uids, open] = await Promise.all([loanHelper.bookKeys(), loanHelper.loanUids(), loanHelper.openLoans()])
  const plan: LoanImportPlan = planLoanImport(table, books, uids, new Set(open.keys()))
  const added = await loanHelper.importLoans(plan.loans)
  return { added, known: plan.known, skipped: plan.skipped + plan.loans.length - added }
}
