import type { Loans } from '../../dao/Loans'

/** The texts of the event, in the reader's language. */
export interface CalendarTexts {
  summary: string
  description: string
}

/** A day as iCalendar writes a date: the local calendar day of `ms`. */
function icsDate(ms: number): string {
  const day = new Date(ms)
  return `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`
}

/** A moment in UTC, as iCalendar writes it. */
function icsStamp(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '')
}

/** Text as an iCalendar value: backslashes, semicolons, commas and line breaks escaped. */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n')
}

/** Folds a content line at 75 octets, never inside a character, as the format asks. */
function fold(line: string): string {
  const bytes = new TextEncoder()
  const parts: string[] = []
  let part = ''
  for (const char of line) {
    const limit = parts.length === 0 ? 75 : 74
    if (bytes.encode(part + char).length > limit) {
      parts.push(part)
      part = ''
    }
    part += char
  }
  parts.push(part)
  return parts.join('\r\n ')
}

/** The file name of a loan's event. */
export function calendarFileName(loan: Pick<Loans, 'uid'>): string {
  return `loan-${loan.uid}.ics`
}

/**
 * One all-day event on the due date, with an alarm at nine in the morning of that day. Its UID is the loan's own,
 * so that the same loan exported again (a new due date) updates the event instead of adding a second one; its
 * sequence grows with the time of the export, as calendars require of an update.
 */
export function loanCalendar(loan: Pick<Loans, 'uid' | 'dueOn' | 'lentOn'>, texts: CalendarTexts, now: number): string {
  if (loan.dueOn === undefined || !loan.uid) throw new RangeError('only a loan with a due date has a calendar event')
  const day = new Date(loan.dueOn)
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime()
  const sequence = Math.max(0, Math.floor((now - (loan.lentOn ?? now)) / 60_000))
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Shelfwise//Loans//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VEVENT',
    `UID:${loan.uid}@loans.shelfwise.app`,
    `DTSTAMP:${icsStamp(now)}`,
    `SEQUENCE:${sequence}`,
    `DTSTART;VALUE=DATE:${icsDate(loan.dueOn)}`,
    `DTEND;VALUE=DATE:${icsDate(next)}`,
    `SUMMARY:${icsText(texts.summary)}`,
    `DESCRIPTION:${icsText(texts.description)}`,
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    `DESCRIPTION:${icsText(texts.summary)}`,
    'TRIGGER;RELATED=START:PT9H',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return `${lines.map(fold).join('\r\n')}\r\n`
}
