import type { Loans } from '../../dao/Loans'
import { AppLocalizations } from '../AppLocalizations'
import { loanLineKey } from './loanRules'

/** "Lent to Anna" or "Borrowed from the library", in the app's language. */
export function loanLine(loan: Pick<Loans, 'direction' | 'person'>): string {
  return AppLocalizations.getTranslated(loanLineKey(loan.direction ?? 'lent')).replace('{name}', loan.person ?? '')
}
