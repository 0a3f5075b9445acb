/** Readers and writers of the single values the reading apps' CSV files hold. */

const DATE = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:$|[ T])/

/** "2019/03/14" (or with dashes, a time after it ignored) as the local midnight of that day; nothing otherwise. */
export function parseDay(text: string): number | undefined {
  const match = DATE.exec(text.trim())
  if (!match) return undefined
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined
  return date.getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a stored date, as "yyyy/MM/dd". */
export function formatDay(date: number, separator = '/'): string {
  const local = new Date(date)
  return [String(local.getFullYear()).padStart(4, '0'), pad(local.getMonth() + 1), pad(local.getDate())].join(separator)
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
  const trimmed = text.trim()
  const match = /^="(.*)"$/.exec(trimmed)
  return (match ? match[1] : trimmed).trim()
}

export function wrapIsbn(isbn: string): string {
  return `="${isbn}"`
}

/** An ISBN-10 or ISBN-13 with its hyphens and spaces taken out; nothing when the text is neither. */
export function isbnDigits(text: string): string | undefined {
  const compact = text.replace(/[\s-]/g, '').toUpperCase()
  return /^(\d{9}[\dX]|\d{13})$/.test(compact) ? compact : undefined
}

/** The ISBN-13 of an ISBN, so that the two forms of one book compare equal. */
export function isbn13Of(text: string): string | undefined {
  const digits = isbnDigits(text)
  if (!digits || digits.length === 13) return digits
  const body = `978${digits.slice(0, 9)}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return body + String((10 - (sum % 10)) % 10)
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
  return text.replace(/<br\s*\/?>/gi, '\n').trim()
}

/** Title and author as a reader would compare them: case, spaces and punctuation do not count. */
export function comparable(text: string | undefined): string {
  return (text ?? '').normalize('NFKC').toLocaleLowerCase('en').replace(/[^\p{L}\p{N}]+/gu, '')
}
