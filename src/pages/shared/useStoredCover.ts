import { createContext, useCallback, useContext, useSyncExternalStore } from 'react'
import type { BooksView } from '../../models/BooksView'
import type { CoverBytes } from '../../types/sql'

/** What a row needs of the cover window of the list it is drawn in. */
export interface StoredCovers {
  cover(row: BooksView): CoverBytes | undefined
  subscribe(row: BooksView, listener: () => void): () => void
}

/** The cover window of the list a row is drawn in; none outside a list (an online result). */
export const CoverWindowContext = createContext<StoredCovers | undefined>(undefined)

/** The stored cover of `book`: its own bytes, else the one its list's window has read for it, once it is there. */
export function useStoredCover(book: BooksView): CoverBytes | undefined {
  const covers = useContext(CoverWindowContext)
  const subscribe = useCallback((listener: () => void) => covers?.subscribe(book, listener) ?? (() => {}), [covers, book])
  const read = useSyncExternalStore(subscribe, () => covers?.cover(book))
  return book.picture ?? read
}
