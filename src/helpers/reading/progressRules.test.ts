/*
 * Pins down the rules that turn progress logs and reads into positions, pages and minutes per day,
 * streaks, finish estimates and yearly or monthly totals. The tests work on plain objects built by
 * two small helpers, without a database, and pass in page counts and today's day, so results do
 * not depend on when they run. Logs are tied to reads by id, and steps between logs are measured
 * within one read. The streak tests also set the time zone, because a day is the local one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { isoDay } from '../../platform/datePicker'
import {
  currentLog,
  dayNumber,
  estimatedFinish,
  finishedPerYear,
  latestRead,
  minutesPerDay,
  pageOf,
  pagesPerDay,
  percentOf,
  spreadByMonth,
  statusOfOutcome,
  streaks,
  type LogPoint,
  type ReadSpan,
} from './progressRules'

/**
 * Places a log 12 hours into its day, so logs of later days get later timestamps. Two logs on the
 * same day would tie, so tests that need an order between them pass their own `at`.
 */
function log(day: string, value: number, fields: Partial<LogPoint> = {}): LogPoint {
  return { idRead: 1, day, at: dayNumber(day) * 86_400_000 + 12 * 3_600_000, unit: 'page', value, ...fields }
}

/**
 * The default id 1 matches the default idRead of a log, so the two belong together unless a test
 * says otherwise.
 */
function read(fields: Partial<ReadSpan> = {}): ReadSpan {
  return { id: 1, idBook: 10, readNo: 1, outcome: 'reading', ...fields }
}

/**
 * The rules ask for a page count through a function; this one gives the same answer for every
 * book.
 */
const pages = (count?: number) => () => count

describe('a position in a book', () => {
  it.each([
    ['page 120 of 400', { unit: 'page', value: 120, total: 400 }, undefined, 30, 120],
    ['page 120, the book of 400 pages', { unit: 'page', value: 120 }, 400, 30, 120],
    ['45% of 400 pages', { unit: 'percent', value: 45 }, 400, 45, 180],
    ['45% without a page count', { unit: 'percent', value: 45 }, undefined, 45, undefined],
    ['90 of 600 minutes', { unit: 'minutes', value: 90, total: 600 }, 400, 15, undefined],
    ['a page with no total anywhere', { unit: 'page', value: 12 }, undefined, undefined, 12],
    ['beyond the end', { unit: 'page', value: 420, total: 400 }, undefined, 100, 420],
  ] as const)('%s', (_, point, pageCount, percent, page) => {
    // The log's own total is enough for a percent: 90 of 600 minutes is 15 even with 400 pages
    // given. Beyond the end the percent stops at 100 while the page stays 420. Minutes never
    // become a page.
    expect(percentOf(point, pageCount)).toBe(percent)
    expect(pageOf(point, pageCount)).toBe(page)
  })

  it('is the latest log by timestamp, not the one stored last nor the highest page', () => {
    const fromB = log('2026-05-01', 120, { at: Date.UTC(2026, 4, 1, 10), uid: 'b' })
    const fromA = log('2026-05-01', 150, { at: Date.UTC(2026, 4, 1, 11), uid: 'a' })
    // Logged last but on the lowest page, so it wins only if the timestamp decides. The shuffled
    // lists below rule out the stored order.
    const backwards = log('2026-05-01', 100, { at: Date.UTC(2026, 4, 1, 12), uid: 'c' })
    expect(currentLog([fromA, fromB])).toBe(fromA)
    expect(currentLog([fromB, fromA])).toBe(fromA)
    expect(currentLog([fromB, backwards, fromA])).toBe(backwards)
    expect(currentLog([])).toBeUndefined()
  })
})

describe('pages per day', () => {
  it.each([
    ['a first log counts from the start', [log('2026-03-01', 120)], 400, [['2026-03-01', 120]]],
    ['the difference from the previous log', [log('2026-03-01', 80), log('2026-03-02', 120)], 400, [['2026-03-01', 80], ['2026-03-02', 40]]],
    ['going backwards counts 0, the next step from there', [log('2026-03-01', 200), log('2026-03-02', 150), log('2026-03-03', 180)], 400, [['2026-03-01', 200], ['2026-03-03', 30]]],
    ['45% of 400 pages counts 180', [log('2026-03-01', 45, { unit: 'percent' })], 400, [['2026-03-01', 180]]],
    ['a percent without a page count is left out', [log('2026-03-01', 45, { unit: 'percent' })], undefined, []],
    ['minutes are left out of pages', [log('2026-03-01', 45, { unit: 'minutes' })], 400, []],
    ['two logs on one day add up', [log('2026-03-01', 20, { at: 1 }), log('2026-03-01', 50, { at: 2 })], 400, [['2026-03-01', 50]]],
  ] as const)('%s', (_, logs, pageCount, expected) => {
    // Going from 200 back to 150 counts nothing and leaves that day out, but 150 becomes the new
    // base, so 180 adds 30. Two logs on one day, at 20 and 50, add 20 and then 30, which makes 50.
    expect(pagesPerDay([read()], logs, pages(pageCount)).map(({ day, pages }) => [day, pages])).toEqual(expected)
  })

  it('follows a corrected or deleted middle log, and its return', () => {
    const logs = [log('2026-03-01', 50), log('2026-03-02', 70), log('2026-03-03', 80)]
    const days = (list: LogPoint[]) => pagesPerDay([read()], list, pages(400)).map(({ day, pages }) => [day, pages])
    expect(days(logs)).toEqual([['2026-03-01', 50], ['2026-03-02', 20], ['2026-03-03', 10]])
    // Changing the middle log from 70 to 60 moves ten pages to the next day, and the sum stays 80.
    const corrected = logs.map((entry, i) => (i === 1 ? { ...entry, value: 60 } : entry))
    expect(days(corrected)).toEqual([['2026-03-01', 50], ['2026-03-02', 10], ['2026-03-03', 20]])
    const deleted = [logs[0], logs[2]]
    expect(days(deleted)).toEqual([['2026-03-01', 50], ['2026-03-03', 30]])
    // The returned log stands last in the list yet gives the same days, so the rule must order
    // logs by time itself.
    expect(days([...deleted, logs[1]])).toEqual(days(logs))
  })

  it('spreads a finished read without logs over its days, marked estimated', () => {
    const finished = read({ outcome: 'finished', startDay: '2026-03-01', endDay: '2026-03-10' })
    const days = pagesPerDay([finished], [], pages(300))
    // Both the start and the finish day count, so 300 pages over ten days are 30 each.
    expect(days).toHaveLength(10)
    expect(days.every((day) => day.pages === 30 && day.estimated)).toBe(true)
    expect(days[0].day).toBe('2026-03-01')
    expect(days[9].day).toBe('2026-03-10')
    // Across the change to summer time, still one share a day.
    const overChange = pagesPerDay([read({ outcome: 'finished', startDay: '2026-03-28', endDay: '2026-03-30' })], [], pages(300))
    // Dividing by elapsed hours would go wrong here where one of the three days has only 23;
    // counting calendar days keeps the shares equal.
    expect(overChange.map((day) => day.pages)).toEqual([100, 100, 100])
  })

  it.each([
    ['a finished read with logs counts its logs only', read({ outcome: 'finished', startDay: '2026-03-01', endDay: '2026-03-10' }), [log('2026-03-05', 300)], [['2026-03-05', 300, false]]],
    ['a read given up adds the pages it logged', read({ outcome: 'dnf', startDay: '2026-03-01', endDay: '2026-03-04' }), [log('2026-03-02', 90)], [['2026-03-02', 90, false]]],
    ['a read given up without logs adds nothing', read({ outcome: 'dnf', startDay: '2026-03-01', endDay: '2026-03-04' }), [], []],
    ['a finished read with only a finish day is one estimated day', read({ outcome: 'finished', endDay: '2026-03-04' }), [], [['2026-03-04', 300, true]]],
  ] as const)('%s', (_, one, logs, expected) => {
    // Logs replace the estimate entirely: 300 pages on 5 March are not spread over the ten days. A
    // read given up without logs adds nothing, since how far it got is unknown, while a finished
    // read with no start puts the whole book on its finish day.
    expect(pagesPerDay([one], logs, pages(300)).map(({ day, pages, estimated }) => [day, pages, estimated])).toEqual(expected)
  })

  it('keeps each read apart: a re-read starts again from page 0', () => {
    const first = read({ id: 1, outcome: 'finished', startDay: '2025-01-01', endDay: '2025-01-02' })
    const second = read({ id: 2, readNo: 2 })
    // If the reads shared one sequence, going from 300 to 40 would look like a step backwards and
    // count 0.
    const logs = [log('2025-01-02', 300, { idRead: 1 }), log('2026-02-01', 40, { idRead: 2 })]
    expect(pagesPerDay([first, second], logs, pages(300)).map(({ day, pages }) => [day, pages])).toEqual([
      ['2025-01-02', 300],
      ['2026-02-01', 40],
    ])
  })

  it('counts minutes apart, by their own steps', () => {
    const logs = [log('2026-03-01', 30, { unit: 'minutes' }), log('2026-03-02', 75, { unit: 'minutes' }), log('2026-03-02', 10, { unit: 'page', idRead: 2 })]
    // The second day counts 75 less 30, so 45. The page log of that same day must not add its 10.
    expect([...minutesPerDay(logs)]).toEqual([
      ['2026-03-01', 30],
      ['2026-03-02', 45],
    ])
  })
})

describe('streaks', () => {
  const previousZone = process.env.TZ
  afterEach(() => {
    process.env.TZ = previousZone
  })

  it('logs at 23:50 and 00:10 are two days in a row, by the local days stored when they were made', () => {
    // Set before any date is built, so that the local hours and the days taken from them are both
    // Rome's.
    process.env.TZ = 'Europe/Rome'
    const late = isoDay(new Date(2026, 2, 1, 23, 50))
    const early = isoDay(new Date(2026, 2, 2, 0, 10))
    expect([late, early]).toEqual(['2026-03-01', '2026-03-02'])
    // The two moments are only 20 minutes apart; what counts is that they fall on neighbouring
    // days.
    expect(streaks([late, early], '2026-03-02')).toEqual({ current: 2, best: 2 })
  })

  it('the change to summer time on 29 March 2026 keeps the run', () => {
    process.env.TZ = 'Europe/Rome'
    // Four moments on three days, with two on the day of the change, so the repeated day must
    // count once.
    const days = [new Date(2026, 2, 28, 23, 30), new Date(2026, 2, 29, 0, 30), new Date(2026, 2, 29, 23, 30), new Date(2026, 2, 30, 0, 15)].map(isoDay)
    expect(days).toEqual(['2026-03-28', '2026-03-29', '2026-03-29', '2026-03-30'])
    expect(streaks(days, '2026-03-30')).toEqual({ current: 3, best: 3 })
  })

  it.each([
    ['no days', [], '2026-03-10', 0, 0],
    ['today alone', ['2026-03-10'], '2026-03-10', 1, 1],
    ['up to yesterday still runs', ['2026-03-08', '2026-03-09'], '2026-03-10', 2, 2],
    ['a day missed ends the current run', ['2026-03-07', '2026-03-08'], '2026-03-10', 0, 2],
    ['the best run is kept', ['2026-02-01', '2026-02-02', '2026-02-03', '2026-03-09', '2026-03-10'], '2026-03-10', 2, 3],
    ['across a year and a leap day', ['2027-12-31', '2028-01-01', '2028-02-28', '2028-02-29', '2028-03-01'], '2028-03-01', 3, 3],
    ['unordered and repeated days', ['2026-03-10', '2026-03-09', '2026-03-10'], '2026-03-10', 2, 2],
  ] as const)('%s', (_, days, today, current, best) => {
    // A run ending yesterday is still current, because today may yet be read. With today on the
    // 10th and the last day on the 8th, the current run is 0 while the best stays 2. Across the
    // leap day, 28 and 29 February and 1 March make 3.
    expect(streaks(days, today)).toEqual({ current, best })
  })
})

describe('estimated finish', () => {
  it.each([
    ['hidden with one log', [log('2026-03-01', 100)], 400, undefined],
    ['pages left over the average of the reading days', [log('2026-03-01', 100), log('2026-03-02', 200)], 400, '2026-03-04'],
    ['rounds up to a whole day: 250 left at 75 a day', [log('2026-03-01', 100), log('2026-03-03', 150)], 400, '2026-03-06'],
    ['hidden without a page count', [log('2026-03-01', 100), log('2026-03-02', 200)], undefined, undefined],
    ['hidden once at the end', [log('2026-03-01', 100), log('2026-03-02', 400)], 400, undefined],
    ['percents with a page count', [log('2026-03-01', 25, { unit: 'percent' }), log('2026-03-02', 50, { unit: 'percent' })], 400, '2026-03-04'],
  ] as const)('%s', (_, logs, pageCount, expected) => {
    // The average is over days with reading, not calendar days: 100 and 50 pages on two days make
    // 75, although a day lies between them. The 250 pages left then take 3.33 days, rounded up to
    // 4 and counted from the given today, 2 March, which gives 6 March.
    expect(estimatedFinish(logs, pageCount, '2026-03-02')).toBe(expected)
  })

  it('averages only the last 14 reading days', () => {
    // 20 days of 10 pages, then 14 days of 20: the old pace no longer counts.
    const logs: LogPoint[] = []
    let page = 0
    for (let day = 0; day < 34; day++) {
      page += day < 20 ? 10 : 20
      // Date.UTC carries days past 31 into February, so the last of the 34 logs falls on 3
      // February, the day the estimate starts from. Averaging all 34 days would give about 14
      // pages a day and a finish in the middle of March.
      logs.push(log(new Date(Date.UTC(2026, 0, 1 + day)).toISOString().slice(0, 10), page))
    }
    // 480 read of 1,000: 520 left at 20 a day is 26 days.
    expect(estimatedFinish(logs, 1000, '2026-02-03')).toBe('2026-03-01')
  })
})

describe('reads', () => {
  const finished = (id: number, idBook: number, readNo: number, endDay: string): ReadSpan => ({ id, idBook, readNo, endDay, startDay: endDay, outcome: 'finished' })

  it('books per year go by each read’s finish day; re-reads count only when asked', () => {
    // Book 10 is finished in 2024 and again in 2025. With re-reads 2025 counts it beside book 11;
    // without them its second read drops out and 1 remains. The read given up and the one under
    // way count in neither.
    const reads = [finished(1, 10, 1, '2024-06-01'), finished(2, 10, 2, '2025-02-01'), finished(3, 11, 1, '2025-03-01'), { ...finished(4, 12, 1, '2025-04-01'), outcome: 'dnf' as const }, read({ id: 5, idBook: 13 })]
    expect(Object.fromEntries(finishedPerYear(reads, true))).toEqual({ 2024: 1, 2025: 2 })
    expect(Object.fromEntries(finishedPerYear(reads, false))).toEqual({ 2024: 1, 2025: 1 })
  })

  it('an old book finished in the past counts in its own year, not this one', () => {
    expect(Object.fromEntries(finishedPerYear([finished(1, 10, 1, '2019-11-30')], true))).toEqual({ 2019: 1 })
  })

  it.each([
    ['reading', 1],
    ['paused', 1],
    ['dnf', 1],
    ['finished', 2],
  ] as const)('a latest read %s shows the book as status %i', (outcome, status) => {
    // Status 2 is kept for a finished latest read; a paused or given-up one shows as 1, the same
    // as one under way.
    expect(statusOfOutcome(outcome)).toBe(status)
  })

  it('the book shows its latest read by number', () => {
    // Read 3 stands in the middle, so neither the first nor the last place in the list gives the
    // right answer.
    const reads = [read({ id: 1, readNo: 1 }), read({ id: 3, readNo: 3 }), read({ id: 2, readNo: 2 })]
    expect(latestRead(reads)?.id).toBe(3)
    expect(latestRead([])).toBeUndefined()
  })
})

describe('the spread per month', () => {
  it.each([
    ['within a month', 300, '2026-03-01', '2026-03-10', { '2026-03': 300 }],
    ['across a month end', 300, '2026-01-30', '2026-02-02', { '2026-01': 150, '2026-02': 150 }],
    ['across a year, leap February included', 366, '2027-12-31', '2028-12-30', null],
    ['one day', 120, '2026-05-05', '2026-05-05', { '2026-05': 120 }],
  ] as const)('%s sums what the daily spread gives', (_, total, start, end, expected) => {
    const months = new Map<string, number>()
    // Adds into the map it is given, so the totals of several reads can be gathered in one map.
    spreadByMonth(months, total, start, end)
    const daily = new Map<string, number>()
    // Sums the estimated daily shares by month as a second way to the same figures. For 300 pages
    // from 30 January to 2 February that is 75 a day, two days in each month, so 150 and 150.
    for (const day of pagesPerDay([read({ outcome: 'finished', startDay: start, endDay: end })], [], pages(total))) daily.set(day.day.slice(0, 7), (daily.get(day.day.slice(0, 7)) ?? 0) + day.pages)
    expect([...months.keys()]).toEqual([...daily.keys()])
    // The daily side adds many fractions, so the two are compared to six decimals rather than
    // exactly.
    for (const [month, value] of months) expect(value).toBeCloseTo(daily.get(month)!, 6)
    // The year-long case has no table of its own and rests on the daily comparison: 366 pages over
    // 366 days, one a day.
    if (expected) expect(Object.fromEntries(months)).toEqual(expected)
  })
})
