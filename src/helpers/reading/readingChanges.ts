/**
 * Tells the screens which books' own status and dates a write of their reads changed, once it is stored, so that a
 * list shows those rows anew without reading itself again.
 */
const listeners = new Set<(ids: readonly number[]) => void>()

export const readingChanges = {
  listen(listener: (ids: readonly number[]) => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
  tell(ids: readonly number[]): void {
    for (const listener of listeners) listener(ids)
  },
}
