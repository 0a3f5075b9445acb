import { useSyncExternalStore } from 'react'
import type { Loans } from '../../dao/Loans'
import { LoanHelper } from '../../helpers/loans/LoanHelper'

/** What the screens hold until the open loans are read. */
export const NO_OPEN_LOANS: ReadonlyMap<number, Loans> = new Map()

let current = NO_OPEN_LOANS
let reads = 0
const listeners = new Set<() => void>()
let stopHearing: (() => void) | undefined

/** Reads the open loans again; only the latest read is kept. */
function read(): void {
  const ticket = ++reads
  LoanHelper.instance.openLoans().then(
    (loans) => {
      if (ticket !== reads) return
      current = loans
      for (const listener of listeners) listener()
    },
    (error: unknown) => console.log(`the open loans could not be read: ${String(error)}`),
  )
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  if (!stopHearing) {
    stopHearing = LoanHelper.instance.onChange(read)
    read()
  }
  return () => {
    listeners.delete(listener)
    if (listeners.size > 0) return
    stopHearing?.()
    stopHearing = undefined
  }
}

/**
 * The open loans by book id, read in one small query beside the list's own read (which never joins them) while a
 * screen shows them, and again whenever the loans change.
 */
export function useOpenLoans(): ReadonlyMap<number, Loans> {
  return useSyncExternalStore(subscribe, () => current)
}

/** The open loan of one book shown in a row. */
export function useOpenLoan(idBook: number | undefined): Loans | undefined {
  const open = useOpenLoans()
  return idBook === undefined ? undefined : open.get(idBook)
}
