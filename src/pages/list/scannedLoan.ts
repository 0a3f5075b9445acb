import type { Loans } from '../../dao/Loans'
import { LoanHelper, type LoanEntry } from '../../helpers/loans/LoanHelper'

/** A scanned book's open loan; a catalogue that cannot be read lets the search go on. */
export async function openLoanOfCode(code: string): Promise<LoanEntry | undefined> {
  try {
    return await LoanHelper.instance.openLoanOfCode(code)
  } catch (error) {
    console.log(`the loans could not be looked up for the scanned code: ${String(error)}`)
    return undefined
  }
}

/** "Returned" on a scanned book or a row: its loan ends today; `failed` tells the reader when it cannot be stored. */
export async function returnLoan(loan: Loans, failed: () => void): Promise<void> {
  if (loan.id === undefined) return
  try {
    await LoanHelper.instance.closeLoan(loan.id, 'returned', Date.now())
  } catch (error) {
    console.log(`the loan of book ${loan.idBook} was not ended: ${String(error)}`)
    failed()
  }
}
