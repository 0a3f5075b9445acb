import { createContext, useContext, useEffect, useState } from 'react'
import type { Loans } from '../../dao/Loans'
import { LoanHelper } from '../../helpers/loans/LoanHelper'

/** What a list holds until the open loans are read. */
export const NO_OPEN_LOANS: ReadonlyMap<number, Loans> = new Map()
const NONE = NO_OPEN_LOANS

/** The open loans by book id, for the rows of a list; a row outside a list shows none. */
export const OpenLoansContext = createContext<ReadonlyMap<number, Loans>>(NONE)

/** The open loan of one book shown in a row. */
export function useOpenLoan(idBook: number | undefined): Loans | undefined {
  const open = useContext(OpenLoansContext)
  return idBook === undefined ? undefined : open.get(idBook)
}

/**
 * The open loans, read once in one small query beside the list's own read (which never joins them) and again
 * whenever the loans change.
 */
export function useOpenLoans(): ReadonlyMap<number, Loans> {
  const [open, setOpen] = useState(NONE)
  useEffect(() => {
    let current = true
    const read = () =>
      LoanHelper.instance.openLoans().then(
        (loans) => {
          if (current) setOpen(loans)
        },
        (error: unknown) => console.log(`the open loans could not be read: ${String(error)}`),
      )
    void read()
    const stop = LoanHelper.instance.onChange(() => void read())
    return () => {
      current = false
      stop()
    }
  }, [])
  return open
}
