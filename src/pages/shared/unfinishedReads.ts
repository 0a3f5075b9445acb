import { useSyncExternalStore } from 'react'
import { BookHelper } from '../../helpers/BookHelper'
import { ReadingHelper } from '../../helpers/reading/ReadingHelper'

/**
 * The books whose latest read is paused or given up, kept in memory for the rows: read once the lists are in and
 * again after each stored write, never as part of a list read.
 */
let outcomes: ReadonlyMap<number, 'paused' | 'dnf'> = new Map()
const listeners = new Set<() => void>()
let started = false

async function refresh(): Promise<void> {
  await BookHelper.instance.listsRead()
  outcomes = await ReadingHelper.instance.unfinishedBooks()
  for (const listener of listeners) listener()
}

function reread(): void {
  refresh().catch((error: unknown) => console.log(`the paused and unfinished reads could not be read: ${String(error)}`))
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  if (!started) {
    started = true
    BookHelper.instance.onWrite(reread)
    reread()
  }
  return () => listeners.delete(listener)
}

/** The translation key of how the book's latest read stands when it is paused or was given up; nothing otherwise. */
export function useUnfinishedLabel(idBook: number | undefined): string | undefined {
  const outcome = useSyncExternalStore(subscribe, () => (idBook === undefined ? undefined : outcomes.get(idBook)))
  return outcome === undefined ? undefined : outcome === 'paused' ? 'reading_outcome_paused' : 'reading_outcome_dnf'
}
