import { GOOGLE_TYPES } from '../enums/GOOGLE_TYPES'
import type { BooksView } from '../models/BooksView'
import { worseFailure, type BookSource, type LookupFailure } from './lookupOutcome'
import { OpenLibraryHelper } from './OpenLibraryHelper'
import { WebSearchHelper } from './WebSearchHelper'

/** A page of results and where it came from; when the second source answered, what the first one said. */
export type SearchOutcome =
  | { kind: 'page'; results: BooksView[]; source: BookSource; firstSource?: LookupFailure | 'empty' }
  | { kind: 'failed'; failure: LookupFailure }

/** The book of one ISBN, and which source knew it. */
export type IsbnLookup = { kind: 'found'; book: BooksView; source: BookSource } | { kind: 'notFound' } | { kind: 'failed'; failure: LookupFailure }

/**
 * One page of a search. Google is asked first; a first page it cannot give (no answer, a failure, 429) is asked of
 * Open Library. Later pages come from the source of the first one (`source`). Nothing anywhere is an empty page
 * only when Google really answered with none.
 */
export async function searchBooks(
  searchText: string,
  startIndex: number,
  searchType: GOOGLE_TYPES | undefined,
  isInWhishList: boolean,
  signal?: AbortSignal,
  source: BookSource = 'google',
): Promise<SearchOutcome> {
  const openLibrary = OpenLibraryHelper.instance
  if (source === 'openLibrary') {
    const page = await openLibrary.search(searchText, startIndex, searchType, isInWhishList, signal)
    return page.kind === 'page' ? { kind: 'page', results: page.results, source } : page
  }
  const google = await WebSearchHelper.instance.searchGoogle(searchText, startIndex, searchType, isInWhishList, signal)
  if (google.kind === 'page' && (google.results.length > 0 || startIndex > 0)) return { kind: 'page', results: google.results, source: 'google' }
  if (google.kind === 'failed' && startIndex > 0) return google
  const second = await openLibrary.search(searchText, 0, searchType, isInWhishList, signal)
  if (second.kind === 'page' && second.results.length > 0) {
    return { kind: 'page', results: second.results, source: 'openLibrary', firstSource: google.kind === 'failed' ? google.failure : 'empty' }
  }
  if (google.kind === 'page') return { kind: 'page', results: [], source: 'google' }
  return second.kind === 'failed' ? { kind: 'failed', failure: worseFailure(google.failure, second.failure) } : google
}

/** The book of an ISBN from Google, else from Open Library; not found only when both answered with nothing. */
export async function lookUpIsbn(isbn: string, isInWhishList: boolean, signal?: AbortSignal): Promise<IsbnLookup> {
  const google = await WebSearchHelper.instance.searchGoogle(isbn, 0, GOOGLE_TYPES.ISBN, isInWhishList, signal)
  if (google.kind === 'page' && google.results.length > 0) return { kind: 'found', book: google.results[0], source: 'google' }
  const second = await OpenLibraryHelper.instance.findByIsbn(isbn, isInWhishList, signal)
  if (second.kind === 'page' && second.results.length > 0) return { kind: 'found', book: second.results[0], source: 'openLibrary' }
  if (google.kind === 'page' && second.kind === 'page') return { kind: 'notFound' }
  const failures = [google, second].flatMap((outcome) => (outcome.kind === 'failed' ? [outcome.failure] : []))
  return { kind: 'failed', failure: failures.reduce(worseFailure) }
}
