import type { ProgressUnit } from '../../dao/ProgressLogs'
import type { ReadOutcome } from '../../dao/Reads'

/** What the rules read of a progress log. */
export interface LogPoint {
  uid?: string
  /** The read it belongs to; a log not yet stored has none. */
  idRead?: number
  day: string
  at: number
  unit: ProgressUnit
  value: number
  total?: number
}

/** What the rules read of a read. */
export interface ReadSpan {
  id: number
  idBook: number
  readNo: number
  startDay?: string
  endDay?: string
  outcome: ReadOutcome
}

/** Pages read on one local day; estimated when spread over a finished read that had no logs. */
export interface DayPages {
  day: string
  pages: number
  estimated: boolean
}

const DAY_MS = 86_400_000

/**
 * The whole days since 1970-01-01 of a "YYYY-MM-DD" text, counted on the calendar itself: a daylight-saving change
 * or a trip across time zones cannot make two stored days more or less than their calendar distance apart.
 */
export function dayNumber(day: string): number {
  const [year, month, date] = day.split('-').map(Number)
  return Math.round(Date.UTC(year, month - 1, date) / DAY_MS)
}

/** The "YYYY-MM-DD" text of a day number. */
export function dayText(number: number): string {
  return new Date(number * DAY_MS).toISOString().slice(0, 10)
}

/** The later of two logs: by timestamp, then by uid, so every device picks the same one. */
function later(a: LogPoint, b: LogPoint): boolean {
  return a.at !== b.at ? a.at > b.at : (a.uid ?? '') > (b.uid ?? '')
}

/** The logs in the order they were made. */
export function inOrder<T extends LogPoint>(logs: readonly T[]): T[] {
  return [...logs].sort((a, b) => (later(a, b) ? 1 : later(b, a) ? -1 : 0))
}

/** The current position: the latest log by timestamp, whichever device wrote it and whenever it arrived. */
export function currentLog<T extends LogPoint>(logs: readonly T[]): T | undefined {
  let latest: T | undefined
  for (const log of logs) if (latest === undefined || later(log, latest)) latest = log
  return latest
}

/** How far through the book a log is, in percent (0–100), when it can be told. */
export function percentOf(log: Pick<LogPoint, 'unit' | 'value' | 'total'>, pageCount?: number): number | undefined {
  if (log.unit === 'percent') return clampPercent(log.value)
  const total = log.unit === 'page' ? (log.total ?? pageCount) : log.total
  if (total === undefined || !(total > 0)) return undefined
  return clampPercent((log.value / total) * 100)
}

function clampPercent(value: number): number {
  return Math.min(100, Math.max(0, value))
}

/**
 * The page a log stands for: a page as it is, a percent only when the page count is known, minutes never
 * (they are counted apart).
 */
export function pageOf(log: Pick<LogPoint, 'unit' | 'value'>, pageCount?: number): number | undefined {
  if (log.unit === 'page') return log.value
  if (log.unit === 'percent' && pageCount !== undefined && pageCount > 0) return Math.round((log.value / 100) * pageCount)
  return undefined
}

/** Adds what one read's logs give, day by day: the positive step from the previous log of the same read. */
function addSteps(into: Map<string, number>, logs: readonly LogPoint[], measure: (log: LogPoint) => number | undefined): void {
  let previous = 0
  for (const log of inOrder(logs)) {
    const at = measure(log)
    if (at === undefined) continue
    // Going backwards (a correction, another edition) reads nothing that day.
    const step = Math.max(0, at - previous)
    previous = at
    if (step > 0) into.set(log.day, (into.get(log.day) ?? 0) + step)
  }
}

function groupByRead(logs: readonly LogPoint[]): Map<number | undefined, LogPoint[]> {
  const byRead = new Map<number | undefined, LogPoint[]>()
  for (const log of logs) {
    const list = byRead.get(log.idRead)
    if (list) list.push(log)
    else byRead.set(log.idRead, [log])
  }
  return byRead
}

/**
 * Pages per local day, derived from the logs: each read's positive steps, a percent turned into pages only where
 * the book's page count is known; a finished read with no logs spreads its pages evenly from its start to its
 * finish day, marked estimated. A read given up adds the pages it logged. Sorted by day.
 */
export function pagesPerDay(reads: readonly ReadSpan[], logs: readonly LogPoint[], pageCountOf: (idBook: number) => number | undefined): DayPages[] {
  const logged = new Map<string, number>()
  const estimated = new Map<string, number>()
  const byRead = groupByRead(logs)
  for (const read of reads) {
    const pageCount = pageCountOf(read.idBook)
    const own = byRead.get(read.id)
    if (own && own.length > 0) {
      addSteps(logged, own, (log) => pageOf(log, pageCount))
    } else if (read.outcome === 'finished' && pageCount !== undefined && pageCount > 0 && read.endDay) {
      spread(estimated, pageCount, read.startDay ?? read.endDay, read.endDay)
    }
  }
  const days = new Set([...logged.keys(), ...estimated.keys()])
  return [...days].sort().map((day) => {
    const fromLogs = logged.get(day) ?? 0
    const guessed = estimated.get(day) ?? 0
    return { day, pages: fromLogs + guessed, estimated: guessed > 0 && fromLogs === 0 }
  })
}

function spread(into: Map<string, number>, pages: number, startDay: string, endDay: string): void {
  const first = dayNumber(startDay)
  const last = Math.max(first, dayNumber(endDay))
  const share = pages / (last - first + 1)
  for (let n = first; n <= last; n++) {
    const day = dayText(n)
    into.set(day, (into.get(day) ?? 0) + share)
  }
}

/**
 * The same even spread of a finished read's pages, summed per calendar month ("YYYY-MM") without walking its days:
 * what a statistics screen charts for thousands of reads.
 */
export function spreadByMonth(into: Map<string, number>, pages: number, startDay: string, endDay: string): void {
  const first = dayNumber(startDay)
  const last = Math.max(first, dayNumber(endDay))
  const share = pages / (last - first + 1)
  let from = first
  while (from <= last) {
    const day = dayText(from)
    const [year, month] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))]
    const monthEnd = Math.round(Date.UTC(year, month, 0) / DAY_MS)
    const to = Math.min(last, monthEnd)
    const key = day.slice(0, 7)
    into.set(key, (into.get(key) ?? 0) + share * (to - from + 1))
    from = to + 1
  }
}

/** Minutes listened per local day, counted apart from pages, from the minute logs' positive steps. */
export function minutesPerDay(logs: readonly LogPoint[]): Map<string, number> {
  const minutes = new Map<string, number>()
  for (const own of groupByRead(logs).values()) addSteps(minutes, own, (log) => (log.unit === 'minutes' ? log.value : undefined))
  return minutes
}

/**
 * The current and the best run of consecutive reading days, by the stored local days: a log at 23:50 and one at
 * 00:10 are two days in a row whatever the clock did between them. The current run still counts on a day with no
 * log yet, from yesterday.
 */
export function streaks(days: Iterable<string>, today: string): { current: number; best: number } {
  const numbers = [...new Set([...days].map(dayNumber))].sort((a, b) => a - b)
  let best = 0
  let run = 0
  for (let i = 0; i < numbers.length; i++) {
    run = i > 0 && numbers[i] === numbers[i - 1] + 1 ? run + 1 : 1
    best = Math.max(best, run)
  }
  const last = numbers.at(-1)
  const now = dayNumber(today)
  const current = last !== undefined && (last === now || last === now - 1) ? run : 0
  return { current, best }
}

/** How many of the last reading days the estimated finish averages. */
export const FINISH_AVERAGE_DAYS = 14

/**
 * The day the read should end at the recent pace: pages left ÷ the average pages of the last 14 days with reading.
 * Nothing with fewer than two logs, without a page count, or with no pages read.
 */
export function estimatedFinish(logs: readonly LogPoint[], pageCount: number | undefined, today: string): string | undefined {
  if (logs.length < 2 || pageCount === undefined || !(pageCount > 0)) return undefined
  const latest = currentLog(logs)
  const at = latest && pageOf(latest, pageCount)
  if (at === undefined) return undefined
  const left = pageCount - at
  if (left <= 0) return undefined
  const steps = new Map<string, number>()
  addSteps(steps, logs, (log) => pageOf(log, pageCount))
  const recent = [...steps.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).slice(-FINISH_AVERAGE_DAYS)
  if (recent.length === 0) return undefined
  const average = recent.reduce((sum, [, pages]) => sum + pages, 0) / recent.length
  return dayText(dayNumber(today) + Math.ceil(left / average))
}

/**
 * Books finished per year, by each read's own finish day. With re-reads counted every finished read counts;
 * without, only each book's first finished read does. A read given up never counts.
 */
export function finishedPerYear(reads: readonly ReadSpan[], countRereads: boolean): Map<number, number> {
  const finished = reads.filter((read) => read.outcome === 'finished' && read.endDay).sort((a, b) => (a.endDay! < b.endDay! ? -1 : a.endDay! > b.endDay! ? 1 : a.readNo - b.readNo))
  const counted = new Set<number>()
  const years = new Map<number, number>()
  for (const read of finished) {
    if (!countRereads && counted.has(read.idBook)) continue
    counted.add(read.idBook)
    const year = Number(read.endDay!.slice(0, 4))
    years.set(year, (years.get(year) ?? 0) + 1)
  }
  return years
}

/** The book's own reading status (0 to read, 1 reading, 2 read) that its latest read shows. */
export function statusOfOutcome(outcome: ReadOutcome): 1 | 2 {
  return outcome === 'finished' ? 2 : 1
}

/** The read the book shows: the one with the highest number. */
export function latestRead<T extends { readNo?: number }>(reads: readonly T[]): T | undefined {
  let latest: T | undefined
  for (const read of reads) if (latest === undefined || (read.readNo ?? 0) > (latest.readNo ?? 0)) latest = read
  return latest
}
