/*
 * Checks how a Goodreads or StoryGraph export becomes catalogue books, from the header down to
 * single cells. The table cases fill a few named columns of a full header, which `row` and
 * `mapOne` turn into CSV text and send through readCsv, recognise and mapTable. The tests of
 * partial files and unreadable rows name the format themselves and go straight to mapTable. The
 * last group calls the parsers of dates, ratings and ISBNs directly. Expected dates are local
 * midnights, built by `day`.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { isbn13Of } from '../isbn'
import { formatDay, parseDay, parseRating } from './csvValues'
import { GOODREADS, mapTable, recognise, STORYGRAPH, type ImportedBook } from './formats'
import { readCsv } from './readCsv'

/**
 * None of the 24 names holds a comma, so `row` can split the header on commas. A record with
 * another number of fields is rejected by mapTable.
 */
const GOODREADS_HEADER =
  'Book Id,Title,Author,Author l-f,Additional Authors,ISBN,ISBN13,My Rating,Average Rating,Publisher,Binding,Number of Pages,Year Published,Original Publication Year,Date Read,Date Added,Bookshelves,Bookshelves with positions,Exclusive Shelf,My Review,Spoiler,Private Notes,Read Count,Owned Copies'
const STORYGRAPH_HEADER =
  'Title,Authors,Contributors,ISBN/UID,Format,Read Status,Date Added,Last Date Read,Dates Read,Read Count,Moods,Pace,Character- or Plot-Driven?,Strong Character Development?,Loveable Characters?,Diverse Characters?,Flawed Characters?,Star Rating,Review,Content Warnings,Content Warning Description,Tags,Owned?'

/** One row of a file with the given header, the named columns filled and the rest empty. */
function row(header: string, values: Record<string, string>): string {
  const columns = header.split(',')
  // A misspelt column would otherwise be dropped and its cell left empty, and a case that expects
  // no value could pass for the wrong reason.
  for (const name of Object.keys(values)) if (!columns.includes(name)) throw new Error(`no column ${name}`)
  // Papa quotes a cell that holds a comma, a quote or a line break, so the title with all three
  // reaches the parser as one field.
  return Papa.unparse([columns.map((column) => values[column] ?? '')])
}

async function mapOne(header: string, values: Record<string, string>): Promise<ImportedBook> {
  const table = await readCsv(`${header}\r\n${row(header, values)}`)
  // The format is found from the header, so these cases depend on recognise too; a header it does
  // not know would hand undefined to mapTable.
  const { books, unreadable } = mapTable(recognise(table.header)!, table)
  // Without this check a rejected row would show up only as an undefined book, its reason lost.
  expect(unreadable).toEqual([])
  return books[0]
}

/**
 * Takes the month from 1, as the files write it, where Date counts from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime()

// A format needs all its required columns and at least one of its oneOf. "Title,Author" has what
// Goodreads requires but nothing more; the other catalogue has StoryGraph's title and authors, but
// its "isbn" is not "ISBN/UID". Names are compared trimmed and in lower case.
describe('recognising an export by its header', () => {
  it.each([
    { name: 'a Goodreads export', header: GOODREADS_HEADER, format: 'goodreads' },
    { name: 'a StoryGraph export', header: STORYGRAPH_HEADER, format: 'storygraph' },
    { name: 'Goodreads columns reordered, most left out', header: 'Exclusive Shelf,Author,Title', format: 'goodreads' },
    { name: 'StoryGraph columns with other spacing and case', header: ' title ,AUTHORS,Read Status', format: 'storygraph' },
    { name: 'a plain list of titles and authors', header: 'Title,Author', format: undefined },
    { name: 'another catalogue', header: 'book_id,isbn,authors,title,average_rating', format: undefined },
    { name: 'no header at all', header: '', format: undefined },
  ])('takes $name for $format', ({ header, format }) => {
    // Splitting an empty string would give one empty name, so the case without a header passes an
    // empty list.
    expect(recognise(header === '' ? [] : header.split(','))?.name).toBe(format)
  })
})

// Rules run in the order GOODREADS lists them, so a fallback comes after the column it stands in
// for. ISBN is used only when ISBN13 left nothing: `=""` unwraps to an empty text, and 0441013597
// is taken. Year Published and Original Publication Year work the same way.
describe('mapping Goodreads rows', () => {
  // The tag is the first shelf that is not a status, the wish-list marker or the exclusive shelf
  // itself. For "abandoned, sci-fi" on the exclusive shelf "abandoned" that is "sci-fi". With
  // "abandoned" alone none is left, so the exclusive shelf becomes the tag, spelt as Bookshelves
  // has it if listed there. "did-not-finish" has a known status but is still kept as a tag,
  // because "reading" does not say all it means.
  it.each<{ name: string; values: Record<string, string>; expected: Partial<ImportedBook> }>([
    {
      name: 'the ="…" ISBN wrapper, ISBN13 first',
      values: { Title: 'Dune', Author: 'Frank Herbert', ISBN: '="0441013597"', ISBN13: '="9780441013593"' },
      expected: { isbn: '9780441013593' },
    },
    { name: 'an empty ISBN13 falling back to ISBN', values: { Title: 'Dune', ISBN: '="0441013597"', ISBN13: '=""' }, expected: { isbn: '0441013597' } },
    { name: 'empty ISBNs', values: { Title: 'Dune', ISBN: '=""', ISBN13: '=""' }, expected: { isbn: undefined } },
    {
      name: 'additional authors split on commas after the author',
      values: { Title: 'Good Omens', Author: 'Terry Pratchett', 'Additional Authors': 'Neil Gaiman, Stephen Briggs' },
      expected: { authors: ['Terry Pratchett', 'Neil Gaiman', 'Stephen Briggs'] },
    },
    { name: 'a 0 rating as no rating', values: { Title: 'T', 'My Rating': '0' }, expected: { rating: undefined } },
    { name: 'a rating of 4', values: { Title: 'T', 'My Rating': '4' }, expected: { rating: 4 } },
    { name: 'read', values: { Title: 'T', 'Exclusive Shelf': 'read', 'Date Read': '2019/03/14' }, expected: { readStatus: 2, endDate: day(2019, 3, 14) } },
    { name: 'currently-reading', values: { Title: 'T', 'Exclusive Shelf': 'currently-reading' }, expected: { readStatus: 1 } },
    { name: 'to-read, not owned', values: { Title: 'T', 'Exclusive Shelf': 'to-read', 'Owned Copies': '0' }, expected: { readStatus: 0, owned: false } },
    { name: 'to-read, owned', values: { Title: 'T', 'Exclusive Shelf': 'to-read', 'Owned Copies': '2' }, expected: { readStatus: 0, owned: true } },
    // A shelf of the reader's own is a book they have had in hand, never a wish; its name becomes the tag.
    { name: 'a custom exclusive shelf as reading, tagged with it', values: { Title: 'T', 'Exclusive Shelf': 'abandoned', Bookshelves: 'abandoned' }, expected: { readStatus: 1, bookTagName: 'abandoned' } },
    { name: 'a custom exclusive shelf, the tag as the file writes it', values: { Title: 'T', 'Exclusive Shelf': 'owned-unread', Bookshelves: 'Owned-Unread' }, expected: { readStatus: 1, bookTagName: 'Owned-Unread' } },
    { name: 'a custom exclusive shelf beside a tag of its own', values: { Title: 'T', 'Exclusive Shelf': 'abandoned', Bookshelves: 'abandoned, sci-fi' }, expected: { readStatus: 1, bookTagName: 'sci-fi' } },
    { name: 'did-not-finish as reading, tagged with it', values: { Title: 'T', 'Exclusive Shelf': 'did-not-finish' }, expected: { readStatus: 1, bookTagName: 'did-not-finish' } },
    { name: 'no exclusive shelf as to read', values: { Title: 'T', 'Exclusive Shelf': '' }, expected: { readStatus: 0, bookTagName: undefined } },
    {
      name: 'the first shelf that is not exclusive as the tag',
      values: { Title: 'T', Bookshelves: 'to-read, favourites, sci-fi', 'Exclusive Shelf': 'to-read' },
      expected: { bookTagName: 'favourites' },
    },
    {
      name: 'shelves with positions when there is no plain shelf list',
      values: { Title: 'T', 'Bookshelves with positions': 'read (#3), classics (#12)', 'Exclusive Shelf': 'read' },
      expected: { bookTagName: 'classics' },
    },
    {
      name: 'the wish-list marker of this app, not a tag',
      values: { Title: 'T', Bookshelves: 'wish-list, poetry' },
      expected: { bookTagName: 'poetry', onWishListShelf: true },
    },
    {
      name: 'review and private notes as notes, <br/> as line breaks',
      values: { Title: 'T', 'My Review': 'Loved it.<br/><br/>Really.', 'Private Notes': 'Lent to Anna' },
      expected: { notes: ['Loved it.\n\nReally.', 'Lent to Anna'] },
    },
    { name: 'several notes of this app in one field', values: { Title: 'T', 'Private Notes': 'first\n\n---\n\nsecond' }, expected: { notes: ['first', 'second'] } },
    { name: 'quotes, commas and line breaks in a title', values: { Title: 'The "Best", Vol.\n2' }, expected: { title: 'The "Best", Vol.\n2' } },
    { name: 'a non-Latin title', values: { Title: '三体', Author: '刘慈欣' }, expected: { title: '三体', authors: ['刘慈欣'] } },
    {
      name: 'pages, year and a paper binding, kept as written',
      values: { Title: 'T', 'Number of Pages': '412', 'Year Published': '2005', 'Original Publication Year': '1965', Binding: 'Mass Market Paperback' },
      expected: { pages: 412, publishYear: '2005', bookTypeLabel: 'Mass Market Paperback' },
    },
    { name: 'the bindings an export writes as their types', values: { Title: 'T', Binding: 'Paperback' }, expected: { bookTypeLabel: 'book_type_paper' } },
    { name: 'a hardcover as written', values: { Title: 'T', Binding: 'Hardcover' }, expected: { bookTypeLabel: 'Hardcover' } },
    { name: 'the original year when no year is given', values: { Title: 'T', 'Original Publication Year': '1965' }, expected: { publishYear: '1965' } },
    { name: 'a Kindle edition', values: { Title: 'T', Binding: 'Kindle Edition' }, expected: { bookTypeLabel: 'book_type_electronicBook' } },
    { name: 'an audio CD', values: { Title: 'T', Binding: 'Audio CD' }, expected: { bookTypeLabel: 'book_type_audio' } },
    { name: 'an unknown binding as written, bad numbers as nothing', values: { Title: 'T', Binding: 'Unknown Binding', 'Number of Pages': 'many', 'Date Read': '14/03/2019' }, expected: { bookTypeLabel: 'Unknown Binding', pages: undefined, endDate: undefined } },
    { name: 'no binding as no type', values: { Title: 'T', Binding: '' }, expected: { bookTypeLabel: undefined } },
    { name: 'the date of addition', values: { Title: 'T', 'Date Added': '2020/01/02' }, expected: { dateAdded: day(2020, 1, 2) } },
  ])('reads $name', async ({ values, expected }) => {
    // Only the fields named in `expected` are compared.
    expect(await mapOne(GOODREADS_HEADER, values)).toMatchObject(expected)
  })

  it('reads a file with only some columns, in another order', async () => {
    const table = await readCsv('Exclusive Shelf,Title,Author\r\nread,Emma,Jane Austen\r\n')
    const { books } = mapTable(GOODREADS, table)
    // The whole book is compared here, so a field of the draft such as `shelves` that leaked into
    // the result would fail the test. With neither dates nor a read count, the one read is known
    // only by its outcome.
    expect(books).toEqual([{ line: 2, title: 'Emma', authors: ['Jane Austen'], readStatus: 2, shelf: 'read', notes: [], onWishListShelf: false, reads: [{ outcome: 'finished' }] }])
  })

  it('tells which rows cannot be read, and why, by line', async () => {
    // The lines are the header, a good row and one row for each reason. Quotes are checked first,
    // then the number of fields, then the title, and the first fault found is the one reported.
    // The last row has 23 commas, which make the full 24 fields.
    const text = [GOODREADS_HEADER, row(GOODREADS_HEADER, { Title: 'Fine' }), 'too,few,columns', row(GOODREADS_HEADER, { Author: 'No Title' }), '1,"Bad"quote' + ','.repeat(22)].join('\n')
    const { books, unreadable } = mapTable(GOODREADS, await readCsv(text))
    expect(books.map((book) => book.title)).toEqual(['Fine'])
    // The span of the last row is the 12 bytes of `1,"Bad"quote` and 22 commas, 34 in all.
    expect(unreadable).toEqual([
      { line: 3, reason: 'columns' },
      { line: 4, reason: 'title' },
      { line: 5, reason: 'quotes', span: { lines: 1, bytes: 34 } },
    ])
  })
})

// The latest range is the one with the greatest end, or start where it has no end: 2023/02/10 wins
// over 2019/05/20. Last Date Read is applied before the ranges, which set the end date only if it
// left none.
describe('mapping StoryGraph rows', () => {
  // Ratings land on half stars: 3.75 is expected as 4 and 4.25 as 4.5. "paused" and
  // "did-not-finish" share the status code of "currently-reading", since there are only three
  // codes.
  it.each<{ name: string; values: Record<string, string>; expected: Partial<ImportedBook> }>([
    { name: 'authors split on commas', values: { Title: 'T', Authors: 'Terry Pratchett, Neil Gaiman' }, expected: { authors: ['Terry Pratchett', 'Neil Gaiman'] } },
    { name: 'an ISBN', values: { Title: 'T', 'ISBN/UID': '9780441013593' }, expected: { isbn: '9780441013593' } },
    { name: 'a UID that is no ISBN as none', values: { Title: 'T', 'ISBN/UID': 'a8f3c2e1-77' }, expected: { isbn: undefined } },
    { name: 'quarter stars down to the half', values: { Title: 'T', 'Star Rating': '3.75' }, expected: { rating: 4 } },
    { name: 'quarter stars up to the half', values: { Title: 'T', 'Star Rating': '4.25' }, expected: { rating: 4.5 } },
    { name: 'a half star', values: { Title: 'T', 'Star Rating': '2.5' }, expected: { rating: 2.5 } },
    { name: 'no rating', values: { Title: 'T', 'Star Rating': '' }, expected: { rating: undefined } },
    {
      name: 'a reading range as start and end',
      values: { Title: 'T', 'Read Status': 'read', 'Last Date Read': '2023/02/10', 'Dates Read': '2023/01/05-2023/02/10' },
      expected: { readStatus: 2, startDate: day(2023, 1, 5), endDate: day(2023, 2, 10) },
    },
    {
      name: 'the latest of several ranges',
      values: { Title: 'T', 'Read Status': 'read', 'Dates Read': '2019/05/01-2019/05/20, 2023/01/05-2023/02/10' },
      expected: { startDate: day(2023, 1, 5), endDate: day(2023, 2, 10) },
    },
    { name: 'currently-reading', values: { Title: 'T', 'Read Status': 'currently-reading' }, expected: { readStatus: 1 } },
    { name: 'paused as reading', values: { Title: 'T', 'Read Status': 'paused' }, expected: { readStatus: 1 } },
    { name: 'did-not-finish as reading', values: { Title: 'T', 'Read Status': 'did-not-finish' }, expected: { readStatus: 1 } },
    { name: 'to-read, not owned', values: { Title: 'T', 'Read Status': 'to-read', 'Owned?': 'No' }, expected: { readStatus: 0, owned: false } },
    { name: 'to-read, owned', values: { Title: 'T', 'Read Status': 'to-read', 'Owned?': 'Yes' }, expected: { owned: true } },
    { name: 'the first tag', values: { Title: 'T', Tags: 'fantasy, re-read' }, expected: { bookTagName: 'fantasy' } },
    { name: 'a digital format', values: { Title: 'T', Format: 'digital' }, expected: { bookTypeLabel: 'book_type_electronicBook' } },
    { name: 'an audio format', values: { Title: 'T', Format: 'audio' }, expected: { bookTypeLabel: 'book_type_audio' } },
    { name: 'a hardcover as written', values: { Title: 'T', Format: 'hardcover' }, expected: { bookTypeLabel: 'hardcover' } },
    { name: 'a review as a note', values: { Title: 'T', Review: 'Slow start,\nbrilliant end' }, expected: { notes: ['Slow start,\nbrilliant end'] } },
  ])('reads $name', async ({ values, expected }) => {
    expect(await mapOne(STORYGRAPH_HEADER, values)).toMatchObject(expected)
  })

  it('reads a file with only some columns, in another order', async () => {
    // The quotes make "Le Guin, Ursula K." one cell, but the Authors rule then splits it at its
    // comma, so two authors are expected.
    const table = await readCsv('Star Rating,Read Status,Authors,Title\n4.5,currently-reading,"Le Guin, Ursula K.",The Dispossessed\n')
    expect(mapTable(STORYGRAPH, table).books).toEqual([
      { line: 2, title: 'The Dispossessed', authors: ['Le Guin', 'Ursula K.'], readStatus: 1, shelf: 'currently-reading', rating: 4.5, notes: [], onWishListShelf: false, reads: [{ outcome: 'reading' }] },
    ])
  })
})

describe('single values', () => {
  // A day that does not exist gives nothing; a plain Date would roll 2019/02/30 over to 2 March.
  it.each([
    ['2019/03/14', day(2019, 3, 14)],
    ['2019-3-4', day(2019, 3, 4)],
    ['2019/02/30', undefined],
    ['14/03/2019', undefined],
    ['', undefined],
  ])('reads the day %j', (text, expected) => {
    expect(parseDay(text)).toBe(expected)
  })

  // Exports write days with formatDay and imports read them with parseDay, so the two must agree
  // on the same local midnight.
  it('writes a day as yyyy/MM/dd and reads it back', () => {
    expect(formatDay(day(2021, 3, 5))).toBe('2021/03/05')
    expect(parseDay(formatDay(day(1999, 12, 31)))).toBe(day(1999, 12, 31))
  })

  // A rating above five is capped at 5, 0.25 goes up to the half step, and a negative number or a
  // word gives no rating.
  it.each([
    ['5', 5],
    ['7', 5],
    ['0.25', 0.5],
    ['-1', undefined],
    ['x', undefined],
  ])('reads the rating %j', (text, expected) => {
    expect(parseRating(text)).toBe(expected)
  })

  // An ISBN-10 becomes an ISBN-13 by dropping its check digit, putting 978 in front and working
  // out a new one: 0-441-01359-7 gives 978044101359 and then 3. The X in 080442957X is a check
  // digit worth ten and is replaced likewise.
  it('gives one ISBN-13 for both forms of an ISBN', () => {
    expect(isbn13Of('0-441-01359-7')).toBe('9780441013593')
    expect(isbn13Of('080442957X')).toBe('9780804429573')
    expect(isbn13Of('9780441013593')).toBe('9780441013593')
    expect(isbn13Of('n/a')).toBeUndefined()
  })
})
