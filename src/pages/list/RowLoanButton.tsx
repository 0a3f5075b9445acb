import { useState } from 'react'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { runUnwaited } from '../../lib/unwaited'
import { useOpenLoan } from '../shared/useOpenLoans'
import { Caps } from '../utils/Caps'
import { returnLoan } from './scannedLoan'
import '../shared/LoanButton.css'

/** An opened row of a book out on loan ends the loan in one tap; a failure says so on the button. */
export function RowLoanButton({ idBook }: { idBook: number | undefined }) {
  const loan = useOpenLoan(idBook)
  const [failed, setFailed] = useState(false)
  if (!loan) return null
  const t = AppLocalizations.getTranslated
  return (
    <button type="button" className="loan-button book-body-loan" onClick={() => runUnwaited(() => returnLoan(loan, () => setFailed(true)))}>
      <Caps text={t(failed ? 'loan_save_failed_short' : 'loan_mark_returned')} />
    </button>
  )
}
