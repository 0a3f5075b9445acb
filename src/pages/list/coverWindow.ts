import type { BooksView } from '../../models/BooksView'
import type { CoverBytes } from '../../types/sql'
import { awaitsStoredCover } from '../../helpers/coverBlob'

/** Reads the covers of the books named, in one query; a book missing from the answer has none to show. */
export type CoverLoader = (ids: readonly number[]) => Promise<ReadonlyMap<number, CoverBytes>>

/** Rows either side of the screen that must have their cover: one of them without it reads the window again. */
export const COVER_NEAR_ROWS = 10
/**
 * Rows either side of the screen whose covers are read together and kept: a window read covers the next
 * screens of a slow scroll, so a fling reads one window every few screens rather than one per row.
 */
export const COVER_WINDOW_ROWS = 30
/**
 * A window asked for this soon after the last read is read only once the list has rested this long: a fling passes
 * through screens no one looks at, and each window read would leave its covers' bytes behind until they are collected.
 */
export const FLING_REST_MS = 100

/**
 * The covers of the rows on screen and a margin around them, read one window at a time and let go when their rows
 * leave the window, so the page holds the covers of a few screens whatever the catalogue's size. Covers are kept
 * per row object: a list read again brings new rows, whose covers are read anew.
 */
export class CoverWindow {
  private readonly load: CoverLoader
  private readonly covers = new Map<BooksView, CoverBytes>()
  /** Rows whose cover a window read did not find (removed since the list was read); not asked for again. */
  private readonly absent = new Set<BooksView>()
  private readonly reading = new Set<BooksView>()
  private readonly listeners = new Map<BooksView, Set<() => void>>()
  /** The rows of the last window, those whose covers are kept. */
  private kept = new Set<BooksView>()
  private readonly restMs: number
  private lastReadAt = -Infinity
  /** The read waiting for the list to rest. */
  private resting?: ReturnType<typeof setTimeout>

  constructor(load: CoverLoader, restMs = FLING_REST_MS) {
    this.load = load
    this.restMs = restMs
  }

  /** The rows `first` to `last` of `rows` are on screen: reads the window's missing covers and lets go of the rest. */
  show(rows: readonly BooksView[], first: number, last: number): void {
    const waiting = (row: BooksView) => awaitsStoredCover(row) && row.id !== undefined && !this.absent.has(row)
    const span = (margin: number) => rows.slice(Math.max(0, first - margin), Math.max(0, last + 1 + margin)).filter(waiting)
    const kept = new Set(span(COVER_WINDOW_ROWS))
    for (const row of [...this.covers.keys(), ...this.absent]) {
      if (kept.has(row)) continue
      this.absent.delete(row)
      if (this.covers.delete(row)) this.tell(row)
    }
    this.kept = kept
    clearTimeout(this.resting)
    this.resting = undefined
    const unread = (row: BooksView) => !this.covers.has(row) && !this.reading.has(row)
    if (!span(COVER_NEAR_ROWS).some(unread)) return
    const now = performance.now()
    if (now - this.lastReadAt < this.restMs) {
      this.resting = setTimeout(() => this.show(rows, first, last), this.restMs)
      return
    }
    this.lastReadAt = now
    this.read([...kept].filter(unread))
  }

  private read(rows: BooksView[]): void {
    for (const row of rows) this.reading.add(row)
    const settle = (found: ReadonlyMap<number, CoverBytes>) => {
      for (const row of rows) {
        this.reading.delete(row)
        if (!this.kept.has(row)) continue
        const cover = found.get(row.id!)
        if (cover === undefined) {
          this.absent.add(row)
          continue
        }
        this.covers.set(row, cover)
        this.tell(row)
      }
    }
    this.load([...new Set(rows.map((row) => row.id!))]).then(settle, (error: unknown) => {
      // The rows keep their empty frames; the next scroll asks again.
      console.log(`the covers of the rows on screen could not be read: ${String(error)}`)
      for (const row of rows) this.reading.delete(row)
    })
  }

  /** The cover read for `row`, if it is in the window and has arrived. */
  cover(row: BooksView): CoverBytes | undefined {
    return this.covers.get(row)
  }

  /** Calls `listener` whenever the cover of `row` arrives or is let go. */
  subscribe(row: BooksView, listener: () => void): () => void {
    let set = this.listeners.get(row)
    if (!set) this.listeners.set(row, (set = new Set()))
    set.add(listener)
    return () => {
      set.delete(listener)
      if (set.size === 0) this.listeners.delete(row)
    }
  }

  /** The list has gone: every cover is let go, and answers still on their way are dropped. */
  dispose(): void {
    clearTimeout(this.resting)
    this.covers.clear()
    this.absent.clear()
    this.kept.clear()
  }

  private tell(row: BooksView): void {
    for (const listener of this.listeners.get(row) ?? []) listener()
  }
}
