import { SqliteError, type SqliteClient } from '../platform/sqlite'

/**
 * Whether this tab has the catalogue, another tab holds it, the app cannot reach it at all, or the browser
 * offers no storage to keep it in.
 */
export type CatalogueStatus = 'open' | 'locked' | 'failed' | 'unavailable'

type Listener = (status: CatalogueStatus) => void

const listeners = new Set<Listener>()
const watched = new WeakSet<SqliteClient>()

function tell(status: CatalogueStatus): void {
  for (const listener of listeners) listener(status)
}

/** Tells the screens when another tab holds the catalogue, when the app cannot reach it, and when it has it again. */
export const catalogueAccess = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
  report(error: unknown): void {
    if (!(error instanceof SqliteError)) return
    if (error.code === 'LOCKED_ELSEWHERE') tell('locked')
    else if (error.code === 'WORKER_FAILED') tell('failed')
    else if (error.code === 'STORAGE_UNAVAILABLE') tell('unavailable')
  },
  opened(): void {
    tell('open')
  },
  /** A part of the app could not be loaded: nothing more can be shown or stored until it is reloaded. */
  failed(): void {
    tell('failed')
  },
  /** Reports the worker's failure as soon as it happens, whether or not a call was waiting. */
  watch(client: SqliteClient): void {
    if (watched.has(client)) return
    watched.add(client)
    client.onFailure((error) => catalogueAccess.report(error))
  },
}
