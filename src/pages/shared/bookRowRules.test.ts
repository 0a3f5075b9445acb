/*
 * Pins down the pure rules that turn a book into what its list row shows: dates, cover, header
 * lines and move button, then the filter bar's title, toggles and orders, and the number of rows
 * drawn first. Most cases are tables of an input and its expected result, chosen around the limits
 * where a line appears or disappears. Dates go through a fake that prints the raw number, while
 * titles and the end-only date use a small English translation loaded once before the tests.
 */
import { existsSync } from 'node:fs'
import { beforeAll, describe, expect, it } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { BookOrderType, BookOrderTypeExtension } from '../../enums/BookOrderType'
import { AppLocalizations } from '../../helpers/AppLocalizations'
import { BooksView } from '../../models/BooksView'
import { PUBLIC_DIR, serveAssets } from '../../test/assets'
import {
  getBookContent,
  getFormattedEndDate,
  getPicture,
  getTitle,
  NO_COVER_ADDRESS,
  orderItem,
  orderItems,
  readStatusToggles,
  rowsDrawnAtOnce,
  secureThumbnailAddress,
  showsMoveButton,
  type DateDisplay,
} from './bookRowRules'
import { isChosen } from '../utils/SelectItemRules'

/** Shows which date it was given, an absent one included, so a wrongly formatted absent end date is visible. */
const dates: DateDisplay = { getFormattedDate: (date) => `<${String(date)}>` }

const GOOGLE_THUMBNAIL = 'http://books.google.com/books/content?id=zyTCAlFPjgYC&printsec=frontcover&img=1&zoom=5&edge=curl'

/**
 * Authors are set as records, so an empty list gives a book without author records rather than one
 * with a default name.
 */
function row(fields: Partial<Books>, authors: string[] = ['Ann Leckie']): BooksView {
  const view = new BooksView(Object.assign(new Books(), fields))
  view.authors = authors.map((description) => Object.assign(new Authors(), { description }))
  return view
}

/**
 * Every optional line has a value here, so a case can change one or two fields and see only their
 * line react.
 */
const FULL: Partial<Books> = {
  title: 'Ancillary Justice',
  pages: 386,
  startDate: 1_614_900_000_000,
  endDate: 1_615_900_000_000,
  readStatus: 2,
  rating: 4,
  bookTagName: 'sci-fi',
}

// Titles need both plural forms of each key: English takes "one" for 1 and "other" for 0, 2 and 3.
beforeAll(async () => {
  serveAssets({
    'assets/translations/en.json': JSON.stringify({
      total_books_in_library_one: '{count} book on the shelf',
      total_books_in_library_other: '{count} books on the shelf',
      total_books_in_list_one: '{count} book wanted',
      total_books_in_list_other: '{count} books wanted',
      finished_on: 'Finished on {date}',
    }),
  })
  await new AppLocalizations({ languageCode: 'en' }).load()
})

describe('the end of the reading dates', () => {
  // The limit is 1, not 0: 0.5 is still no date, while 1 is formatted. Zero and negative values
  // count as absent instead of showing a day around 1970.
  it.each<[string, number | null | undefined, string]>([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['zero', 0, ''],
    ['below one', 0.5, ''],
    ['negative', -86_400_000, ''],
    ['one millisecond', 1, ' - <1>'],
    ['a real date', 1_615_900_000_000, ' - <1615900000000>'],
  ])('%s gives %j', (_, endDate, expected) => {
    expect(getFormattedEndDate(endDate, dates)).toBe(expected)
  })
})

describe('the cover', () => {
  // An address must parse as absolute to be used, so a relative one or one without a scheme falls
  // back to the placeholder. The replacement covers the whole text, which is why the address
  // nested in the query changes as well.
  it.each<[string, string | undefined, string]>([
    ['an http address', GOOGLE_THUMBNAIL, GOOGLE_THUMBNAIL.replace('http:', 'https:')],
    [
      'every http occurrence',
      'http://img.example/c?fallback=http://cdn.example/a.png',
      'https://img.example/c?fallback=https://cdn.example/a.png',
    ],
    ['an https address as it is', 'https://img.example/a.png', 'https://img.example/a.png'],
    ['a relative address', '/covers/a.png', NO_COVER_ADDRESS],
    ['an address without scheme', 'books.google.com/books/content?id=1', NO_COVER_ADDRESS],
    ['an empty address', '', NO_COVER_ADDRESS],
    ['no address', undefined, NO_COVER_ADDRESS],
  ])('of a web result with %s loads %j', (_, smallThumbnail, expected) => {
    expect(getPicture({ smallThumbnail })).toBe(expected)
  })

  it('the placeholder is the packaged no-cover image', () => {
    // The address begins with the base path, which is "/" in the tests; the next check makes sure
    // that the packaged image really exists.
    expect(NO_COVER_ADDRESS).toBe('/assets/image/no_cover.png')
    expect(existsSync(`${PUBLIC_DIR}assets/image/no_cover.png`)).toBe(true)
  })

  it('stored bytes win over a thumbnail, so nothing is fetched', () => {
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    // The same array must come back, not a copy of it.
    expect(getPicture({ picture, smallThumbnail: GOOGLE_THUMBNAIL })).toBe(picture)
  })

  it('zero stored bytes count as no cover', () => {
    // An empty array must not stop the search: the thumbnail is tried next, and the placeholder
    // comes only when there is none.
    expect(getPicture({ picture: new Uint8Array(0), smallThumbnail: GOOGLE_THUMBNAIL })).toBe(
      secureThumbnailAddress(GOOGLE_THUMBNAIL),
    )
    expect(getPicture({ picture: new Uint8Array(0) })).toBe(NO_COVER_ADDRESS)
  })

  // coverSize tells a cover not yet read from no cover at all. With 31,000 bytes stored and none
  // loaded the result is undefined, even though a thumbnail exists, so nothing is fetched
  // meanwhile. A size of 0 awaits nothing and goes on to the thumbnail.
  it.each([
    { what: 'a stored cover not yet read', book: { coverSize: 31_000, smallThumbnail: GOOGLE_THUMBNAIL }, expected: undefined },
    { what: 'a stored cover read', book: { coverSize: 4, picture: new Uint8Array([1, 2, 3, 4]) }, expected: new Uint8Array([1, 2, 3, 4]) },
    { what: 'no stored cover', book: { coverSize: undefined }, expected: NO_COVER_ADDRESS },
    { what: 'a stored cover of no bytes', book: { coverSize: 0, smallThumbnail: GOOGLE_THUMBNAIL }, expected: secureThumbnailAddress(GOOGLE_THUMBNAIL) },
  ])('a row read without its cover shows $what', ({ book, expected }) => {
    expect(getPicture(book)).toEqual(expected)
  })
})

describe('the lines of a row header', () => {
  it('a book with everything shows every line', () => {
    expect(getBookContent(row(FULL, ['Ann Leckie', 'Iain Banks']), dates)).toEqual({
      title: 'Ancillary Justice',
      authors: 'Ann Leckie, Iain Banks',
      pages: 386,
      dates: '<1614900000000> - <1615900000000>',
      readStatusLabel: 'read',
      rating: 4,
      tag: 'sci-fi',
    })
  })

  // Each case names the changed fields and then only the header lines that should differ. An end
  // date without a usable start gets the "Finished on" wording, while an end date of 0 counts as
  // none and leaves the start alone or no line.
  it.each<[string, Partial<Books>, Partial<Record<string, unknown>>]>([
    ['pages 0: no page line', { pages: 0 }, { pages: undefined }],
    ['pages absent: no page line', { pages: undefined }, { pages: undefined }],
    ['one page: a page line', { pages: 1 }, { pages: 1 }],
    ['rating 0: no stars', { rating: 0 }, { rating: undefined }],
    ['a half star: stars', { rating: 0.5 }, { rating: 0.5 }],
    ['an empty tag: no tag card', { bookTagName: '' }, { tag: undefined }],
    ['no tag: no tag card', { bookTagName: undefined }, { tag: undefined }],
    ['start date 0 with an end date: the end date alone, said to be one', { startDate: 0 }, { dates: 'Finished on <1615900000000>' }],
    ['no start date with an end date (as imported): the end date alone', { startDate: undefined }, { dates: 'Finished on <1615900000000>' }],
    ['no start date and an end date of 0: no date line', { startDate: undefined, endDate: 0 }, { dates: undefined }],
    ['no dates at all: no date line', { startDate: undefined, endDate: undefined }, { dates: undefined }],
    ['a start date alone: no dash', { endDate: undefined }, { dates: '<1614900000000>' }],
    ['an end date of 0: the start date alone', { endDate: 0 }, { dates: '<1614900000000>' }],
    ['to read', { readStatus: 0 }, { readStatusLabel: 'to_read' }],
    ['reading', { readStatus: 1 }, { readStatusLabel: 'reading' }],
    ['no status: no status line', { readStatus: undefined }, { readStatusLabel: undefined }],
    ['a status without label: no status line', { readStatus: -1 }, { readStatusLabel: undefined }],
  ])('%s', (_, change, expected) => {
    const content = getBookContent(row({ ...FULL, ...change }), dates)
    const full = getBookContent(row(FULL), dates)
    // The expected lines are laid over the full content, so a change that also disturbs another
    // line fails. A key that is missing and one that is undefined compare as equal here.
    expect(content).toEqual({ ...full, ...expected })
  })

  it('takes the stored author names when the book has no author records, and none when it has neither', () => {
    // This view comes with a ready-made string of names instead of author records; the next one
    // has neither and gives an empty text, not undefined.
    expect(getBookContent(BooksView.fromDatabase(Object.assign(new Books(), FULL), 'A, B'), dates).authors).toBe('A, B')
    expect(getBookContent(row(FULL, []), dates).authors).toBe('')
  })
})

describe('the row body', () => {
  // A missing value counts as not on the wish list, so no button is offered.
  it.each<[number | undefined, boolean]>([
    [1, true],
    [0, false],
    [undefined, false],
  ])('with inWhishList %s offers a move button: %s', (inWhishList, expected) => {
    expect(showsMoveButton(inWhishList)).toBe(expected)
  })
})

describe('the filter bar', () => {
  it.each<[number, boolean, string]>([
    [3, false, '3 books on the shelf'],
    [0, false, '0 books on the shelf'],
    [1, true, '1 book wanted'],
    [1, false, '1 book on the shelf'],
    [2, true, '2 books wanted'],
  ])('with %s books (wish list %s) is titled %j', (count, isInWhishList, expected) => {
    expect(getTitle(count, isInWhishList)).toBe(expected)
  })

  // The filter is compared with each entry's key, and -1 is the key of "all". A filter of 5
  // matches no entry, so nothing is pressed, rather than falling back to "all".
  it.each<[number, boolean[]]>([
    [-1, [true, false, false, false]],
    [0, [false, true, false, false]],
    [1, [false, false, true, false]],
    [2, [false, false, false, true]],
    [5, [false, false, false, false]],
  ])('with the filter on %s presses %j', (readStatusFilter, expected) => {
    const toggles = readStatusToggles(readStatusFilter)
    expect(toggles.map((toggle) => toggle.label)).toEqual(['all', 'to_read', 'reading', 'read'])
    expect(toggles.map((toggle) => toggle.pressed)).toEqual(expected)
  })

  it('offers the orders in the order given, each under its label, and marks only the current one', () => {
    // Each order occurs once, with the descending title order put in front, so the result must
    // follow the list it is given.
    const offered = [BookOrderType.TITLE_DESC, ...BookOrderTypeExtension.values.filter((o) => o !== BookOrderType.TITLE_DESC)]
    const items = orderItems(offered)
    expect(items.map((item) => item.value)).toEqual(offered)
    expect(items.map((item) => item.label)).toEqual(offered.map(BookOrderTypeExtension.label))
    for (const order of offered) {
      // orderItem builds a new object each time, so the current order must be recognised without
      // relying on object identity, and exactly one item may match.
      expect(items.filter((item) => isChosen(item, orderItem(order))).map((item) => item.value)).toEqual([order])
    }
  })
})

describe('rows drawn before the list has measured itself', () => {
  // A closed row is 137 px, so 844 / 137 = 6.16 rounds up to 7 rows and 568 / 137 = 4.15 to 5. The
  // row count caps the result at 3 or 0, and a viewport of height 0 draws nothing.
  it.each([
    { rows: 20000, viewport: 844, drawn: 7 },
    { rows: 20000, viewport: 568, drawn: 5 },
    { rows: 3, viewport: 844, drawn: 3 },
    { rows: 0, viewport: 844, drawn: 0 },
    { rows: 30, viewport: 0, drawn: 0 },
  ])('$rows rows in a $viewport px viewport: $drawn', ({ rows, viewport, drawn }) => {
    expect(rowsDrawnAtOnce(rows, viewport)).toBe(drawn)
  })
})
