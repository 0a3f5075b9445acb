import type { GroupCount, PeriodTotal } from '../../helpers/statsQueries'

const DAY_MS = 86_400_000
/** Half-star steps from ½ to 5, the values the rating control gives. */
export const STAR_STEPS: readonly number[] = Array.from({ length: 10 }, (_, i) => (i + 1) / 2)

/** The chosen year, or every year. */
export type StatsYear = number | 'all'

/** Days on the calendar from `from` to `to`, counted by local dates, so a start yesterday evening is one day. */
export function calendarDaysBetween(from: number, to: number): number {
  const day = (ms: number) => {
    const date = new Date(ms)
    return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS
  }
  return day(to) - day(from)
}

/** The years the chooser offers, newest first: every year with a finished book, and this year even without one. */
export function yearChoices(years: readonly PeriodTotal[], thisYear: number): number[] {
  const all = new Set(years.filter((year) => year.books > 0).map((year) => year.period))
  all.add(thisYear)
  return [...all].sort((a, b) => b - a)
}

/** Twelve months, those without a finished book as zero. */
export function monthSeries(months: readonly PeriodTotal[]): PeriodTotal[] {
  return Array.from({ length: 12 }, (_, i) => months.find((month) => month.period === i + 1) ?? { period: i + 1, books: 0, pages: 0 })
}

/** Every year from the first to the last with a finished book, the years between as zero, so gaps show. */
export function yearSeries(years: readonly PeriodTotal[]): PeriodTotal[] {
  if (years.length === 0) return []
  const first = Math.min(...years.map((year) => year.period))
  const last = Math.max(...years.map((year) => year.period))
  return Array.from({ length: last - first + 1 }, (_, i) => years.find((year) => year.period === first + i) ?? { period: first + i, books: 0, pages: 0 })
}

export interface Totals {
  books: number
  pages: number
  /** The same for the year before, absent for "all years". */
  previous?: { year: number; books: number; pages: number }
}

/** Books and pages of the chosen year against the year before; for every year, the dated and undated together. */
export function totalsFor(year: StatsYear, years: readonly PeriodTotal[], undated: { books: number; pages: number }): Totals {
  if (year === 'all') {
    return {
      books: years.reduce((sum, y) => sum + y.books, undated.books),
      pages: years.reduce((sum, y) => sum + y.pages, undated.pages),
    }
  }
  const of = (wanted: number) => years.find((y) => y.period === wanted) ?? { books: 0, pages: 0 }
  const previous = of(year - 1)
  return { books: of(year).books, pages: of(year).pages, previous: { year: year - 1, books: previous.books, pages: previous.pages } }
}

export interface RatingSummary {
  /** Books per half star, ½ to 5. */
  steps: { stars: number; books: number }[]
  unrated: number
  /** Over the rated books only; absent when none is rated. */
  average?: number
}

export function ratingSummary(counts: readonly GroupCount<number>[]): RatingSummary {
  const steps = STAR_STEPS.map((stars) => ({ stars, books: counts.find((count) => count.key === stars)?.books ?? 0 }))
  const rated = steps.reduce((sum, step) => sum + step.books, 0)
  const unrated = counts.filter((count) => !STAR_STEPS.includes(count.key)).reduce((sum, count) => sum + count.books, 0)
  const average = rated === 0 ? undefined : steps.reduce((sum, step) => sum + step.stars * step.books, 0) / rated
  return { steps, unrated, average }
}

export interface Share<T> {
  key: T
  books: number
  /**
   * The whole percentage, each rounded on its own: equal counts read alike ("29 %" three times, not 29, 29 and 28),
   * at the cost of a total a point or two off 100.
   */
  percent: number
  /** The key's place in the given order, so a group keeps its colour when others are absent. */
  slot: number
}

/** Each group's part of the whole, in the given order of keys; groups with no book are left out. */
export function shares<T>(counts: readonly GroupCount<T>[], order: readonly T[]): Share<T>[] {
  const total = counts.reduce((sum, count) => sum + count.books, 0)
  const ordered = order.map((key, slot) => ({ key, slot, books: counts.filter((count) => count.key === key).reduce((sum, count) => sum + count.books, 0) }))
  const present = ordered.filter((entry) => entry.books > 0)
  if (total === 0) return []
  return present.map((entry) => ({ ...entry, percent: Math.round((entry.books * 100) / total) }))
}

/**
 * The change against the year before, given only when that year has a figure of its own: "+1 vs. 2024" against a
 * year without books, or "0 vs. 2026" when both are empty, says nothing.
 */
export function changeFromYearBefore(now: number, before: number | undefined): number | undefined {
  return before === undefined || before === 0 ? undefined : now - before
}

export type PaceState = 'reached' | 'ahead' | 'behind' | 'on_pace'

export interface GoalPace {
  state: PaceState
  /** Books ahead of or behind the pace; 0 when on pace or reached. */
  by: number
  /** Books a steady reader would have finished by the end of today. */
  expected: number
  /** 0–1, what part of the goal is done. */
  progress: number
}

/**
 * Where the reader stands against a steady pace towards `goal` books this year: by the end of `today` a steady
 * reader has finished the goal's share of the days gone, today included, rounded down to whole books.
 */
export function goalPace(goal: number, finished: number, today: Date): GoalPace {
  const year = today.getFullYear()
  const daysInYear = calendarDaysBetween(new Date(year, 0, 1).getTime(), new Date(year + 1, 0, 1).getTime())
  const daysGone = calendarDaysBetween(new Date(year, 0, 1).getTime(), today.getTime()) + 1
  const expected = Math.floor((goal * daysGone) / daysInYear)
  const progress = goal > 0 ? Math.min(1, finished / goal) : 0
  if (finished >= goal) return { state: 'reached', by: 0, expected, progress }
  if (finished > expected) return { state: 'ahead', by: finished - expected, expected, progress }
  if (finished < expected) return { state: 'behind', by: expected - finished, expected, progress }
  return { state: 'on_pace', by: 0, expected, progress }
}

/** A typed goal as a whole number of books up to 999, 0 clearing it; undefined when it is not one. */
export function parseGoal(text: string): number | undefined {
  const trimmed = text.trim()
  return /^\d{1,3}$/.test(trimmed) ? Number(trimmed) : undefined
}
