export interface DatePickerOptions {
  /** The first day that can be chosen; its time of day does not matter. */
  firstDate: Date
  /** The day the calendar opens on; held within the first and last days. */
  initialDate: Date
  /** The last day that can be chosen; a last day before the first one leaves only the first. */
  lastDate: Date
  /** The dialog's button texts, in the caller's language. */
  labels: { cancel: string; ok: string }
  /** The language the calendar's names of days and months are in: the caller's, as its labels. */
  language: string
  /** Aborting it closes the dialog as a cancel. */
  signal?: AbortSignal
}

/** The whole local days of a picker: each at local midnight, the initial day within the others. */
export interface DayRange {
  first: Date
  initial: Date
  last: Date
}

/**
 * The start of the given local calendar day. Built with `setFullYear` because the `Date` constructor
 * reads years 0 to 99 as 1900 to 1999. Where a time-zone change skips midnight, the day starts later.
 */
export function localDay(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, monthIndex, day)
  date.setHours(0, 0, 0, 0)
  return date
}

/** The start of the local day that `date` falls on. */
export function startOfDay(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('The date picker was given an invalid date')
  return localDay(date.getFullYear(), date.getMonth(), date.getDate())
}

export function dayRange({ firstDate, initialDate, lastDate }: Pick<DatePickerOptions, 'firstDate' | 'initialDate' | 'lastDate'>): DayRange {
  const first = startOfDay(firstDate)
  const lastDay = startOfDay(lastDate)
  const last = lastDay < first ? first : lastDay
  const initialDay = startOfDay(initialDate)
  const initial = initialDay < first ? first : initialDay > last ? last : initialDay
  return { first, initial, last }
}

/** The local day of `date` as "YYYY-MM-DD", the form the calendar's bounds and value take. */
export function isoDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0')
  const month = String(date.getMonth() + 1).padStart(2, '0')
  const day = String(date.getDate()).padStart(2, '0')
  return `${year}-${month}-${day}`
}

/** The local midnight of the day a "YYYY-MM-DD" text names (a time after it is ignored); nothing for any other text. */
export function dayOfIso(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T|$)/.exec(text)
  if (match === null) return undefined
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = localDay(year, month - 1, day)
  // Rolled over, as 2024-02-30 would be to 1 March: not a day of the calendar.
  return date.getMonth() === month - 1 && date.getDate() === day ? date : undefined
}

interface WeekInfo {
  firstDay: number
}
/** Browsers offer `getWeekInfo()`; older engines, Node 20 among them, the `weekInfo` getter. */
interface LocaleWithWeekInfo extends Intl.Locale {
  getWeekInfo?: () => WeekInfo
  weekInfo?: WeekInfo
}

/** The weekday the language's weeks start on, 0 for Sunday to 6 for Saturday; Sunday when the tag cannot be read. */
export function firstDayOfWeek(language: string): number {
  let locale: LocaleWithWeekInfo
  try {
    locale = new Intl.Locale(language)
  } catch {
    return 0
  }
  const firstDay = (locale.getWeekInfo?.() ?? locale.weekInfo)?.firstDay
  // The week info counts Monday as 1 and Sunday as 7.
  return firstDay === undefined ? 0 : firstDay % 7
}

/**
 * Opens a calendar in a small modal dialog, limited to the days from `firstDate` to `lastDate` and open on
 * `initialDate`, and completes with the chosen day at local midnight, or with nothing when the user cancels.
 * The calendar speaks the language the caller gives, as its labels do.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  const range = dayRange(options)
  // The calendar loads on first use, so it stays out of the start-up bundle.
  const { runDatePicker } = await import('./datePicker/datePickerSession')
  return runDatePicker(range, options.language, options.labels, options.signal)
}
