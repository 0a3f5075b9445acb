import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Pictures } from '../../dao/Pictures'
import { freshCatalogue } from '../../test/catalogue'
import { BookHelper } from '../BookHelper'
import { exportCatalogue, previewImport, readImport, storeImport } from './csvCatalogue'

/** Three zones far apart: fourteen hours ahead, eight behind with summer time, and one whose summer time skips midnight. */
const ZONES = [
  { zone: 'Pacific/Kiritimati', januaryOffset: -840 },
  { zone: 'America/Los_Angeles', januaryOffset: 480 },
  { zone: 'America/Santiago', januaryOffset: 180 },
]
const machineZone = process.env.TZ

/** Runs the rest of the test in `zone`; the process reads TZ again when it changes, which the offset proves. */
function enterZone(zone: string): void {
  process.env.TZ = zone
  const expected = ZONES.find((entry) => entry.zone === zone)!.januaryOffset
  expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(expected)
}

/** The local calendar day of a stored date, in the zone of the moment. */
function day(date: number | undefined): string {
  const d = new Date(date!)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

function clock(date: number | undefined): string {
  const d = new Date(date!)
  return `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`
}

/** Days as the date picker stores them (local midnight, or the first hour of a day that skips it) and a time of day. */
function datesHere() {
  const midnight = (y: number, m: number, d: number) => {
    const date = new Date(2000, 0, 1)
    date.setFullYear(y, m - 1, d)
    date.setHours(0, 0, 0, 0)
    return date.getTime()
  }
  return [
    { startDate: midnight(2024, 9, 8), endDate: midnight(2024, 9, 30) },
    { startDate: midnight(1999, 12, 31), endDate: new Date(2000, 0, 1, 0, 30).getTime() },
    { startDate: new Date(2024, 2, 31, 14, 45, 10, 250).getTime(), endDate: midnight(2025, 1, 1) },
  ]
}

async function storedDates() {
  return (await BookHelper.instance.selectCatalogue()).map(({ book }) => ({ startDate: book.startDate, endDate: book.endDate })).reverse()
}

beforeEach(async () => {
  await freshCatalogue()
})

afterEach(() => {
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

describe('dates in a CSV export', () => {
  it.each(ZONES.flatMap((from) => ZONES.map((to) => ({ from: from.zone, to: to.zone }))))(
    'written in $from are read in $to as the same calendar day, a time of day at the same hour',
    async ({ from, to }) => {
      enterZone(from)
      const dates = datesHere()
      for (const [i, fields] of dates.entries()) {
        const book = Object.assign(Books.emptyBook(0), { title: `T${i}`, readStatus: 2 }, fields)
        await BookHelper.instance.insertBook(book, [new Authors(undefined, 'A')], new Pictures(), [])
      }
      const days = dates.flatMap(({ startDate, endDate }) => [day(startDate), day(endDate)])
      const afternoon = clock(dates[2].startDate)
      const { csv } = await exportCatalogue()

      enterZone(to)
      await freshCatalogue()
      const read = await readImport(new TextEncoder().encode(csv))
      if (read.kind !== 'ready') throw new Error('refused')
      await storeImport(previewImport(read, 'library'))
      const stored = await storedDates()
      expect(stored.flatMap(({ startDate, endDate }) => [day(startDate), day(endDate)])).toEqual(days)
      expect(clock(stored[2].startDate)).toBe(afternoon)
      // Where the zone is the same, every date is the same moment, a day that starts at 1:00 included.
      if (from === to) expect(stored).toEqual(dates)
    },
  )
})
