import { getPreferences, type Preferences } from '../platform/preferences'

/** Where the scanned ISBNs wait: in the stored preferences, beside the catalogue rather than in it. */
export const SCAN_QUEUE_KEY = 'shelf_scan_queue'

/**
 * The ISBNs scanned and not yet added, in scanning order, each once. Every change is stored at once, so a closed
 * tab or a shop without network loses none. They live in the preferences, not in the catalogue's file: a list of
 * short texts needs no table or migration, a backup or restore of the catalogue neither carries nor replaces it, and
 * the scanner works even while the catalogue cannot be opened.
 */
export class ScanQueue {
  private static created?: ScanQueue
  private isbns: string[] = []
  private readonly listeners = new Set<() => void>()
  private readonly preferences: Promise<Preferences>
  /** Completes once the stored queue has been read. */
  readonly loaded: Promise<void>
  /** The last write, or the read: each write waits for the one before it, and all for the read. */
  private stored: Promise<void>

  static get instance(): ScanQueue {
    ScanQueue.created ??= new ScanQueue(getPreferences())
    return ScanQueue.created
  }

  constructor(preferences: Promise<Preferences>) {
    this.preferences = preferences
    this.loaded = this.load()
    this.stored = this.loaded
  }

  /**
   * Reads the stored queue, each ISBN once; ISBNs queued while it was read come after it. A stored list that
   * held an ISBN twice (written by another tab, or before this rule) is stored again, each once.
   */
  private async load(): Promise<void> {
    let stored: string | undefined
    let read: string[] = []
    try {
      stored = await (await this.preferences).getString(SCAN_QUEUE_KEY)
      if (stored !== undefined) {
        const parsed: unknown = JSON.parse(stored)
        if (!Array.isArray(parsed)) throw new TypeError('the stored scan queue is not a list')
        read = parsed.filter((entry): entry is string => typeof entry === 'string')
      }
    } catch (error) {
      console.log(`the stored scan queue is unreadable and starts empty: ${String(error)}`)
    }
    this.isbns = [...new Set([...read, ...this.isbns])]
    if (stored !== undefined && JSON.stringify(this.isbns) !== stored) await this.write()
    this.notify()
  }

  get items(): readonly string[] {
    return this.isbns
  }

  has(isbn: string): boolean {
    return this.isbns.includes(isbn)
  }

  /** Queues an ISBN not queued yet; false when it already was. */
  add(isbn: string): boolean {
    if (this.has(isbn)) return false
    this.change([...this.isbns, isbn])
    return true
  }

  remove(isbns: Iterable<string>): void {
    const gone = new Set(isbns)
    this.change(this.isbns.filter((isbn) => !gone.has(isbn)))
  }

  /** Hears every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private change(isbns: string[]): void {
    this.isbns = isbns
    this.notify()
    // Stored after the read, so the stored list is never replaced by one that has not been read yet.
    this.stored = this.stored.then(() => this.write())
  }

  /** Stores the queue as it is when the write runs. */
  private async write(): Promise<void> {
    try {
      await (await this.preferences).setString(SCAN_QUEUE_KEY, JSON.stringify(this.isbns))
    } catch (error) {
      console.log(`the scan queue could not be stored: ${String(error)}`)
    }
  }

  private notify(): void {
    for (const listener of this.listeners) listener()
  }
}
