import { Books } from '../dao/Books'
import type { RowMap } from '../dao/rowValues'
import { BookOrderType } from '../enums/BookOrderType'
import { BooksView } from '../models/BooksView'
import { frameOf, sameEnvironment, type FirstFrame, type FrameEnvironment } from '../platform/firstFrame/frame'
import { keptValues, type KeptValues } from '../platform/keptValues'
import type { CoverBytes } from '../types/sql'
import { awaitsStoredCover, coverBlob, coverByteLength } from './coverBlob'
import { runUnwaited } from '../lib/unwaited'
import type { ReadingNow } from './reading/ReadingHelper'

/** Enough closed rows for the tallest phone or tablet held upright. */
export const KEPT_ROWS = 12
const KEY = 'library'

/** The library's first rows as they were last shown, with the number of books they were the start of. */
export interface KeptScreen {
  readonly order: BookOrderType
  readonly count: number
  readonly rows: readonly BooksView[]
  /** A copy of the screen as drawn with these rows, and their covers by row, when one was taken. */
  readonly drawn?: { readonly frame: FirstFrame; readonly covers: readonly (Blob | null)[] }
  /** The books the "Currently reading" card showed above these rows, when it showed any. */
  readonly reading?: readonly ReadingNow[]
}

interface KeptRow {
  book: RowMap
  authorsName: string | null
  cover: Blob | null
}

interface Reading {
  order: BookOrderType
  screen: Promise<KeptScreen | undefined>
  /** What `screen` gave, once it has settled. */
  settled?: { screen: KeptScreen | undefined }
}

interface KeptRecord {
  order: BookOrderType
  count: number
  rows: KeptRow[]
  /** The screen as drawn with these rows; it goes whenever they do. */
  frame?: FirstFrame
  /** The "Currently reading" card's books, so that a start draws the card with the rows, not after them. */
  reading?: ReadingNow[]
}

/** Reads the stored covers of the books named; a book missing from the answer has none. */
export type CoverReader = (ids: readonly number[]) => Promise<ReadonlyMap<number, CoverBytes>>

/** What is kept of the first rows of a list of `count` books; `covers` holds those of rows read without them. */
export function keptRecord(order: BookOrderType, count: number, rows: readonly BooksView[], covers: ReadonlyMap<number, CoverBytes> = new Map()): KeptRecord {
  return {
    order,
    count,
    rows: rows.slice(0, KEPT_ROWS).map((row) => {
      const picture = coverByteLength(row.picture) > 0 ? row.picture : covers.get(row.id!)
      return { book: row.toMap(), authorsName: row.authorsName ?? null, cover: picture !== undefined && coverByteLength(picture) > 0 ? coverBlob(picture) : null }
    }),
  }
}

/**
 * Tells two first screens apart without reading their covers, nor making a Blob of each: a changed cover comes
 * through a write, which forgets what was kept.
 */
function signature(order: BookOrderType, count: number, rows: readonly BooksView[]): string {
  return JSON.stringify([order, count, rows.slice(0, KEPT_ROWS).map((row) => [row.toMap(), row.authorsName ?? null, coverByteLength(row.picture) || (row.coverSize ?? 0)])])
}

/** The screen a stored record describes, when it is one for `order`; anything else read back is refused. */
export function screenOfRecord(value: unknown, order: BookOrderType): KeptScreen | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Partial<KeptRecord>
  if (record.order !== order || !Array.isArray(record.rows) || record.rows.length === 0) return undefined
  if (typeof record.count !== 'number' || !Number.isSafeInteger(record.count) || record.count < record.rows.length) return undefined
  const rows: BooksView[] = []
  for (const row of record.rows as unknown[]) {
    if (typeof row !== 'object' || row === null) return undefined
    const { book, authorsName, cover } = row as Partial<KeptRow>
    if (typeof book !== 'object' || book === null) return undefined
    if (authorsName !== null && typeof authorsName !== 'string') return undefined
    if (cover !== null && !(cover instanceof Blob)) return undefined
    let stored: Books
    try {
      stored = Books.fromMap(book)
    } catch (error) {
      console.log(`the kept first rows hold a value of the wrong kind: ${String(error)}`)
      return undefined
    }
    if (stored.id === undefined) return undefined
    rows.push(BooksView.fromDatabase(stored, authorsName ?? undefined, cover === null ? undefined : { blob: cover, start: 0, end: cover.size }))
  }
  const frame = frameOf(record.frame, rows.length)
  if (record.frame !== undefined && !frame) console.log('the kept copy of the first screen is not sound: it is not drawn')
  const drawn = frame ? { frame, covers: (record.rows as KeptRow[]).map((row) => row.cover) } : undefined
  const reading = readingOf(record.reading)
  return { order, count: record.count, rows, drawn, ...(reading ? { reading } : {}) }
}

/** The card's kept books when they are sound; anything else is not drawn, and the card reads its own. */
function readingOf(value: unknown): ReadingNow[] | undefined {
  if (value === undefined) return undefined
  const sound =
    Array.isArray(value) &&
    value.every((book: unknown) => {
      if (typeof book !== 'object' || book === null) return false
      const { idBook, title, pages, last } = book as Partial<ReadingNow>
      if (!Number.isSafeInteger(idBook) || typeof title !== 'string' || (pages !== undefined && typeof pages !== 'number')) return false
      return last === undefined || (typeof last === 'object' && last !== null && typeof last.value === 'number' && typeof last.at === 'number' && typeof last.unit === 'string')
    })
  if (!sound) console.log('the kept books of the reading card are not sound: they are not drawn')
  return sound ? (value as ReadingNow[]) : undefined
}

/**
 * The first rows of the library, kept apart from the catalogue so that a start paints them while the catalogue is
 * still opening; the list read from the catalogue then takes their place. Every write forgets them first, and the
 * list screen keeps them anew once it shows a whole list, so what a start paints is the catalogue as last shown.
 */
export class FirstScreen {
  private static made?: FirstScreen
  private readonly store: KeptValues
  private reading?: Reading
  private writes = 0
  private lastKept?: string
  /** What is stored now, as this page last read or wrote it. */
  private record?: KeptRecord
  /** The reading card's books as it last read them, kept with the next rows when none are kept yet. */
  private cardBooks?: ReadingNow[]

  constructor(store: KeptValues) {
    this.store = store
  }

  static get instance(): FirstScreen {
    FirstScreen.made ??= new FirstScreen(keptValues('shelfwise-first-screen'))
    return FirstScreen.made
  }

  /** The writes started so far: rows read before a write are not kept after it. */
  get writesStarted(): number {
    return this.writes
  }

  /** The kept first screen of the library in `order`, undefined when there is none; read once and then remembered. */
  kept(order: BookOrderType): Promise<KeptScreen | undefined> {
    if (this.reading?.order !== order) {
      const reading: Reading = { order, screen: this.read(order) }
      reading.screen.then((screen) => (reading.settled = { screen }), () => undefined)
      this.reading = reading
    }
    return this.reading.screen
  }

  /** The kept first screen in `order` when its read, started earlier, has already ended; a screen draws it at once. */
  peek(order: BookOrderType): KeptScreen | undefined {
    return this.reading?.order === order ? this.reading.settled?.screen : undefined
  }

  /**
   * Another tab has had the catalogue since the kept rows were read here, and may have changed it (ids are reused,
   * so a deleted book's id may now be another book's): the next `kept` reads them again, as that tab left them.
   */
  readAgain(): void {
    this.lastKept = undefined
    this.reading = undefined
    this.record = undefined
  }

  /** A write has started: what is kept may no longer be the catalogue. */
  forget(): void {
    this.writes++
    this.drop()
  }

  private drop(): void {
    this.lastKept = undefined
    this.reading = undefined
    this.record = undefined
    this.cardBooks = undefined
    runUnwaited(() => this.store.delete(KEY), 'the kept first rows could not be removed')
  }

  /**
   * Keeps the first rows of the whole library in `order`, unless a write has started since they were read. The
   * covers of rows read without their bytes come through `readCovers`, only when the rows differ from those kept.
   */
  keep(order: BookOrderType, rows: readonly BooksView[], writesBefore: number, readCovers?: CoverReader): void {
    if (writesBefore !== this.writes) return
    if (rows.length === 0) {
      this.drop()
      return
    }
    const kept = signature(order, rows.length, rows)
    if (kept === this.lastKept) return
    this.lastKept = kept
    const first = rows.slice(0, KEPT_ROWS)
    const unread = first.filter(awaitsStoredCover).map((row) => row.id!)
    const store = (covers?: ReadonlyMap<number, CoverBytes>) => {
      // A write since, or newer rows to keep, make these covers late.
      if (writesBefore !== this.writes || this.lastKept !== kept) return
      const record = { ...keptRecord(order, rows.length, first, covers), ...(this.cardBooks ? { reading: this.cardBooks } : {}) }
      const screen = screenOfRecord(record, order)
      this.record = record
      this.reading = { order, screen: Promise.resolve(screen), settled: { screen } }
      this.store.put(KEY, record).catch((error: unknown) => this.failedToKeep(kept, error))
    }
    if (unread.length === 0 || !readCovers) store()
    else readCovers(unread).then(store, (error: unknown) => this.failedToKeep(kept, error))
  }

  /**
   * Whether a copy of the screen drawn with the first rows of `ids` under `environment` would be new: true when those
   * are the rows kept and no copy taken under the same conditions is kept with them, false when one is, undefined
   * while other rows (or none) are kept.
   */
  wantsFrame(ids: readonly number[], environment: FrameEnvironment): boolean | undefined {
    const record = this.record
    if (!record || ids.length === 0 || ids.length > record.rows.length) return undefined
    if (!ids.every((id, index) => record.rows[index].book.id === id)) return undefined
    return !record.frame || !sameEnvironment(record.frame.environment, environment)
  }

  /** Keeps a copy of the screen drawn with the kept rows beside them, if they are still those `wantsFrame` was asked of. */
  keepFrame(ids: readonly number[], frame: FirstFrame): void {
    const record = this.record
    if (!record || this.wantsFrame(ids, frame.environment) !== true) return
    const framed = { ...record, frame }
    this.record = framed
    this.store.put(KEY, framed).catch((error: unknown) => {
      console.log(`the copy of the first screen could not be kept: ${String(error)}`)
      if (this.record === framed) this.record = record
    })
  }

  /** The reading card's books kept with the first screen, as soon as its read has ended; undefined before or without. */
  peekReading(): readonly ReadingNow[] | undefined {
    return this.reading?.settled?.screen?.reading
  }

  /** The reading card's books kept with the first screen being read, once that read ends. */
  async keptReading(): Promise<readonly ReadingNow[] | undefined> {
    return (await this.reading?.screen)?.reading
  }

  /**
   * Keeps the reading card's books with the first rows. Other books than those kept make the copy of the screen as
   * drawn out of date: it goes, and is taken again.
   */
  keepReading(books: readonly ReadingNow[]): void {
    const reading = books.length === 0 ? undefined : books.map((book) => ({ ...book, ...(book.last ? { last: { ...book.last } } : {}) }))
    this.cardBooks = reading
    const record = this.record
    if (!record || JSON.stringify(record.reading) === JSON.stringify(reading)) return
    const { frame: _frame, reading: _reading, ...rest } = record
    const next: KeptRecord = { ...rest, ...(reading ? { reading } : {}) }
    this.record = next
    const screen = screenOfRecord(next, next.order)
    this.reading = { order: next.order, screen: Promise.resolve(screen), settled: { screen } }
    this.store.put(KEY, next).catch((error: unknown) => {
      console.log(`the reading card's books could not be kept: ${String(error)}`)
      if (this.record === next) this.record = record
    })
  }

  private failedToKeep(kept: string, error: unknown): void {
    console.log(`the first rows could not be kept: ${String(error)}`)
    if (this.lastKept === kept) this.lastKept = undefined
  }

  private async read(order: BookOrderType): Promise<KeptScreen | undefined> {
    try {
      const value = await this.store.get(KEY)
      const screen = screenOfRecord(value, order)
      if (screen) {
        this.lastKept = signature(order, screen.count, screen.rows)
        this.record = { ...(value as KeptRecord), frame: screen.drawn?.frame, reading: screen.reading && [...screen.reading] }
      }
      return screen
    } catch (error) {
      console.log(`the kept first rows are not shown: ${String(error)}`)
      return undefined
    }
  }
}
