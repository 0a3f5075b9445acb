/**
 * Tells the screens that books from another device were written to the catalogue, so that a list reads itself
 * again. Free of everything else, so that the list's bundle does not carry sync.
 */
const listeners = new Set<() => void>()

export const catalogueChanges = {
  listen(listener: () => void): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
  tell(): void {
    for (const listener of listeners) listener()
  },
}
