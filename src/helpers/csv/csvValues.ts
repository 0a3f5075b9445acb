/** Readers and writers of the single values the reading apps' CSV files hold. */

const DATE = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})/
const TIME = /^[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/

/** A local date and time; `setFullYear` because the constructor reads the years 0 to 99 as 1900 to 1999. */
function localTime(year: number, month: number, day: number, [hours, minutes, seconds, ms]: number[]): Date {
  const date = new Date(2000, 0, 1)
  date.setFullYear(year, month - 1, day)
  date.setHours(hours, minutes, seconds, ms)
  return date
}

function readDate(text: string, withTime: boolean): number | undefined {
  const trimmed = text.trim()
  const match = DATE.exec(trimmed)
  if (!match) return undefined
  const rest = trimmed.slice(match[0].length)
  const time = TIME.exec(rest)
  if (rest !== '' && (withTime ? !time : !/^[ T]/.test(rest))) return undefined
  const clock = withTime && time ? [time[1], time[2], time[3] ?? '0', (time[4] ?? '0').padEnd(3, '0')].map(Number) : [0, 0, 0, 0]
  const [year, month, day] = match.slice(1).map(Number)
  const date = localTime(year, month, day, clock)
  // Rolled over, as 2019/02/30 would be to 2 March: not a day of the calendar.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date.getTime()
}

/**
 * "2019/03/14" (or with dashes, a time after it ignored) as the local midnight of that day; nothing otherwise.
 * A stored date is the local midnight of the chosen day, so the same text gives the same day in any time zone.
 */
export function parseDay(text: string): number | undefined {
  return readDate(text, false)
}

/** "2019/03/14" or "2019/03/14 08:30:05.250" as that local day and time, as this app's own columns write them. */
export function parseMoment(text: string): number | undefined {
  return readDate(text, true)
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The local calendar day of a stored date, as "yyyy/MM/dd". */
export function formatDay(date: number, separator = '/'): string {
  const local = new Date(date)
  return [pad(local.getFullYear(), 4), pad(local.getMonth() + 1), pad(local.getDate())].join(separator)
}

/**
 * The local day of a stored date, and its time when it is not midnight, so that a date read back in the same
 * time zone is the same moment and in any other one the same day at the same hour.
 */
export function formatMoment(date: number): string {
  const local = new Date(date)
  const clock = [local.getHours(), local.getMinutes(), local.getSeconds(), local.getMilliseconds()]
  if (clock.every((part) => part === 0)) return formatDay(date)
  return `${formatDay(date)} ${pad(clock[0])}:${pad(clock[1])}:${pad(clock[2])}.${pad(clock[3], 3)}`
}

/** What a spreadsheet would run as a formula: these first characters, also behind quotes this app put before them. */
const FORMULA = /^'*[=+\-@\t\r]/

/** A cell that a spreadsheet would read as a formula gets a leading quote, which makes it plain text there. */
export function escapeFormula(value: string): string {
  return FORMULA.test(value) ? `'${value}` : value
}

/**
 * A cell as the importer reads it: one that carries the quote of `escapeFormula` without it and exactly as it was
 * written; any other with the spaces around it taken off.
 */
export function readCell(value: string): string {
  return value.startsWith("'") && FORMULA.test(value.slice(1)) ? value.slice(1) : value.trim()
}

/** A whole number above 0, such as a page count; nothing for anything else. */
export function parseCount(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d+(\.0+)?$/.test(trimmed)) return undefined
  const n = Number.parseInt(trimmed, 10)
  return n > 0 && Number.isSafeInteger(n) ? n : undefined
}

/** A rating of 0 to 5 stars to the nearest half star, as the rating control shows it; 0 and nonsense are no rating. */
export function parseRating(text: string): number | undefined {
  const n = Number(text.trim())
  if (text.trim() === '' || !Number.isFinite(n) || n <= 0) return undefined
  return Math.min(5, Math.max(0.5, Math.round(n * 2) / 2))
}

/** Goodreads writes ISBNs as ="0439554934" so that spreadsheets keep their leading zeros. */
export function unwrapIsbn(text: string): string {
  const match = /^="(.*)"$/.exec(text)
  return match ? match[1].trim() : text
}

export function wrapIsbn(isbn: string): string {
  return `="${isbn}"`
}

/** A list of names or shelves separated by commas, each trimmed, empty ones left out. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
}

/** Reviews come with HTML line breaks; a note keeps real ones. */
export function htmlBreaksToLines(text: string): string {
  return text.replace(/<br\s*\/?>/gi, '\n')
}

/** Title and author as a reader would compare them: case, spaces and punctuation do not count. */
export function comparable(text: string | undefined): string {
  return (text ?? '').normalize('NFKC').toLocaleLowerCase('en').replace(/[^\p{L}\p{N}]+/gu, '')
}
