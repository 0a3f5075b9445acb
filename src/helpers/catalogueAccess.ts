import { SqliteError } from '../platform/sqlite'

type Listener = (locked: boolean) => void

const listeners = new Set<Listener>()

/** Tells the screens when another tab holds the catalogue, and when this tab has it again. */
export const catalogueAccess = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
  report(error: unknown): void {
    if (error instanceof SqliteError && error.code === 'LOCKED_ELSEWHERE') for (const listener of listeners) listener(true)
  },
  opened(): void {
    for (const listener of listeners) listener(false)
  },
}
