import type { BooksView } from '../models/BooksView'

/** Why a book service gave no answer: it could not be reached (or answered with an error), or it is busy (429). */
export type LookupFailure = 'unreachable' | 'busy'

/** Where a result came from. */
export type BookSource = 'google' | 'openLibrary'

/** One page of one service: its results (none is a real empty answer), or why there is no answer. */
export type PageOutcome = { kind: 'page'; results: BooksView[] } | { kind: 'failed'; failure: LookupFailure }

/** The failure an answer's status stands for; 200 is none. */
export function failureOfStatus(status: number): LookupFailure | undefined {
  if (status === 200) return undefined
  return status === 429 ? 'busy' : 'unreachable'
}

/** The worse of two failures for the reader: busy means trying later helps, so it wins over unreachable. */
export function worseFailure(a: LookupFailure, b: LookupFailure): LookupFailure {
  return a === 'busy' || b === 'busy' ? 'busy' : 'unreachable'
}
