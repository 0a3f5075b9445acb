/*
 * Checks the date picker's day functions in several time zones, because they work on local
 * calendar fields and a slip into UTC shows only away from Greenwich. Table rows carry plain
 * number tuples, which the test bodies turn into dates after `beforeEach` has switched the
 * process's zone. Results are compared as local fields or as `isoDay` text, mostly together with a
 * check that the instant opens its day. Invalid dates and week starts do not depend on the zone,
 * so they are tested outside that block.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest'
import { dayOfIso, dayRange, firstDayOfWeek, isoDay, startOfDay } from './datePicker'

const originalZone = process.env.TZ
afterAll(() => {
  process.env.TZ = originalZone
})

/** The local calendar fields of a date, as the user's clock shows them. */
function local(date: Date): number[] {
  // Months come out counted from 1, as in the tables. Callers compare only the first three fields,
  // since a day whose midnight was skipped does not start at hour 0.
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]
}

/** A local day and time, month counted from 1. */
function at(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  // The constructor reads years 0 to 99 as 1900 to 1999, so rows built through here need later
  // years.
  return new Date(year, month - 1, day, hours, minutes)
}

/** A local day and time as the tables write it; made into a date only inside a test, once its time zone is set. */
type Fields = [year: number, month: number, day: number, hours?: number, minutes?: number]
const dateOf = (fields: Fields) => at(...fields)

/** True when `date` is the first instant of its local day: one millisecond earlier is another day. */
function isStartOfDay(date: Date): boolean {
  // Adjacent days never share a day number, so comparing that alone is enough, and hour 0 is not
  // assumed.
  return new Date(date.getTime() - 1).getDate() !== date.getDate()
}

function everyDayOf(year: number): Date[] {
  const days: Date[] = []
  // Steps by calendar day from noon to noon, not by 24 hours, so a clock change can neither repeat
  // nor skip a day.
  for (let day = at(year, 1, 1, 12); day.getFullYear() === year; day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, 12)) days.push(day)
  return days
}

// Far east and far west of UTC, so that a day read in UTC is off by one; São Paulo also skipped midnight on 4 November 2018.
describe.each(['Pacific/Kiritimati', 'America/Los_Angeles', 'America/Sao_Paulo'])('in the time zone %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone
    // Without this check, a zone the runtime did not take up would leave the cases passing in
    // another one.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone)
  })

  test.each<[string, Fields, number[]]>([
    ['late evening', [2024, 3, 12, 23, 59], [2024, 3, 12]],
    ['just after midnight', [2024, 1, 1, 0, 30], [2024, 1, 1]],
    ['the last day of a year', [2023, 12, 31, 18], [2023, 12, 31]],
    ['a day whose midnight was skipped in São Paulo', [2018, 11, 4, 12], [2018, 11, 4]],
  ])('startOfDay takes a time in the %s to the first instant of its day', (_, fields, [year, month, day]) => {
    const date = dateOf(fields)
    const start = startOfDay(date)
    expect(local(start).slice(0, 3)).toEqual([year, month, day])
    expect(isStartOfDay(start)).toBe(true)
    expect(start.getTime()).toBeLessThanOrEqual(date.getTime())
  })

  // Columns are first, initial and last day, then the expected days. With first 5 March, initial 4
  // March and last 1 March, the last day is raised to the 5th, and the initial day follows.
  test.each<[string, Fields, Fields, Fields, string[]]>([
    ['a day within the range stays', [2024, 3, 5, 10, 30], [2024, 3, 12, 15], [2024, 3, 20, 9], ['2024-03-05', '2024-03-12', '2024-03-20']],
    ['an earlier hour of the first day is that day', [2024, 3, 5, 18], [2024, 3, 5, 8], [2024, 3, 20], ['2024-03-05', '2024-03-05', '2024-03-20']],
    ['a day before the range is its first day', [2024, 3, 5], [2024, 2, 28, 23, 59], [2024, 3, 20], ['2024-03-05', '2024-03-05', '2024-03-20']],
    ['a day after the range is its last day', [2024, 3, 5], [2024, 3, 21, 0, 30], [2024, 3, 20, 22], ['2024-03-05', '2024-03-20', '2024-03-20']],
    ['a last day before the first leaves only the first', [2024, 3, 5], [2024, 3, 4], [2024, 3, 1], ['2024-03-05', '2024-03-05', '2024-03-05']],
    ['twenty years back to today', [2004, 1, 1], [2024, 6, 30, 21, 45], [2024, 6, 30, 21, 45], ['2004-01-01', '2024-06-30', '2024-06-30']],
  ])('dayRange: %s', (_, first, initial, last, expected) => {
    const range = dayRange({ firstDate: dateOf(first), initialDate: dateOf(initial), lastDate: dateOf(last) })
    const days = [range.first, range.initial, range.last]
    expect(days.map(isoDay)).toEqual(expected)
    expect(days.every(isStartOfDay)).toBe(true)
  })

  // In Kiritimati, 00:30 on 1 January is still 31 December in UTC, so text taken from UTC would
  // fail here.
  test.each<[Fields, string]>([
    [[2024, 1, 1, 0, 30], '2024-01-01'],
    [[2024, 12, 31, 23, 59], '2024-12-31'],
    [[2024, 2, 29, 12], '2024-02-29'],
    [[999, 5, 6], '0999-05-06'],
  ])('isoDay of the local time %j is %s', (fields, text) => {
    expect(isoDay(dateOf(fields))).toBe(text)
  })

  test.each([
    ['2024-03-20', [2024, 3, 20]],
    ['2024-03-20T10:15:00', [2024, 3, 20]],
    ['0050-01-01', [50, 1, 1]],
  ])('dayOfIso reads %s as the local midnight of that day', (text, [year, month, day]) => {
    const date = dayOfIso(text)!
    expect(local(date).slice(0, 3)).toEqual([year, month, day])
    expect(isStartOfDay(date)).toBe(true)
  })

  // The first three match the pattern but roll over into another month, as month 13 becomes
  // January 2025; the rest fail the pattern itself.
  test.each(['2024-02-30', '2024-13-01', '2024-00-10', '2024-3-20', 'March 20', '', '2024-03-20 garbage'])('dayOfIso refuses "%s"', (text) => {
    expect(dayOfIso(text)).toBeUndefined()
  })

  test.each([2018, 2024])('every day of %i goes to text and back to its own local midnight', (year) => {
    for (const day of everyDayOf(year)) expect(dayOfIso(isoDay(day))?.getTime()).toBe(startOfDay(day).getTime())
  })
})

test('an invalid date is refused', () => {
  expect(() => startOfDay(new Date(Number.NaN))).toThrow(RangeError)
  // Comparisons with an invalid date are all false, so clamping alone would let it through as the
  // initial day.
  expect(() => dayRange({ firstDate: at(2024, 1, 1), initialDate: new Date('soon'), lastDate: at(2024, 2, 1) })).toThrow(RangeError)
})

// Week info gives Sunday as 7, which the remainder by 7 turns into 0.
test.each([
  ['en', 0],
  ['en-GB', 1],
  ['it', 1],
  ['tr', 1],
  ['fr', 1],
  ['es', 1],
  ['de', 1],
  ['', 0],
  ['not a language', 0],
])('weeks in "%s" start on weekday %i', (language, weekday) => {
  expect(firstDayOfWeek(language)).toBe(weekday)
})
