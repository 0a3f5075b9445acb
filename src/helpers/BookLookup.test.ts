/*
 * Checks how lookups fall back from Google to Open Library: which source's answer wins, how many
 * requests go out, and what the caller is told when one or both cannot answer. Each test stubs
 * fetch with a function that chooses a recorded body, an HTTP status or a rejection by looking at
 * the URL, then runs lookUpIsbn or searchBooks against it. The outcome is folded into a short
 * text, so one table row can state the whole expectation. The later tests add bodies that arrive
 * but cannot be parsed, and send them through three uses of the same two functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import { captureConsole, json, recordedAnswer, recordedOpenLibrary, stubFetch } from '../test/googleBooks'
import { lookUpIsbn, searchBooks } from './BookLookup'

beforeEach(() => {
  captureConsole()
})

// Runs after a failing test too, so a stubbed global or a spy cannot carry one test's answers into
// the next.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * A number is an HTTP status, so fetch still resolves; 'failed' is a fetch that rejects, and
 * 'empty' is a proper answer that lists no book.
 */
type Answer = 'hit' | 'empty' | 429 | 500 | 'failed'

/** Google and Open Library each answering as told, from the recorded answers. */
function services(google: Answer, openLibrary: Answer) {
  return stubFetch((url) => {
    const isGoogle = url.includes('googleapis')
    // Only the URL's host and path decide: a recorded hit comes back whatever ISBN or words were
    // asked. That is enough here, because these tests compare sources and counts, not the book's
    // data.
    const answer = isGoogle ? google : openLibrary
    if (answer === 'failed') return Promise.reject(new TypeError('Failed to fetch'))
    if (typeof answer === 'number') return json({ error: 'busy' }, answer)
    if (isGoogle) return json(recordedAnswer(answer === 'hit' ? 'isbn_9780062132345_freakonomics.json' : 'empty_totalItems-0.json'))
    if (url.includes('/api/books')) return json(recordedOpenLibrary(answer === 'hit' ? 'api-books-9780674042070.json' : 'api-books-0000000000000-unknown.json'))
    return json(recordedOpenLibrary(answer === 'hit' ? 'search-q-denver-limit-5.json' : 'search-q-author-zero-results.json'))
  })
}

describe('an ISBN looked up in both sources', () => {
  // An empty answer from one source does not make 'notFound' while the other has failed, because
  // the unheard source might know the book. With 429 and a rejection both failures are reduced by
  // worseFailure, and busy wins over unreachable.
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
    // Exactly one request per source asked: a Google hit must stop at 1, and 429 followed by a hit
    // must be 2, so a repeated request to the busy source would fail the row too.
    expect(fetched.requests).toHaveLength(asked)
  })
})

describe('a title search over both sources', () => {
  // Unlike the ISBN lookup, a search settles for Google's real empty page even when Open Library
  // fails, hence 'google 0'. The reverse, Google failing and Open Library empty, stays a failure.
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
    // The "after" part appears only when the second source supplied the page: Google's 429
    // followed by five Open Library results reads 'openLibrary 5 after busy'.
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
    // Has to be checked before the next search, which sends a Google request into the same list.
    expect(fetched.requests.every((url) => url.includes('openlibrary.org'))).toBe(true)
    // Without a source the page is asked of Google, and a start index of 10 rules out the
    // fallback: Open Library would answer here, but its results must not be mixed into Google's
    // paging.
    expect(await searchBooks('denver', 10, GOOGLE_TYPES.TITLE, false)).toEqual({ kind: 'failed', failure: 'unreachable' })
  })
})

/** What a hostile network may send in place of an answer: a sign-in page with 200, a cut-off body, errors, a real empty answer. */
type Kind = 'sign-in page' | 'truncated JSON' | 500 | 429 | 'empty'

const SIGN_IN_PAGE = '<!DOCTYPE html><html><head><title>Sign in to the hotel Wi-Fi</title></head><body><form action="/login"></form></body></html>'

function answerOf(kind: Kind, emptyBody: string): Response {
  if (kind === 'sign-in page') return new Response(SIGN_IN_PAGE, { status: 200, headers: { 'content-type': 'text/html' } })
  // Half of a JSON object has lost its closing brace, so parsing throws although the status and
  // the start of the body look right.
  if (kind === 'truncated JSON') return json(emptyBody.slice(0, Math.floor(emptyBody.length / 2)))
  if (typeof kind === 'number') return json({ error: 'no' }, kind)
  return json(emptyBody)
}

/** The source under test answers `kind`; the other one answers with a real empty answer, so only the first decides. */
function oneSourceAnswers(source: 'Google' | 'Open Library', kind: Kind) {
  return stubFetch((url) => {
    const isGoogle = url.includes('googleapis')
    const empty = isGoogle
      ? recordedAnswer('empty_totalItems-0.json')
      : recordedOpenLibrary(url.includes('/api/books') ? 'api-books-0000000000000-unknown.json' : 'search-q-author-zero-results.json')
    // The comparison is true for the source under test in both directions: with 'Open Library'
    // chosen, a Google URL gives true === false, so 'empty', while an Open Library URL gives false
    // === false, so `kind`.
    return answerOf(isGoogle === (source === 'Google') ? kind : 'empty', empty)
  })
}

/**
 * Each use reduces its own outcome type to the same few words, so that one table can hold all
 * three. A search has no 'notFound' kind; a page with zero results plays that part.
 */
const USES = {
  'title search': async () => {
    const outcome = await searchBooks('denver', 0, GOOGLE_TYPES.TITLE, false)
    return outcome.kind === 'failed' ? `failed ${outcome.failure}` : outcome.results.length === 0 ? 'not found' : 'results'
  },
  'ISBN search': async () => {
    const outcome = await searchBooks('9780062132345', 0, GOOGLE_TYPES.ISBN, false)
    return outcome.kind === 'failed' ? `failed ${outcome.failure}` : outcome.results.length === 0 ? 'not found' : 'results'
  },
  'shelf lookup': async () => {
    const outcome = await lookUpIsbn('9780062132345', false)
    return outcome.kind === 'failed' ? `failed ${outcome.failure}` : outcome.kind === 'notFound' ? 'not found' : 'results'
  },
} as const

describe('an answer that cannot be read is a failure, from either source, in every use', () => {
  // A search takes Google's real empty answer as final; a lookup by ISBN asks both before it says "not found".
  const cases: { source: 'Google' | 'Open Library'; kind: Kind; said: Record<keyof typeof USES, string> }[] = [
    { source: 'Google', kind: 'sign-in page', said: { 'title search': 'failed unreachable', 'ISBN search': 'failed unreachable', 'shelf lookup': 'failed unreachable' } },
    { source: 'Google', kind: 'truncated JSON', said: { 'title search': 'failed unreachable', 'ISBN search': 'failed unreachable', 'shelf lookup': 'failed unreachable' } },
    { source: 'Google', kind: 500, said: { 'title search': 'failed unreachable', 'ISBN search': 'failed unreachable', 'shelf lookup': 'failed unreachable' } },
    { source: 'Google', kind: 429, said: { 'title search': 'failed busy', 'ISBN search': 'failed busy', 'shelf lookup': 'failed busy' } },
    { source: 'Google', kind: 'empty', said: { 'title search': 'not found', 'ISBN search': 'not found', 'shelf lookup': 'not found' } },
    { source: 'Open Library', kind: 'sign-in page', said: { 'title search': 'not found', 'ISBN search': 'not found', 'shelf lookup': 'failed unreachable' } },
    { source: 'Open Library', kind: 'truncated JSON', said: { 'title search': 'not found', 'ISBN search': 'not found', 'shelf lookup': 'failed unreachable' } },
    { source: 'Open Library', kind: 500, said: { 'title search': 'not found', 'ISBN search': 'not found', 'shelf lookup': 'failed unreachable' } },
    { source: 'Open Library', kind: 429, said: { 'title search': 'not found', 'ISBN search': 'not found', 'shelf lookup': 'failed busy' } },
    { source: 'Open Library', kind: 'empty', said: { 'title search': 'not found', 'ISBN search': 'not found', 'shelf lookup': 'not found' } },
  ]
  // Ten cases times three uses register thirty separate tests, so a failure names the source, the
  // answer and the use.
  for (const { source, kind, said } of cases) {
    for (const [use, run] of Object.entries(USES)) {
      it(`${source} ${kind}, the other empty: the ${use} says ${said[use as keyof typeof USES]}`, async () => {
        oneSourceAnswers(source, kind)
        expect(await run()).toBe(said[use as keyof typeof USES])
      })
    }
  }

  // An unreadable Google answer must lead on to Open Library just as a failed request does, not
  // end the search as an empty page.
  it.each(['sign-in page', 'truncated JSON'] as const)('Google %s while Open Library knows the book: its results are shown', async (kind) => {
    stubFetch((url) =>
      url.includes('googleapis')
        ? answerOf(kind, recordedAnswer('empty_totalItems-0.json'))
        : json(recordedOpenLibrary(url.includes('/api/books') ? 'api-books-9780674042070.json' : 'search-q-denver-limit-5.json')),
    )
    expect(await USES['title search']()).toBe('results')
    expect(await USES['shelf lookup']()).toBe('results')
  })

  // The page comes with status 200, so the status alone cannot reveal the failure; the body has to
  // be rejected while it is read.
  it('both sources sending the sign-in page is a failure, never "no results"', async () => {
    stubFetch(() => answerOf('sign-in page', ''))
    for (const run of Object.values(USES)) expect(await run()).toBe('failed unreachable')
  })
})
