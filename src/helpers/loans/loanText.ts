import type { Loans } from '../../dao/Loans'
import { AppLocalizations } from '../AppLocalizations'
import { UtilsHelper } from '../UtilsHelper'
import type { CalendarTexts } from './loanCalendar'
import { loanLineKey } from './loanRules'

/** "Lent to Anna" or "Borrowed from the library", in the app's language. */
export function loanLine(loan: Pick<Loans, 'direction' | 'person'>): string {
  return AppLocalizations.getTranslated(loanLineKey(loan.direction ?? 'lent')).replace('{name}', loan.person ?? '')
}

/** A date in the reader's chosen display. */
function day(ms: number | undefined): string {
  return UtilsHelper.instance.getFormattedDate(ms)
}

/** The short message that reminds a borrower of a book, with its due date when it has one. */
export function remindText(loan: Pick<Loans, 'person' | 'lentOn' | 'dueOn'>, title: string): string {
  const t = AppLocalizations.getTranslated
  const text = t('loan_remind_text').replace('{name}', loan.person ?? '').replace('{title}', title).replace('{date}', day(loan.lentOn))
  return loan.dueOn === undefined ? text : `${text} ${t('loan_remind_due').replace('{date}', day(loan.dueOn))}`
}

/** The calendar event's title and description for a loan's due date. */
export function calendarTexts(loan: Pick<Loans, 'direction' | 'person' | 'lentOn'>, title: string): CalendarTexts {
  const t = AppLocalizations.getTranslated
  const key = loan.direction === 'borrowed' ? 'loan_calendar_give_back' : 'loan_calendar_get_back'
  return {
    summary: t(key).replace('{name}', loan.person ?? '').replace('{title}', title),
    description: `${loanLine(loan)} · ${t('loan_since').replace('{date}', day(loan.lentOn))}`,
  }
}
