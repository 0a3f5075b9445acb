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

/** "Returned" on a scanned book: its loan ends today; `failed` tells the reader when it cannot be stored. */
export async function returnScanned(entry: LoanEntry, failed: () => void): Promise<void> {
  if (entry.loan.id === undefined) return
  try {
    await LoanHelper.instance.closeLoan(entry.loan.id, 'returned', Date.now())
  } catch (error) {
    console.log(`the scanned book's loan was not ended: ${String(error)}`)
    failed()
  }
}
