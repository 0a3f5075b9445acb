import type { ProgressUnit } from '../../dao/ProgressLogs'

/** The largest position a unit takes: the book's pages when known, 100 for a percent, a day of minutes times many. */
const MINUTES_LIMIT = 100_000
const PAGES_LIMIT = 100_000

/** The limit a typed position must stay within. */
export function positionLimit(unit: ProgressUnit, pageCount: number | undefined): number {
  if (unit === 'percent') return 100
  if (unit === 'page') return pageCount !== undefined && pageCount > 0 ? pageCount : PAGES_LIMIT
  return MINUTES_LIMIT
}

/**
 * A typed position as a number, or nothing when it is not one the unit takes: pages and minutes are whole, a percent
 * may have one decimal (with a point or a comma), and no value goes below 0 or beyond the limit.
 */
export function parsePosition(text: string, unit: ProgressUnit, pageCount: number | undefined): number | undefined {
  const trimmed = text.trim()
  const pattern = unit === 'percent' ? /^\d{1,3}(?:[.,]\d)?$/ : /^\d{1,6}$/
  if (!pattern.test(trimmed)) return undefined
  const value = Number(trimmed.replace(',', '.'))
  return value <= positionLimit(unit, pageCount) ? value : undefined
}

/** The unit a new log offers first: the last one logged, else pages when the book has a page count, else percent. */
export function defaultUnit(lastUnit: ProgressUnit | undefined, pageCount: number | undefined, isAudio: boolean): ProgressUnit {
  if (lastUnit) return lastUnit
  if (isAudio) return 'minutes'
  return pageCount !== undefined && pageCount > 0 ? 'page' : 'percent'
}

/** The total a log keeps with it: the page count for pages, 100 for a percent, none for minutes. */
export function totalFor(unit: ProgressUnit, pageCount: number | undefined): number | undefined {
  if (unit === 'percent') return 100
  if (unit === 'page') return pageCount !== undefined && pageCount > 0 ? pageCount : undefined
  return undefined
}
