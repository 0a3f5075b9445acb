import type { BatchRowMap, SqlValue } from '../types/sql'

type Rows = (rows: BatchRowMap[]) => unknown

/** How long a read started ahead waits to be taken before its rows are let go. */
const KEPT_MS = 10_000

interface Pending {
  key: string
  /** Batches that arrived before a screen took the read. */
  heard: BatchRowMap[][]
  onRows?: Rows
  done: Promise<number>
  /** Stops the read in the worker once nobody will take it, or the screen that took it no longer wants it. */
  stop: AbortController
}

/**
 * One list read started before any screen asks for it, so that the first list of a start is read while the
 * screens are still being built. The screen that asks for the same statement takes it over: it hears the
 * batches already read, then the rest as they come. A write, a second read ahead or the time limit lets it go.
 */
export class ListReadAhead {
  private pending?: Pending

  start(sql: string, args: SqlValue[], read: (onRows: Rows, signal: AbortSignal) => Promise<number>): void {
    this.drop()
    const pending: Pending = { key: statementKey(sql, args), heard: [], done: Promise.resolve(0), stop: new AbortController() }
    pending.done = read((rows) => {
      if (pending.onRows) return pending.onRows(rows)
      pending.heard.push(rows)
      return undefined
    }, pending.stop.signal)
    // A screen that takes the read hears its failure; one nobody takes is only logged.
    pending.done.catch((error: unknown) => {
      if (!pending.onRows && !pending.stop.signal.aborted) console.log(`the list read ahead failed: ${String(error)}`)
    })
    this.pending = pending
    setTimeout(() => this.forget(pending), KEPT_MS)
  }

  /**
   * The read ahead of this very statement, with `onRows` hearing all its batches in order; undefined when there is
   * none. A read ahead that fails before its first batch is replaced by `readAnew`, so that the screen's own read
   * meets and reports the failure as it would have without the read ahead. Aborting `signal` stops the read.
   */
  take(sql: string, args: SqlValue[], onRows: Rows, readAnew: () => Promise<number>, signal?: AbortSignal): Promise<number> | undefined {
    const pending = this.pending
    if (!pending || pending.key !== statementKey(sql, args)) return undefined
    this.pending = undefined
    signal?.addEventListener('abort', () => pending.stop.abort(signal.reason), { once: true })
    let heardAny = pending.heard.length > 0
    for (const rows of pending.heard) onRows(rows)
    pending.heard = []
    pending.onRows = (rows) => {
      heardAny = true
      return onRows(rows)
    }
    return pending.done.catch((error: unknown) => {
      if (heardAny || signal?.aborted) throw error
      console.log(`the list read ahead failed, read again: ${String(error)}`)
      return readAnew()
    })
  }

  /** What was read ahead no longer shows the catalogue (a write has started): the rest of it is not read. */
  drop(): void {
    if (this.pending) this.forget(this.pending)
  }

  private forget(pending: Pending): void {
    if (this.pending !== pending) return
    this.pending = undefined
    pending.stop.abort()
  }
}

function statementKey(sql: string, args: SqlValue[]): string {
  return JSON.stringify([sql, args])
}
