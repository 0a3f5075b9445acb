/*
 * Checks the Google Books search from the request address through the mapping of single items to
 * whole pages and failures, and then the cover download. Searches and downloads run against a
 * stubbed fetch, which answers with recorded files or with answers built in the test.
 * findBookOnGoogle turns a failure into an empty page, so the console lines, captured anew for
 * each test, are what tells a failed search from one without hits; searchGoogle names the failure
 * instead. The ISBN and item tests call the mapping directly and need no fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Books } from '../dao/Books'
import { chooseIsbn } from '../dao/googleItem'
import { GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import { BooksView } from '../models/BooksView'
import { captureConsole, json, PNG_BYTES, recordedAnswer, stubFetch } from '../test/googleBooks'
import { GOOGLE_BOOKS_API, GoogleSuccessResponse, WebSearchHelper } from './WebSearchHelper'

const helper = WebSearchHelper.instance
let consoleLines: string[]

// A new capture for each test, so a count of lines covers that test alone.
beforeEach(() => {
  consoleLines = captureConsole()
})

// Both calls are needed: restoring mocks does not put back globals replaced with stubGlobal, and
// either kind left in place would reach the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** A result item with the given "volumeInfo". */
const item = (volumeInfo: Record<string, unknown>) => ({ kind: 'books#volume', volumeInfo })

describe('the request address', () => {
  // Holds only while the test environment does not set VITE_GOOGLE_BOOKS_API.
  it('is the real service by default', () => {
    expect(GOOGLE_BOOKS_API).toBe('https://www.googleapis.com')
    expect(WebSearchHelper.instance).toBe(helper)
  })

  it('follows the build setting when one is given', async () => {
    vi.stubEnv('VITE_GOOGLE_BOOKS_API', 'http://127.0.0.1:9/')
    // The module already loaded keeps the address it was built with, so the setting takes effect
    // only in a fresh import. That import has its own class and its own instance, apart from
    // `helper` above.
    vi.resetModules()
    try {
      const built = await import('./WebSearchHelper')
      // The setting ends in a slash, yet only one slash stands before "books".
      expect(built.WebSearchHelper.instance.getGoogleApi(0, 'a', GOOGLE_TYPES.TITLE)).toBe('http://127.0.0.1:9/books/v1/volumes?q=intitle:a&maxResults=10&startIndex=0')
    } finally {
      vi.unstubAllEnvs()
      // Drops the copy built with the test address, so a later import does not get it.
      vi.resetModules()
    }
  })

  // Only the user's text is encoded; the colon after the field name stays. Spaces become %20
  // rather than "+", the marks -_.!~*'() stay as typed, and other characters go out as UTF-8
  // bytes, so Č gives %C4%8C. Without a type the search is by title, and the start is passed on as
  // given.
  it.each([
    { type: GOOGLE_TYPES.AUTHOR, text: 'red fox', start: 20, query: 'q=inauthor:red%20fox&maxResults=10&startIndex=20' },
    { type: GOOGLE_TYPES.ISBN, text: '123', start: 0, query: 'q=isbn:123&maxResults=10&startIndex=0' },
    { type: GOOGLE_TYPES.TITLE, text: 'Tom & Jerry', start: 10, query: 'q=intitle:Tom%20%26%20Jerry&maxResults=10&startIndex=10' },
    { type: undefined, text: "it's (a) -_.!~* test", start: 0, query: "q=intitle:it's%20(a)%20-_.!~*%20test&maxResults=10&startIndex=0" },
    { type: GOOGLE_TYPES.TITLE, text: 'Čapek #1 ü/?=', start: 0, query: 'q=intitle:%C4%8Capek%20%231%20%C3%BC%2F%3F%3D&maxResults=10&startIndex=0' },
  ])('$type "$text" from $start → $query', ({ type, text, start, query }) => {
    expect(helper.getGoogleApi(start, text, type)).toBe(`https://www.googleapis.com/books/v1/volumes?${query}`)
  })

  it('keeps "&" and the space inside the one "q" value', () => {
    // Parsed back the way a server would: an unencoded "&" would end "q" at "intitle:a" and add a
    // fourth parameter named "b c".
    const params = new URL(helper.getGoogleApi(0, 'a&b c', GOOGLE_TYPES.TITLE)).searchParams
    expect([...params.keys()]).toEqual(['q', 'maxResults', 'startIndex'])
    expect(params.get('q')).toBe('intitle:a&b c')
  })
})

describe('the ISBN choice', () => {
  // The 13-digit number wins wherever it stands in the list. Letters, colons, spaces and hyphens
  // are dropped but full stops stay, and the result is cut to 13 characters: 39015004307750
  // becomes 3901500430775. In the OCLC row the second text has 14 characters, more than the 13
  // left of the first after its cut, so it takes over and is cut to 9780062132345 itself. Nothing
  // checks that the result is a valid ISBN.
  it.each([
    { ids: ['0062132342', '9780062132345'], isbn: '9780062132345', why: 'ISBN-10 first' },
    { ids: ['9780062132345', '0062132342'], isbn: '9780062132345', why: 'ISBN-13 first' },
    { ids: ['ISBN 0-06-213234-2', '978-0-06-213234-5'], isbn: '9780062132345', why: 'prefix and hyphens' },
    { ids: ['0-8044-2957-X'], isbn: '080442957', why: 'the X check character is dropped' },
    { ids: ['UOM:39015004307750'], isbn: '3901500430775', why: 'a 14-digit library code gives its first 13 digits' },
    { ids: ['HARVARD:HXKL2J'], isbn: '2', why: 'a code with a single digit' },
    { ids: ['OCLC:12345678901234', '97800621323459'], isbn: '97800621323459'.slice(0, 13), why: 'a longer cleaned text after a cut one wins' },
    { ids: ['1.2.3'], isbn: '1.2.3', why: 'full stops stay' },
    { ids: [], isbn: '', why: 'no identifier' },
  ])('$why', ({ ids, isbn }) => {
    expect(chooseIsbn(ids)).toBe(isbn)
  })
})

describe('one result item', () => {
  it('gives title, pages, ISBN, cover address, authors and the list flag; everything else stays absent', () => {
    const view = BooksView.fromGoogleMap(
      item({
        title: 'Freakonomics',
        pageCount: 352,
        authors: ['Steven D. Levitt', 'Stephen J. Dubner'],
        industryIdentifiers: [{ type: 'ISBN_10', identifier: '0062132342' }, { type: 'ISBN_13', identifier: '9780062132345' }],
        imageLinks: { smallThumbnail: 'http://books.google.com/x?id=1', thumbnail: 'http://books.google.com/y' },
        publishedDate: '2009',
      }),
      true,
    )
    // The list flag goes in as a boolean and is kept as 1 or 0, the form the catalogue's books
    // use. The cover address keeps its http form here; it changes to HTTPS only when the picture
    // is fetched.
    expect({ title: view.title, pages: view.pages, isbn: view.isbn, inWhishList: view.inWhishList, smallThumbnail: view.smallThumbnail }).toEqual({
      title: 'Freakonomics',
      pages: 352,
      isbn: '9780062132345',
      inWhishList: 1,
      smallThumbnail: 'http://books.google.com/x?id=1',
    })
    // The authors have no id, as they come from the search and not from the catalogue, and the
    // text controller starts with the same name as the description.
    expect(view.authors?.map((a) => [a.id, a.description, a.descriptionController.text])).toEqual([
      [undefined, 'Steven D. Levitt', 'Steven D. Levitt'],
      [undefined, 'Stephen J. Dubner', 'Stephen J. Dubner'],
    ])
    expect(view.authorsDescription).toBe('Steven D. Levitt, Stephen J. Dubner')
    // "publishYear" is among these although the item carries a publishedDate: the date is not
    // taken over. The key is passed as the message, so a failure names the field.
    for (const key of ['id', 'startDate', 'endDate', 'rating', 'trama', 'notes', 'readStatus', 'serie', 'volume', 'bookTypeLabel', 'synopsis', 'bookGenre', 'publishYear', 'bookTagName', 'picture', 'authorsName'] as const) {
      expect(view[key], key).toBeUndefined()
    }
  })

  it('without "volumeInfo" is a row with empty title and ISBN, no cover and no authors', () => {
    const view = BooksView.fromGoogleMap({ kind: 'books#volume', id: 'x' }, false)
    // Texts fall back to '' and authors to an empty list, but the page count stays undefined, so
    // "unknown" remains distinct from a count of 0.
    expect([view.title, view.isbn, view.pages, view.smallThumbnail, view.authors, view.inWhishList]).toEqual(['', '', undefined, '', [], 0])
  })

  // A bad page count costs only that field, never the item. Whole numbers written as text are
  // accepted; a fraction or words give undefined and a console line; null counts as absent and is
  // not worth a line.
  it.each([
    { pageCount: 300.5, pages: undefined, logged: true },
    { pageCount: 'about 300', pages: undefined, logged: true },
    { pageCount: '412', pages: 412, logged: false },
    { pageCount: 0, pages: 0, logged: false },
    { pageCount: null, pages: undefined, logged: false },
  ])('page count $pageCount → $pages', ({ pageCount, pages, logged }) => {
    const book = Books.fromGoogleMap(item({ title: 'T', pageCount }), false)
    expect(book.pages).toBe(pages)
    expect(book.title).toBe('T')
    expect(consoleLines.some((line) => line.includes('pageCount'))).toBe(logged)
  })

  // One bad element gives up the whole list: in the second row the valid 9780062132345 before it
  // is lost too.
  it.each([
    { industryIdentifiers: 'ISBN 9780062132345', why: 'not a list' },
    { industryIdentifiers: [{ identifier: '9780062132345' }, '0062132342'], why: 'an element that is not an object' },
  ])('identifiers that are $why give ISBN "" with a console line, and the item stays', ({ industryIdentifiers }) => {
    const book = Books.fromGoogleMap(item({ title: 'T', industryIdentifiers }), false)
    expect(book.isbn).toBe('')
    expect(book.title).toBe('T')
    expect(consoleLines.some((line) => line.includes('industry'))).toBe(true)
  })

  it('identifiers of other kinds only give the digits of the library code', () => {
    const book = Books.fromGoogleMap(item({ title: 'T', industryIdentifiers: [{ type: 'OTHER', identifier: 'WISC:89066140096' }] }), false)
    // Eleven digits are under the limit of 13, so the code is kept whole.
    expect(book.isbn).toBe('89066140096')
  })

  // Unlike a bad page count or bad identifiers, these faults reject the item. The search relies on
  // the throw to find where a page has to end, as the test with "Fourth" below shows.
  it.each([
    { value: 42, why: 'not an object' },
    { value: item({ title: 12 }), why: 'a title that is not text' },
    { value: item({ title: 'T', imageLinks: { smallThumbnail: 7 } }), why: 'a cover address that is not text' },
    { value: item({ title: 'T', authors: 'Anon' }), why: 'authors that are not a list' },
    { value: { volumeInfo: 'T' }, why: '"volumeInfo" that is not an object' },
  ])('cannot be mapped when it is $why', ({ value }) => {
    expect(() => BooksView.fromGoogleMap(value, false)).toThrow(TypeError)
  })
})

describe('GoogleSuccessResponse', () => {
  it('reads "totalItems" and "items", both optional', () => {
    expect(GoogleSuccessResponse.fromMap({ totalItems: 3, items: [1] })).toMatchObject({ totalItems: 3, items: [1] })
    expect(GoogleSuccessResponse.fromMap({ kind: 'books#volumes' })).toMatchObject({ totalItems: undefined, items: undefined })
  })

  // Stricter than the page count of an item: here the text '3' is refused, whereas '412' pages are
  // read as 412.
  it.each([{ totalItems: 2.5 }, { totalItems: '3' }, { items: {} }])('refuses %j', (map) => {
    expect(() => GoogleSuccessResponse.fromMap(map)).toThrow(TypeError)
  })
})

describe('a search on the recorded answers', () => {
  // Answers whatever address is asked, so the search text in these tests does not select the
  // result; the file does.
  const serve = (file: string) => stubFetch(() => json(recordedAnswer(file)))

  it('an ISBN hit: one complete book, asked with the one GET and no extra headers', async () => {
    const fetched = serve('isbn_9780062132345_freakonomics.json')
    const [book, ...rest] = await helper.findBookOnGoogle('9780062132345', 0, GOOGLE_TYPES.ISBN, false)
    expect(rest).toEqual([])
    expect(fetched.requests).toEqual(['https://www.googleapis.com/books/v1/volumes?q=isbn:9780062132345&maxResults=10&startIndex=0'])
    // Headers beyond the simple ones would make a browser send a CORS preflight before the
    // request.
    expect(fetched.inits[0]?.headers).toBeUndefined()
    // The method may be left out, since fetch then uses GET.
    expect(fetched.inits[0]?.method ?? 'GET').toBe('GET')
    // The caller passed no signal here, so the helper supplies one of its own, without which a
    // hanging request could not be ended.
    expect(fetched.inits[0]?.signal).toBeInstanceOf(AbortSignal)
    expect([book.title, book.pages, book.isbn, book.authorsDescription, book.inWhishList]).toEqual([
      'Freakonomics',
      352,
      '9780062132345',
      'Steven D. Levitt, Stephen J. Dubner',
      0,
    ])
    expect(book.smallThumbnail).toBe('http://books.google.com/books/content?id=wNPnl5zYA-cC&printsec=frontcover&img=1&zoom=5&edge=curl&source=gbs_api')
    expect(consoleLines).toEqual([])
  })

  it('a hit with only a library code has that code\'s first 13 digits as ISBN', async () => {
    serve('isbn_0253324009_result-has-only-OTHER-UOM-id.json')
    const [book] = await helper.findBookOnGoogle('0253324009', 0, GOOGLE_TYPES.ISBN, true)
    // The ISBN searched for is not copied into the result: the book carries what its own
    // identifiers give, even when that is no ISBN.
    expect([book.title, book.isbn, book.pages, book.inWhishList]).toEqual(['Foundations of scientific method', '3901500430775', 306, 1])
  })

  it('a hit without picture links has no cover address and all four authors', async () => {
    serve('isbn_0521339057_no-imageLinks.json')
    const [book] = await helper.findBookOnGoogle('0521339057', 0, GOOGLE_TYPES.ISBN, false)
    expect(book.smallThumbnail).toBe('')
    expect(book.isbn).toBe('9780521339056')
    expect(book.authors?.map((a) => a.description)).toEqual(['D. B. A. Epstein', 'Nigel J. Hitchin', 'P. E. Newstead', 'W. M. Oxbury'])
  })

  it('no "items" is an empty page, not a failure', async () => {
    serve('empty_totalItems-0.json')
    // The same empty page as after a failure; the silent console is the difference.
    expect(await helper.findBookOnGoogle('0000000000', 0, GOOGLE_TYPES.ISBN, false)).toEqual([])
    expect(consoleLines).toEqual([])
  })

  it('a full title page gives its ten results in order', async () => {
    serve('title_babel_page10.json')
    const page = await helper.findBookOnGoogle('babel', 0, GOOGLE_TYPES.TITLE, false)
    expect(page.map((b) => b.title)).toEqual([
      'Babel',
      'Babel No More',
      'Tower of Babel',
      'Babel-17/Empire Star',
      'Babel Tower',
      'Tower of Babel',
      'After Babel',
      'The Power of Babel',
      'Scientific Babel',
      'Return to Babel',
    ])
    // Checked in any order, while the titles above must match position by position.
    expect(page.map((b) => b.isbn)).toEqual(expect.arrayContaining(['9780063021440', '9780060520854', '9780226000299']))
    // Holds for this recording only; the next test has rows with an ISBN of '' and of one digit.
    expect(page.every((b) => b.isbn?.length === 13)).toBe(true)
  })

  it('a page with missing ids, authors and page counts keeps every row', async () => {
    serve('q_flowers_page10_no-ids-no-authors-OTHER-ids.json')
    const page = await helper.findBookOnGoogle('flowers', 0, GOOGLE_TYPES.TITLE, false)
    expect(page).toHaveLength(10)
    // The rows are found by title, and a missing one fails at the first property read.
    const cut = page.find((b) => b.title === 'Industry and Trade Summary: Cut Flowers')!
    expect([cut.authors, cut.pages, cut.isbn]).toEqual([[], undefined, '9781457821509'])
    const noIds = page.find((b) => b.title === 'Flowers 51')!
    expect([noIds.isbn, noIds.pages, noIds.authorsDescription]).toEqual(['', undefined, 'Dr. Harpal Sodhi'])
    // A code with a single digit is taken as it is, like the HARVARD row of the ISBN table.
    expect(page.find((b) => b.title === 'The Flowers Personified')!.isbn).toBe('2')
    expect(consoleLines).toEqual([])
  })
})

describe('the failure table: the search never fails', () => {
  // A valid item placed inside broken answers, to show that a fault in the envelope drops the
  // whole page even when an item could be mapped.
  const good = item({ title: 'First' })

  // `line` is a fragment that exactly one console line must contain, so each failure is logged
  // once and with its own cause.
  it.each([
    { why: 'status 500', answer: () => json({ error: { code: 500 } }, 500), line: 'status 500' },
    { why: 'status 429, the used-up quota', answer: () => json({ error: { code: 429 } }, 429), line: 'status 429' },
    { why: 'a body that is not JSON', answer: () => new Response('<html>busy</html>', { status: 200 }), line: 'JSON' },
    { why: 'JSON that is not an object', answer: () => json([good]), line: 'not a JSON object' },
    { why: '"items" not a list', answer: () => json({ totalItems: 1, items: good }), line: '"items"' },
    { why: '"totalItems" not an integer', answer: () => json({ totalItems: 1.5, items: [good] }), line: '"totalItems"' },
    {
      why: 'a transport failure',
      // fetch reports a network or CORS failure as a TypeError, not as a response with a status.
      answer: () => {
        throw new TypeError('Failed to fetch')
      },
      line: 'Failed to fetch',
    },
  ])('$why → empty page, console line', async ({ answer, line }) => {
    stubFetch(answer)
    expect(await helper.findBookOnGoogle('x', 0, GOOGLE_TYPES.TITLE, false)).toEqual([])
    expect(consoleLines.filter((l) => l.includes(line))).toHaveLength(1)
  })

  it('an answer of 10,000 items keeps the ten asked for', async () => {
    // The request asks for ten, but the page size must hold even if the service ignores that: T0
    // to T9 stay and the rest are dropped.
    stubFetch(() => json({ totalItems: 10_000, items: Array.from({ length: 10_000 }, (_, i) => item({ title: `T${i}` })) }))
    const page = await helper.findBookOnGoogle('x', 0, GOOGLE_TYPES.TITLE, false)
    expect(page.map((b) => b.title)).toEqual(Array.from({ length: 10 }, (_, i) => `T${i}`))
  })

  // searchGoogle reports what findBookOnGoogle hides. Only 429 is "busy", a state in which waiting
  // may help; 404 and 503 both count as "unreachable".
  it.each([
    { status: 429, failure: 'busy' },
    { status: 503, failure: 'unreachable' },
    { status: 404, failure: 'unreachable' },
  ])('status $status tells the screen $failure, not an empty page', async ({ status, failure }) => {
    stubFetch(() => json({ error: { code: status } }, status))
    expect(await helper.searchGoogle('x', 0, GOOGLE_TYPES.TITLE, false)).toEqual({ kind: 'failed', failure })
  })

  it('an item that cannot be mapped keeps the items before it and drops it and all after it', async () => {
    // "Fourth" could be mapped, but the page ends at the first bad item, and that is logged once
    // rather than for each dropped item.
    stubFetch(() => json({ totalItems: 4, items: [good, item({ title: 'Second' }), 'not an object', item({ title: 'Fourth' })] }))
    const page = await helper.findBookOnGoogle('x', 0, GOOGLE_TYPES.TITLE, false)
    expect(page.map((b) => b.title)).toEqual(['First', 'Second'])
    expect(consoleLines).toHaveLength(1)
  })

  it('a request that hangs ends as an empty page when its time is up or it is aborted', async () => {
    // Never answers by itself and rejects with the signal's reason, as the real fetch does. The
    // listener only hears an abort that comes after it is attached, so the request has to reach
    // fetch before abort() runs below; otherwise this promise would stay pending.
    stubFetch(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason as Error))),
    )
    const abort = new AbortController()
    const pending = helper.findBookOnGoogle('x', 0, GOOGLE_TYPES.TITLE, false, abort.signal)
    abort.abort()
    expect(await pending).toEqual([])
    // abort() without an argument gives a DOMException named AbortError as the reason, so the
    // caller's abort has come through to the signal handed to fetch.
    expect(consoleLines.some((l) => l.includes('AbortError'))).toBe(true)
  })
})

describe('the cover download', () => {
  it('is asked over HTTPS and gives the picture bytes', async () => {
    const fetched = stubFetch(() => new Response(PNG_BYTES, { status: 200, headers: { 'content-type': 'image/png' } }))
    // Only the scheme is changed, from http to https; the path and the query arrive as they were.
    const bytes = await helper.getImageContentByUrl('http://books.google.com/books/content?id=1&img=1&zoom=5&edge=curl')
    expect(fetched.requests).toEqual(['https://books.google.com/books/content?id=1&img=1&zoom=5&edge=curl'])
    expect(bytes).toEqual(PNG_BYTES)
  })

  it('a 404 that carries a picture keeps it as the cover', async () => {
    // The bytes decide, not the status: this response has neither an OK status nor a content type,
    // and its picture is still kept.
    stubFetch(() => new Response(PNG_BYTES, { status: 404 }))
    expect(await helper.getImageContentByUrl('https://books.google.com/x')).toEqual(PNG_BYTES)
  })

  // The reverse case: a 200 does not make a cover out of HTML or of nothing. An empty body gives
  // undefined rather than an empty array, so callers have one value to test for.
  it.each([
    { why: 'a 404 page', answer: () => new Response('<html>Not found</html>', { status: 404 }) },
    { why: 'a 200 page of HTML', answer: () => new Response('<!doctype html><p>sign in</p>', { status: 200 }) },
    { why: 'an empty 200', answer: () => new Response(new Uint8Array(0), { status: 200 }) },
    {
      why: 'a cross-origin answer the browser may not read',
      answer: () => {
        throw new TypeError('Failed to fetch')
      },
    },
  ])('$why gives no cover, with a console line', async ({ answer }) => {
    stubFetch(answer)
    expect(await helper.getImageContentByUrl('https://books.google.com/x')).toBeUndefined()
    expect(consoleLines).toHaveLength(1)
  })
})
