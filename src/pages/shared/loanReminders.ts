import type { Loans } from '../../dao/Loans'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { calendarFileName, loanCalendar } from '../../helpers/loans/loanCalendar'
import { calendarTexts, remindText } from '../../helpers/loans/loanText'
import { saveDownload } from '../../platform/files'
import { shareText } from '../../platform/systemServices'

/**
 * Sends the borrower a reminder through the system's share sheet, or copies it where there is none. Gives the
 * translation key of what the reader is told, or nothing when the share sheet took it.
 */
export async function remindBorrower(loan: Loans, title: string): Promise<string | undefined> {
  try {
    const outcome = await shareText(remindText(loan, title), title)
    return outcome === 'copied' ? 'loan_remind_copied' : undefined
  } catch (error) {
    console.log(`the reminder could not be shared or copied: ${String(error)}`)
    return 'share_not_available'
  }
}

/**
 * Saves the loan's due date as a calendar event, which the reader opens to add it; the same loan saved again
 * updates that event. Gives the translation key of what the reader is told, or nothing when they cancelled.
 */
export async function saveLoanEvent(loan: Loans, title: string, now: number): Promise<string | undefined> {
  const ics = loanCalendar(loan, calendarTexts(loan, title), now)
  try {
    const saved = await saveDownload(calendarFileName(loan), new Blob([ics], { type: 'text/calendar' }))
    return saved ? 'loan_calendar_saved' : undefined
  } catch (error) {
    console.log(`the calendar event could not be saved: ${String(error)}`)
    return 'loan_calendar_failed'
  }
}

/** The reader's message with the person named. */
export function reminderNotice(key: string, loan: Pick<Loans, 'person'>): string {
  return AppLocalizations.getTranslated(key).replace('{name}', loan.person ?? '')
}
