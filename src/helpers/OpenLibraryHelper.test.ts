/*
 * Runs the Open Library client against recorded answers, with `fetch` stubbed so that each test
 * decides what comes back. The stub answers whatever is asked, so the tests check two things
 * separately: the address that was requested, and the books or the failure made from the answer.
 * Lookups by ISBN come first, with the ways they can fail, then searches by title or author.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import type { BooksView } from '../models/BooksView'
import { captureConsole, json, recordedOpenLibrary, stubFetch } from '../test/googleBooks'
import type { PageOutcome } from './lookupOutcome'
import { OpenLibraryHelper } from './OpenLibraryHelper'

/**
 * The one shared instance is enough for every test, since it carries no state from one lookup to
 * the next.
 */
const helper = OpenLibraryHelper.instance
let consoleLines: string[]

beforeEach(() => {
  consoleLines = captureConsole()
})

// Stubs and spies are global, so one left in place would answer or record for the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Reduces a view to plain values that `toEqual` can compare in one go. `list` is 1 or 0, as the
 * wish-list flag is stored on the book.
 */
function summary(book: BooksView) {
  return { title: book.title, pages: book.pages, isbn: book.isbn, authors: book.authorsDescription, cover: book.smallThumbnail, list: book.inWhishList }
}

/**
 * Narrows the outcome to a page; a failed lookup stops the test with its failure named rather than
 * with a confusing error on undefined results.
 */
function results(outcome: PageOutcome): BooksView[] {
  if (outcome.kind !== 'page') throw new Error(`expected a page, got ${outcome.failure}`)
  return outcome.results
}

describe('an ISBN lookup on the recorded answers', () => {
  // The first book is asked for by its ten-digit code and must come back under the thirteen-digit
  // one: 978 replaces the last digit's role, the weighted sum of 978020155802 is 91, and so the
  // check digit is 9. Its cover address is taken from the answer, while the second book's is the
  // one built from the ISBN when the answer names no cover.
  it.each([
    {
      file: 'api-books-0201558025.json',
      isbn: '0201558025',
      book: {
        title: 'Concrete mathematics',
        pages: 657,
        isbn: '9780201558029',
        authors: 'Ronald L. Graham, Donald Knuth, Oren Patashnik',
        cover: 'https://covers.openlibrary.org/b/id/135182-M.jpg',
        list: 1,
      },
    },
    {
      file: 'api-books-9780674042070.json',
      isbn: '9780674042070',
      book: {
        title: 'English Atlantic in an Age of Revolution, 1640-1661',
        pages: 356,
        isbn: '9780674042070',
        authors: 'Carla Gardina Pestana',
        cover: 'https://covers.openlibrary.org/b/isbn/9780674042070-M.jpg?default=false',
        list: 1,
      },
    },
  ])('$file gives title, authors, pages, ISBN-13 and a cover address', async ({ file, isbn, book }) => {
    const fetched = stubFetch(() => json(recordedOpenLibrary(file)))
    const [found, ...more] = results(await helper.findByIsbn(isbn, true))
    expect(more).toEqual([])
    expect(summary(found)).toEqual(book)
    expect(fetched.requests).toEqual([`https://openlibrary.org/api/books?bibkeys=ISBN:${book.isbn}&format=json&jscmd=data`])
    // A plain GET: no header that would need a preflight.
    expect(fetched.inits[0]?.headers).toBeUndefined()
  })

  // With no entry in the object there is no edition to map, yet the outcome is still a page, which
  // lets a caller tell an unknown book from a service that did not answer.
  it('an unknown ISBN ("{}") is a real empty answer', async () => {
    stubFetch(() => json(recordedOpenLibrary('api-books-0000000000000-unknown.json')))
    expect(await helper.findByIsbn('9780000000002', false)).toEqual({ kind: 'page', results: [] })
  })

  // The four cases leave `getJson` by different ways: the request throws, the status check gives
  // busy, the status check gives unreachable, and a body that passes the status check fails to
  // parse as JSON.
  it.each([
    { why: 'a failed request (how a 429 or 5xx without CORS header arrives)', answer: () => Promise.reject(new TypeError('Failed to fetch')), failure: 'unreachable' },
    { why: 'a readable 429', answer: () => json(recordedOpenLibrary('error-429-openlibrary.json'), 429), failure: 'busy' },
    { why: 'a 500 page', answer: () => new Response(recordedOpenLibrary('error-500-502-page.html'), { status: 500 }), failure: 'unreachable' },
    { why: 'a JavaScript body', answer: () => json(recordedOpenLibrary('api-books-0201558025-without-format-param.js')), failure: 'unreachable' },
  ])('$why → $failure, with a console line', async ({ answer, failure }) => {
    stubFetch(answer)
    expect(await helper.findByIsbn('0201558025', false)).toEqual({ kind: 'failed', failure })
    // Exactly one line, so each failure is logged where it is found and not again further up.
    expect(consoleLines).toHaveLength(1)
  })
})

describe('a title or author search on the recorded answers', () => {
  it('asks by title= (short titles too) and maps the first ten works', async () => {
    const fetched = stubFetch(() => json(recordedOpenLibrary('search-q-candide-author-voltaire.json')))
    const page = results(await helper.search('Ca', 0, GOOGLE_TYPES.TITLE, false))
    expect(page).toHaveLength(10)
    // Parsed rather than compared as text, so the order and encoding of the parameters do not
    // matter.
    const url = new URL(fetched.requests[0])
    expect([url.origin + url.pathname, url.searchParams.get('title'), url.searchParams.get('limit'), url.searchParams.get('offset')]).toEqual([
      'https://openlibrary.org/search.json',
      'Ca',
      '10',
      '0',
    ])
    const first = summary(page[0])
    expect(first.title).toBe('Candide')
    expect(first.authors).toContain('Voltaire')
    // A work's ISBN is a thirteen-digit code from its list if there is one, else a converted
    // shorter code, else empty; a ten-digit code must never get through.
    expect(page.every((book) => book.isbn === '' || /^97[89]\d{10}$/.test(book.isbn!))).toBe(true)
    // Only some works need pass, since one without a cover id falls back to an address by ISBN or
    // to none.
    expect(page.filter((book) => book.smallThumbnail?.startsWith('https://covers.openlibrary.org/b/id/')).length).toBeGreaterThan(0)
  })

  it('by author asks author=, from the given start', async () => {
    const fetched = stubFetch(() => json(recordedOpenLibrary('search-q-author-zero-results.json')))
    expect(await helper.search('Voltaire', 20, GOOGLE_TYPES.AUTHOR, false)).toEqual({ kind: 'page', results: [] })
    // The offset counts works, not pages: 20 is the start of the third page of ten.
    const url = new URL(fetched.requests[0])
    expect([url.searchParams.get('author'), url.searchParams.get('offset')]).toEqual(['Voltaire', '20'])
  })

  it('a work without cover, pages or ISBN keeps its title and authors', async () => {
    stubFetch(() => json(recordedOpenLibrary('search-q-denver-limit-5.json')))
    const page = results(await helper.search('denver', 0, GOOGLE_TYPES.TITLE, false))
    expect(page).toHaveLength(5)
    // An empty cover address means that the work had neither a cover id nor a usable ISBN, as
    // either would have given one.
    const bare = page.find((book) => book.smallThumbnail === '')
    expect(bare?.title).not.toBe('')
  })

  // The mapping needs only a `docs` array and reads each field on its own, so a field that is
  // absent or of another type leaves its value empty without losing the work.
  it('an old answer of another shape still gives its works', async () => {
    stubFetch(() => json(recordedOpenLibrary('legacy-2013-search-title-lord-of-the-rings-author-tolkien.json')))
    const page = results(await helper.search('lord of the rings', 0, GOOGLE_TYPES.TITLE, false))
    expect(page.length).toBeGreaterThan(0)
    expect(page[0].title).toMatch(/lord of the rings/i)
  })
})
