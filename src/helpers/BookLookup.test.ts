/*
 * Replaces the network with chosen answers for Google and Open Library, then checks which source a
 * lookup reports and which failure it settles on. Each table row names both answers; the result is
 * flattened into a short string so that one comparison covers kind, source and failure. The ISBN
 * table also counts requests, and a last test covers later result pages. Nothing here depends on
 * the book's content, only on where the answer came from and how many results it held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import { captureConsole, json, recordedAnswer, recordedOpenLibrary, stubFetch } from '../test/googleBooks'
import { lookUpIsbn, searchBooks } from './BookLookup'

beforeEach(() => {
  captureConsole()
})

// Runs after failures too, so globals stubbed through vitest and spied methods don't carry over
// into the next row.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Numbers are HTTP statuses of a reply that did arrive, 'failed' is a fetch that rejects, and
 * 'empty' is a successful reply without a match.
 */
type Answer = 'hit' | 'empty' | 429 | 500 | 'failed'

/** Google and Open Library each answering as told, from the recorded answers. */
function services(google: Answer, openLibrary: Answer) {
  return stubFetch((url) => {
    const isGoogle = url.includes('googleapis')
    const answer = isGoogle ? google : openLibrary
    if (answer === 'failed') return Promise.reject(new TypeError('Failed to fetch'))
    if (typeof answer === 'number') return json({ error: 'busy' }, answer)
    // The recording is picked by answer alone, not by the query, so the title search for "denver"
    // also gets this single book and reads 'google 1'.
    if (isGoogle) return json(recordedAnswer(answer === 'hit' ? 'isbn_9780062132345_freakonomics.json' : 'empty_totalItems-0.json'))
    // An ISBN lookup and a search use different Open Library endpoints with differently shaped
    // replies, hence the split on the path.
    if (url.includes('/api/books')) return json(recordedOpenLibrary(answer === 'hit' ? 'api-books-9780674042070.json' : 'api-books-0000000000000-unknown.json'))
    return json(recordedOpenLibrary(answer === 'hit' ? 'search-q-denver-limit-5.json' : 'search-q-author-zero-results.json'))
  })
}

describe('an ISBN looked up in both sources', () => {
  // An empty answer proves nothing while the other source failed, so 'notFound' needs two empties.
  // With 429 and a rejected fetch, 'busy' outranks 'unreachable'.
  it.each([
    { google: 'hit', openLibrary: 'failed', outcome: 'found google', asked: 1 },
    { google: 'empty', openLibrary: 'hit', outcome: 'found openLibrary', asked: 2 },
    { google: 429, openLibrary: 'hit', outcome: 'found openLibrary', asked: 2 },
    { google: 'failed', openLibrary: 'hit', outcome: 'found openLibrary', asked: 2 },
    { google: 'empty', openLibrary: 'empty', outcome: 'notFound', asked: 2 },
    { google: 'failed', openLibrary: 'empty', outcome: 'failed unreachable', asked: 2 },
    { google: 'empty', openLibrary: 'failed', outcome: 'failed unreachable', asked: 2 },
    { google: 429, openLibrary: 'failed', outcome: 'failed busy', asked: 2 },
    { google: 500, openLibrary: 500, outcome: 'failed unreachable', asked: 2 },
  ] as const)('Google $google, Open Library $openLibrary → $outcome', async ({ google, openLibrary, outcome, asked }) => {
    const fetched = services(google, openLibrary)
    const found = await lookUpIsbn('9780062132345', false)
    const said = found.kind === 'found' ? `found ${found.source}` : found.kind === 'failed' ? `failed ${found.failure}` : found.kind
    expect(said).toBe(outcome)
    expect(fetched.requests).toHaveLength(asked)
  })
})

describe('a title search over both sources', () => {
  // Unlike the ISBN lookup, an empty Google page stands even when Open Library fails: 'google 0',
  // not a failure.
  it.each([
    { google: 'hit', openLibrary: 'failed', said: 'google 1' },
    { google: 'empty', openLibrary: 'hit', said: 'openLibrary 5 after empty' },
    { google: 429, openLibrary: 'hit', said: 'openLibrary 5 after busy' },
    { google: 'empty', openLibrary: 'empty', said: 'google 0' },
    { google: 'empty', openLibrary: 'failed', said: 'google 0' },
    { google: 'failed', openLibrary: 'empty', said: 'failed unreachable' },
    { google: 429, openLibrary: 'failed', said: 'failed busy' },
  ] as const)('Google $google, Open Library $openLibrary → $said', async ({ google, openLibrary, said }) => {
    services(google, openLibrary)
    const outcome = await searchBooks('denver', 0, GOOGLE_TYPES.TITLE, false)
    const text =
      outcome.kind === 'failed'
        ? `failed ${outcome.failure}`
        : `${outcome.source} ${outcome.results.length}${outcome.firstSource ? ` after ${outcome.firstSource}` : ''}`
    expect(text).toBe(said)
  })

  it('a later page comes from the source of the first, and a failed later page says so', async () => {
    const fetched = services('failed', 'hit')
    const next = await searchBooks('denver', 10, GOOGLE_TYPES.TITLE, false, undefined, 'openLibrary')
    expect(next.kind === 'page' && next.source).toBe('openLibrary')
    expect(fetched.requests.every((url) => url.includes('openlibrary.org'))).toBe(true)
    // Without a source the page defaults to Google, and at index 10 its failure is returned as it
    // is, although Open Library would have answered with a hit.
    expect(await searchBooks('denver', 10, GOOGLE_TYPES.TITLE, false)).toEqual({ kind: 'failed', failure: 'unreachable' })
  })
})
