import { AppLocalizations } from '../../helpers/AppLocalizations'
import type { LoanEntry } from '../../helpers/loans/LoanHelper'
import { ConfirmDialog } from '../shell/ConfirmDialog'

/** Asks about a scanned book that is out on loan: did it come back, or is it looked up online as any other code. */
export function ScannedLoanDialog({ scanned, onDismiss, onSearch, onReturned }: { scanned: LoanEntry | undefined; onDismiss: () => void; onSearch: () => void; onReturned: () => void }) {
  const t = AppLocalizations.getTranslated
  const loan = scanned?.loan
  return (
    <ConfirmDialog
      isOpen={scanned !== undefined}
      title={t('loan_section_title')}
      onDismiss={onDismiss}
      actions={[
        { label: t('search_on_web'), onPress: onSearch },
        { label: t('loan_mark_returned'), onPress: onReturned },
      ]}
    >
      <p>
        {t(loan?.direction === 'borrowed' ? 'loan_scan_borrowed' : 'loan_scan_lent')
          .replace('{title}', scanned?.title ?? '')
          .replace('{name}', loan?.person ?? '')}
      </p>
    </ConfirmDialog>
  )
}
