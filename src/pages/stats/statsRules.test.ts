/*
 * Checks the pure rules behind the statistics: goal pace, filled month and year series, totals,
 * ratings, shares, day counts and goal parsing. Rows are passed in as plain objects and today as a
 * fixed date, so no result depends on the clock. Many cases sit on an edge, such as leap day, the
 * last hour of a year, an empty list or a zero count.
 */
import { describe, expect, it } from 'vitest'
import { calendarDaysBetween, changeFromYearBefore, goalPace, monthSeries, parseGoal, ratingSummary, shares, totalsFor, yearChoices, yearSeries } from './statsRules'

/**
 * Takes the month as 1–12 and builds a local date, as the rules count by local dates; the hour
 * matters only to cases near midnight.
 */
const day = (year: number, month: number, date: number, hour = 12) => new Date(year, month - 1, date, hour)

describe('the pace towards a yearly goal', () => {
  // 2 July is day 183 of 365, and 12 × 183 / 365 = 6.02 rounds down to 6, so 5 finished is behind
  // by 1 and 8 is ahead by 2. Reaching the goal wins over the pace: 14 of 12 is reached by 0, not
  // ahead by 13.
  it.each([
    // goal, finished, today, state, by, expected by the end of today
    [12, 0, day(2025, 1, 1), 'on_pace', 0, 0],
    [12, 5, day(2025, 7, 2), 'behind', 1, 6],
    [12, 6, day(2025, 7, 2), 'on_pace', 0, 6],
    [12, 8, day(2025, 7, 2), 'ahead', 2, 6],
    [12, 12, day(2025, 7, 2), 'reached', 0, 6],
    [12, 14, day(2025, 3, 1), 'reached', 0, 1],
    [12, 11, day(2024, 12, 31, 23), 'behind', 1, 12],
    // 29 February is the 60th of 366 days.
    [12, 3, day(2024, 2, 29), 'ahead', 2, 1],
    [52, 8, day(2025, 3, 1, 0), 'on_pace', 0, 8],
    [1, 0, day(2025, 12, 31), 'behind', 1, 1],
  ] as const)('goal %i with %i finished on %s is %s by %i (expected %i)', (goal, finished, today, state, by, expected) => {
    const pace = goalPace(goal, finished, today)
    expect({ state: pace.state, by: pace.by, expected: pace.expected }).toEqual({ state, by, expected })
    // Progress stops at 1, so 14 of 12 does not go past a full goal.
    expect(pace.progress).toBe(Math.min(1, finished / goal))
  })
})

describe('the figures drawn', () => {
  it('fill the twelve months and the years between, the missing ones as zero', () => {
    const months = monthSeries([{ period: 3, books: 2, pages: 10 }])
    expect(months.map((month) => month.books)).toEqual([0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(yearSeries([{ period: 2021, books: 1, pages: 1 }, { period: 2024, books: 3, pages: 9 }]).map((y) => [y.period, y.books])).toEqual([
      [2021, 1],
      [2022, 0],
      [2023, 0],
      [2024, 3],
    ])
    expect(yearSeries([])).toEqual([])
  })

  it('offer this year even without books, newest first', () => {
    expect(yearChoices([{ period: 2019, books: 1, pages: 0 }, { period: 2024, books: 2, pages: 0 }], 2026)).toEqual([2026, 2024, 2019])
    expect(yearChoices([], 2026)).toEqual([2026])
  })

  it('compare a year with the one before, and add the undated books to every year', () => {
    const years = [{ period: 2024, books: 2, pages: 703 }, { period: 2025, books: 5, pages: 1828 }]
    expect(totalsFor(2025, years, { books: 1, pages: 152 })).toEqual({ books: 5, pages: 1828, previous: { year: 2024, books: 2, pages: 703 } })
    // 2023 has no row, yet the previous year is given with zeros rather than left out.
    expect(totalsFor(2024, years, { books: 1, pages: 152 })).toEqual({ books: 2, pages: 703, previous: { year: 2023, books: 0, pages: 0 } })
    // Only here do undated books count: 2 + 5 + 1 = 8 books and 703 + 1828 + 152 = 2683 pages.
    expect(totalsFor('all', years, { books: 1, pages: 152 })).toEqual({ books: 8, pages: 2683 })
  })

  it('average the rated books only, half stars included', () => {
    // Key 0 is no star step, so its 3 books are unrated and stay out of the average: (2 × 4.5 + 1
    // × 3) / 3 = 4.
    const summary = ratingSummary([{ key: 0, books: 3 }, { key: 4.5, books: 2 }, { key: 3, books: 1 }])
    expect(summary.unrated).toBe(3)
    expect(summary.average).toBe(4)
    expect(summary.steps.filter((step) => step.books > 0)).toEqual([{ stars: 3, books: 1 }, { stars: 4.5, books: 2 }])
    // With nothing rated the average is undefined, not the NaN of 0 / 0.
    expect(ratingSummary([{ key: 0, books: 2 }]).average).toBeUndefined()
  })

  // 4 of 9 is 44.4, shown as 44, and that row adds up to 99; groups without books are dropped, so
  // [1, 0, 0] gives one share.
  it.each([
    [[1, 1, 1], [33, 33, 33]],
    [[4, 2, 2, 1], [44, 22, 22, 11]],
    [[1, 0, 0], [100]],
    [[2, 1, 9], [17, 8, 75]],
    // Three formats of two books each beside one of another: alike, never 29, 29 and 28.
    [[2, 2, 2, 1], [29, 29, 29, 14]],
  ])('share %j as whole percentages, equal counts alike, within a point or two of 100: %j', (books, percents) => {
    const counts = books.map((count, key) => ({ key, books: count }))
    const result = shares(counts, [0, 1, 2, 3])
    expect(result.map((share) => share.percent)).toEqual(percents)
    // Each rounding is off by at most half a point, so n shares miss 100 by at most n / 2; the
    // last row gives 101.
    expect(Math.abs(result.reduce((sum, share) => sum + share.percent, 0) - 100)).toBeLessThanOrEqual(result.length / 2)
  })

  it.each<[number, number | undefined, number | undefined]>([
    [3, 2, 1],
    [2, 5, -3],
    [4, 4, 0],
    // A year without books, or none before the first, gives no change to compare.
    [1, 0, undefined],
    [0, 0, undefined],
    [5, undefined, undefined],
  ])('the change from %s against %s is %s', (now, before, change) => {
    expect(changeFromYearBefore(now, before)).toBe(change)
  })

  it('count calendar days, not 24-hour spans', () => {
    // Two hours apart but across midnight, so one day; the 22 hours below stay within one date and
    // count as none.
    expect(calendarDaysBetween(day(2025, 3, 1, 23).getTime(), day(2025, 3, 2, 1).getTime())).toBe(1)
    expect(calendarDaysBetween(day(2025, 3, 1, 1).getTime(), day(2025, 3, 1, 23).getTime())).toBe(0)
    expect(calendarDaysBetween(day(2024, 12, 31).getTime(), day(2025, 3, 1).getTime())).toBe(60)
  })

  // 0 is a valid goal that clears the old one, so it must stay distinct from undefined, which
  // saveGoal reports as an error.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', 0],
    ['999', 999],
    ['1000', undefined],
    ['-3', undefined],
    ['2.5', undefined],
    ['', undefined],
    ['ten', undefined],
  ])('reads the typed goal %j as %j', (text, goal) => {
    expect(parseGoal(text)).toBe(goal)
  })
})
