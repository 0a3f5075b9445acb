/*
 * Checks the display choices, date display, read-status labels and tag suggestions against an
 * in-memory store and a fresh catalogue. The tests share the one UtilsHelper instance, which
 * beforeAll makes only after the labels are loaded and six books are stored. Its state carries
 * over from test to test: afterEach empties the store but leaves the choices in memory, so a test
 * that depends on them first sets them through updateDateSettings or loadData. The tag tests add
 * books to the same catalogue and so build on the names stored at the start.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { BookOrderType, BookOrderTypeExtension } from '../enums/BookOrderType'
import { serveAssets } from '../test/assets'
import { freshCatalogue } from '../test/catalogue'
import { MemoryStorage } from '../test/memoryStorage'
import { AppLocalizations } from './AppLocalizations'
import { BookHelper } from './BookHelper'
import { DatabaseHelper } from './DatabaseHelper'
import { UtilsHelper } from './UtilsHelper'

const storage = new MemoryStorage()
// Must stand before the helper is made, because its constructor asks for the preferences and
// starts loading at once.
vi.stubGlobal('localStorage', storage)

/** Labels whose order by character code differs from both the declaration order and a dictionary order. */
const ORDER_LABELS: Record<string, string> = {
  order_by_insertion: 'recent',
  order_by_book_start_read_date: 'Started',
  order_by_book_end_read_date: 'Finished',
  order_by_book_title_asc: 'title A-Z',
  order_by_book_title_desc: 'Title Z-A',
  order_by_book_author_asc: 'Écrivain',
  order_by_book_author_desc: 'author Z-A',
  order_by_book_rating_asc: 'Rating low',
  order_by_book_rating_desc: 'rating high',
}

/**
 * Built from local parts, with month 2 meaning March, so the local getters in
 * getFormattedDateByPattern give 5 March in whatever zone the tests run.
 */
const MARCH_5_2021 = () => new Date(2021, 2, 5, 12, 30).getTime()

async function addBook(bookTagName: string | undefined, inWhishList = 0): Promise<void> {
  const book = Object.assign(Books.emptyBook(inWhishList), { title: `tagged ${bookTagName}`, bookTagName })
  await BookHelper.instance.insertBook(book, [], new Pictures(), [])
}

let consoleLines: string[] = []
let atConstruction: { order: string; separator: string; dateFormat: string; orders: string[] }

beforeAll(async () => {
  serveAssets({ 'assets/translations/en.json': JSON.stringify(ORDER_LABELS) })
  await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: 'US' })
  await freshCatalogue()
  // The doubled "novel", the empty tag and the missing one must add no suggestion of their own:
  // these five books give two names, and "wished" from the other list makes the third.
  for (const tag of ['novel', 'Classic', 'novel', '', undefined]) await addBook(tag)
  await addBook('wished', 1)
  // Spied on before the first access to `instance`, or the constructor's line would be missed.
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  const helper = UtilsHelper.instance
  // Copied with no await since the helper was made, so loadData is still waiting for the
  // preferences and these are the built-in defaults. The orders are spread into a new array
  // because loadData later sorts the helper's own list in place.
  atConstruction = {
    order: helper.defaultOrderBy,
    separator: helper.separator,
    dateFormat: helper.dateFormat,
    orders: [...helper.bookOrderTypeListSorted],
  }
  expect(UtilsHelper.instance).toBe(helper)
  // loadData does not wait for the tag refill, so the names are polled for. The refill starts
  // after the sort, so three names also mean that the orders are sorted by now.
  await vi.waitFor(() => expect(helper.userBookTagNames).toHaveLength(3))
  consoleLines = log.mock.calls.map((args) => args.join(' '))
  log.mockRestore()
})

afterEach(() => {
  storage.clear()
})

describe('the display choices at start', () => {
  it('are made once, with one console line', () => {
    expect(consoleLines.filter((line) => line === 'UtilsHelper::const')).toHaveLength(1)
    // A failed first load or tag refill would be logged through logFailure, so this also shows
    // that neither had failed by the time the lines were copied.
    expect(consoleLines.filter((line) => line !== 'BookHelper::constructor')).toEqual(['UtilsHelper::const'])
  })

  it('are insertion order, "/" and day first until the stored ones are read', () => {
    expect(atConstruction).toEqual({
      order: BookOrderType.INSERT,
      separator: '/',
      dateFormat: 'dd<SEP>mm<SEP>yyyy',
      orders: BookOrderTypeExtension.values,
    })
  })

  it('offer the sort orders by translated label, by character code', () => {
    // By code: F, R, S and T come before a, r and t; "rating high" precedes "recent" because a is
    // below e; and "Écrivain" ends the list because É (201) lies above every unaccented letter.
    expect(UtilsHelper.instance.bookOrderTypeListSorted).toEqual([
      BookOrderType.END_READ,
      BookOrderType.RATING_ASC,
      BookOrderType.START_READ,
      BookOrderType.TITLE_DESC,
      BookOrderType.AUTHOR_DESC,
      BookOrderType.RATING_DESC,
      BookOrderType.INSERT,
      BookOrderType.TITLE_ASC,
      BookOrderType.AUTHOR_ASC,
    ])
  })

  it('fill the tag suggestions from both lists, distinct, non-empty, upper case first', () => {
    // updatedBookTagNames copies the rows as they come, without filtering or sorting, so these
    // rules have to be met by getAllBookTagNames.
    expect(UtilsHelper.instance.userBookTagNames).toEqual(['Classic', 'novel', 'wished'])
  })
})

describe('the stored choices', () => {
  // The empty separator is kept because only a missing value falls back to the default: with ''
  // the date closes up to 05032021.
  it.each([
    ['nothing stored', {}, BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy', '05/03/2021'],
    [
      'all three stored',
      { order_by_sql: 'ORDER BY b.title DESC', separator: '-', date_format: 'yyyy<SEP>mm<SEP>dd' },
      BookOrderType.TITLE_DESC,
      '-',
      'yyyy<SEP>mm<SEP>dd',
      '2021-03-05',
    ],
    ['an order no longer offered', { order_by_sql: 'ORDER BY b.publishYear' }, BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy', '05/03/2021'],
    ['an order stored by its name', { order_by_sql: 'TITLE_ASC' }, BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy', '05/03/2021'],
    ['an empty separator', { separator: '' }, BookOrderType.INSERT, '', 'dd<SEP>mm<SEP>yyyy', '05032021'],
  ])('with %s are read as they are', async (_case, stored, order, separator, dateFormat, shown) => {
    for (const [key, value] of Object.entries(stored)) storage.setItem(key, value)
    const helper = UtilsHelper.instance
    // Loading again on the same helper replaces all three choices, with the default where nothing
    // is stored, so no row sees what the row before it left in memory.
    await helper.loadData()
    expect([helper.defaultOrderBy, helper.separator, helper.dateFormat]).toEqual([order, separator, dateFormat])
    expect(helper.getFormattedDate(MARCH_5_2021())).toBe(shown)
  })

  it('are recognised by their clause; anything else is insertion order', () => {
    const helper = UtilsHelper.instance
    // The lookup returns the first order with an equal clause, so this round trip also fails if
    // two orders ever share one.
    for (const order of BookOrderTypeExtension.values) {
      expect(helper.findBookOrderTypeBySql(BookOrderTypeExtension.sql(order))).toBe(order)
    }
    // The comparison is exact: a change of case or one leading space is enough to miss.
    for (const other of [undefined, null, '', 'order by b.title asc', ' ORDER BY b.title ASC']) {
      expect(helper.findBookOrderTypeBySql(other)).toBe(BookOrderType.INSERT)
    }
  })

  it('are stored by clause, shown at once, and read back the same after a restart', async () => {
    const helper = UtilsHelper.instance
    await helper.updateDateSettings(BookOrderType.RATING_DESC, '.', 'mm<SEP>dd<SEP>yyyy')
    expect(storage.getItem('order_by_sql')).toBe(BookOrderTypeExtension.sql(BookOrderType.RATING_DESC))
    expect(storage.getItem('separator')).toBe('.')
    expect(storage.getItem('date_format')).toBe('mm<SEP>dd<SEP>yyyy')
    expect(helper.getFormattedDate(MARCH_5_2021())).toBe('03.05.2021')
    // Puts the defaults back in memory, so the values checked after loadData can only come from
    // the store. This also overwrites the stored values, which is why they are written again
    // directly below.
    await helper.updateDateSettings(BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy')
    storage.setItem('order_by_sql', BookOrderTypeExtension.sql(BookOrderType.RATING_DESC))
    storage.setItem('separator', '.')
    storage.setItem('date_format', 'mm<SEP>dd<SEP>yyyy')
    await helper.loadData()
    expect([helper.defaultOrderBy, helper.separator, helper.dateFormat]).toEqual([BookOrderType.RATING_DESC, '.', 'mm<SEP>dd<SEP>yyyy'])
  })

  it('stay as they were in memory when a write fails, with the earlier writes kept', async () => {
    const helper = UtilsHelper.instance
    await helper.updateDateSettings(BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy')
    // Lets the order through and fails on the separator, so the date format is never written.
    // Memory is assigned only after all three writes, so the store holds the new order while the
    // helper still has the old one.
    storage.writesBeforeFailure = 1
    await expect(helper.updateDateSettings(BookOrderType.AUTHOR_ASC, '-', 'yyyy<SEP>dd<SEP>mm')).rejects.toThrow('the storage is full')
    expect(storage.getItem('order_by_sql')).toBe(BookOrderTypeExtension.sql(BookOrderType.AUTHOR_ASC))
    expect(storage.getItem('separator')).toBe('/')
    expect([helper.defaultOrderBy, helper.separator, helper.dateFormat]).toEqual([BookOrderType.INSERT, '/', 'dd<SEP>mm<SEP>yyyy'])
  })

  it('stay as they were when the store cannot be read', async () => {
    const helper = UtilsHelper.instance
    // Differs from the defaults in all three choices, so a failed load that fell back to them
    // would show.
    await helper.updateDateSettings(BookOrderType.TITLE_ASC, '.', 'yyyy<SEP>mm<SEP>dd')
    storage.failReads = true
    await expect(helper.loadData()).rejects.toThrow('the storage cannot be read')
    expect([helper.defaultOrderBy, helper.separator, helper.dateFormat]).toEqual([BookOrderType.TITLE_ASC, '.', 'yyyy<SEP>mm<SEP>dd'])
  })
})

describe('a shown date', () => {
  // The "$&" row would repeat the matched text if it were read as a replacement pattern. In the
  // last row the pattern's own spaces stay beside those of " of ", hence two on each side.
  it.each([
    ['dd<SEP>mm<SEP>yyyy', '/', '05/03/2021'],
    ['mm<SEP>dd<SEP>yyyy', '.', '03.05.2021'],
    ['yyyy<SEP>mm<SEP>dd', '-', '2021-03-05'],
    ['yyyy<SEP>dd<SEP>mm', '/', '2021/05/03'],
    ['dd<SEP>mm<SEP>yyyy', '', '05032021'],
    ['dd<SEP>mm<SEP>yyyy', '$&', '05$&03$&2021'],
    ['dd <SEP> mm', ' of ', '05  of  03'],
  ])('in %s with %j reads %s', (pattern, separator, shown) => {
    expect(UtilsHelper.instance.getFormattedDateByPattern(MARCH_5_2021(), pattern, separator)).toBe(shown)
  })

  // Months count from 0 here, so 9 is October and 8 September: the two sides of the padding limit.
  // The last millisecond of 2021 and the first minute of 2022 must not slip into each other's
  // year.
  it.each([
    [new Date(2021, 9, 10), '10/10/2021'],
    [new Date(2021, 8, 9), '09/09/2021'],
    [new Date(2021, 11, 31, 23, 59, 59, 999), '31/12/2021'],
    [new Date(2022, 0, 1, 0, 0), '01/01/2022'],
    [new Date(2021, 1, 28), '28/02/2021'],
  ])('of %s reads %s, padding day and month below 10 only', (date, shown) => {
    expect(UtilsHelper.instance.getFormattedDateByPattern(date.getTime(), 'dd<SEP>mm<SEP>yyyy', '/')).toBe(shown)
  })

  // 0 ms is midnight UTC on 1 January 1970: still the evening before in New York, already 09:00 in
  // Tokyo.
  it.each([
    ['UTC', '01/01/1970'],
    ['America/New_York', '31/12/1969'],
    ['Asia/Tokyo', '01/01/1970'],
  ])('at 0 ms is a real date, shown in the time zone %s as %s', (zone, shown) => {
    const previous = process.env.TZ
    // Node applies a new TZ value to dates read afterwards, so the zone can change within one run.
    process.env.TZ = zone
    try {
      expect(UtilsHelper.instance.getFormattedDateByPattern(0, 'dd<SEP>mm<SEP>yyyy', '/')).toBe(shown)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.TZ
      else process.env.TZ = previous
    }
  })

  it.each([
    ['dd<SEP>mm<SEP>yyyy', '-', 'dd-mm-yyyy'],
    ['yyyy<SEP>mm<SEP>dd', '.', 'yyyy.mm.dd'],
    ['dd<SEP>mm<SEP>yyyy', '', 'ddmmyyyy'],
  ])('that is missing shows the pattern %s with %j as %s', async (pattern, separator, shown) => {
    const helper = UtilsHelper.instance
    await helper.updateDateSettings(BookOrderType.INSERT, separator, pattern)
    expect(helper.getFormattedDate(undefined)).toBe(shown)
    expect(helper.getFormattedDate(null)).toBe(shown)
    // 0 is falsy but a real date, so the check for a missing one must compare with null and
    // undefined.
    expect(helper.getFormattedDate(0)).not.toBe(shown)
  })
})

describe('the read-status labels', () => {
  it('list to read, reading and read, and "all" first for the filter', () => {
    const statuses = [
      { label: 'to_read', key: 0 },
      { label: 'reading', key: 1 },
      { label: 'read', key: 2 },
    ]
    expect(UtilsHelper.readStatusList).toEqual(statuses)
    expect(UtilsHelper.readStatusListWithAll).toEqual([{ label: 'all', key: -1 }, ...statuses])
  })

  // -1 is the filter's "all" and no status of a book, so it gets the empty label just like the
  // unknown code 3.
  it.each([
    [0, 'to_read'],
    [1, 'reading'],
    [2, 'read'],
    [-1, ''],
    [3, ''],
    [undefined, ''],
    [null, ''],
  ])('give code %j the label %j', (code, label) => {
    expect(UtilsHelper.readStatusLabelByKey(code)).toBe(label)
  })
})

describe('the tag suggestions', () => {
  it('are refilled in place, so a screen holding the list sees new tags', async () => {
    const helper = UtilsHelper.instance
    // Keeps the array itself, not a copy: the toBe below fails if a refill ever replaces the list
    // instead of emptying and filling it.
    const held = helper.userBookTagNames
    await addBook('Zen')
    await addBook('adventure', 1)
    const refreshed = await helper.updatedBookTagNames()
    expect(refreshed).toBe(held)
    expect(held).toEqual(['Classic', 'Zen', 'adventure', 'novel', 'wished'])
  })

  it('keep what they had when the catalogue cannot be read', async () => {
    const helper = UtilsHelper.instance
    // A copy is needed because the method returns the cache itself, which would always equal
    // itself.
    const before = [...(await helper.updatedBookTagNames())]
    const db = await DatabaseHelper.instance.database
    // With the table renamed the query fails, and it runs before the cache is emptied. The finally
    // block gives the table its name back even if the expectation fails.
    await db.execute('ALTER TABLE books RENAME TO books_away')
    try {
      await expect(helper.updatedBookTagNames()).rejects.toThrow()
    } finally {
      await db.execute('ALTER TABLE books_away RENAME TO books')
    }
    expect(helper.userBookTagNames).toEqual(before)
    // Without this, an empty cache before and after would pass as "kept".
    expect(before.length).toBeGreaterThan(0)
  })
})
