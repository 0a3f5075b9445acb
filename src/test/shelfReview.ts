/*
 * Builds a shelf review that runs without network or stored preferences: lookups come from a fixed
 * table, the one known cover is the small PNG, and the scan queue keeps its values in a map.
 * `open` fills the queue, mounts the state and awaits its start, then returns it with the recorded
 * navigation and dialogs. Lookups may still be running then, so callers wait for `resolved`.
 */
import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import type { IsbnLookup } from '../helpers/BookLookup'
import { ScanQueue } from '../helpers/ScanQueue'
import { BooksView } from '../models/BooksView'
import { ShelfReviewState } from '../pages/shelf/ShelfReviewState'
import type { Preferences } from '../platform/preferences'
import { PNG_BYTES } from './googleBooks'
import { RecordingNavigation } from './stateTestHosts'

export function queueOf(isbns: string[]): ScanQueue {
  const values = new Map<string, string>()
  // The map belongs to this one queue, so no scanned ISBN leaks from one test into the next.
  const preferences: Preferences = { getString: async (key) => values.get(key), setString: async (key, value) => void values.set(key, value) }
  const queue = new ScanQueue(Promise.resolve(preferences))
  for (const isbn of isbns) queue.add(isbn)
  return queue
}

export const COVER = 'https://covers.test/freakonomics.png'

/**
 * The book's own ISBN is left empty. An empty `cover` stands for a result without a picture.
 */
export function found(title: string, author: string, source: 'google' | 'openLibrary' = 'google', cover = ''): IsbnLookup {
  const book = Object.assign(new Books(), { title, isbn: '' })
  return { kind: 'found', book: BooksView.asGoogle(book, cover, [new Authors(undefined, author)]), source }
}

/**
 * Has one entry for each outcome: found, not found and failed. An ISBN missing here is looked up
 * as undefined, so tests must use these keys.
 */
export const ANSWERS: Record<string, IsbnLookup> = {
  '9780062132345': found('Freakonomics', 'Steven D. Levitt', 'google', COVER),
  '9780140328721': found('Fantastic Mr Fox', 'Roald Dahl', 'openLibrary'),
  '9780000000002': { kind: 'notFound' },
  '9780201896831': { kind: 'failed', failure: 'busy' },
  '9780316030571': found('Good Omens', 'Terry Pratchett'),
}

/** A review of the scanned ISBNs, started over the library or the wish list, with its answers recorded. */
export async function open(isbns: string[], destinationIsWish = false) {
  const navigation = new RecordingNavigation()
  const dialogs: string[] = []
  const queue = queueOf(isbns)
  const state = new ShelfReviewState(
    { redraw: () => {}, navigation, showAddFailed: (message, count) => dialogs.push(count === undefined ? message : `${message} (${count})`), confirmDuplicates: () => dialogs.push('duplicates') },
    {
      lookUp: async (isbn) => ANSWERS[isbn],
      fetchCover: async (address) => (address === COVER ? PNG_BYTES : undefined),
      network: { isOnline: () => true, whenOnline: async () => {}, nextOnline: () => new Promise<void>(() => {}) },
      queue,
    },
  )
  state.mount()
  await state.start(destinationIsWish)
  return { state, navigation, dialogs, queue }
}

