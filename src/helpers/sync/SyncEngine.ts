import { MAX_COVER_BYTES } from '../../platform/sync/httpCovers'
import type { CoverStore, FeedPoint, RawDoc, Replica } from '../../platform/sync/replica'
import { HybridClock, type Stamp } from './hlc'
import { kindOfDoc, type AnyRecordKind } from './recordKinds'
import {
  bookDocId,
  foldBook,
  isAlive,
  mergeDocs,
  readBookDoc,
  recordDocPrefix,
  stampsOf,
  uidOfBookDoc,
  valuesOf,
  type BookDoc,
  type BookRecords,
  type BookValues,
  type RecordDoc,
  type SyncDoc,
} from './records'
import { coverHash, type RemoteBook, type StoredBook, type SyncStore } from './SyncStore'

/** Books per step: a step is one transaction on the catalogue and one bulk write to the replica. */
const STEP = 200
/** Covers sent or fetched at once: one at a time leaves the connection idle between a cover and the next. */
const COVERS_AT_ONCE = 6

/** Runs `work` on every item, at most `limit` at a time; fails with the first failure once the running ones end. */
async function eachAtMost<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < items.length) await work(items[next++])
  }
  const lanes = await Promise.allSettled(Array.from({ length: Math.min(limit, items.length) }, lane))
  const failed = lanes.find((lane) => lane.status === 'rejected')
  if (failed) throw failed.reason
}

/** A book's document and the documents of its own records, by kind. */
type BookState = { book?: BookDoc; records: Record<string, RecordDoc[]> }

/**
 * What the catalogue last matched of one book: its documents, and the cover it still waits for when the server did
 * not have that cover's bytes yet (the catalogue keeps its earlier cover meanwhile).
 */
type Matched = BookState & { awaitingCover?: string }

function docsOf(state: BookState): (SyncDoc | undefined)[] {
  return [state.book, ...Object.values(state.records).flat()]
}

const AWAITING = '"awaitingCover":"'

/**
 * How far a long pass has come, for the status line: books sent of those waiting, books received so far (the
 * server's count is not known ahead), then covers received of those awaited.
 */
export type SyncProgress = { phase: 'sending'; done: number; total: number } | { phase: 'books'; done: number } | { phase: 'covers'; done: number; total: number }

/** A pass is told about only once it holds this many books or covers: a live edit passes without a progress line. */
export const PROGRESS_FROM = 50

/** What a pass did, for the status line and the tests. */
export interface PassReport {
  sent: number
  applied: number
  /** Documents from the server of a shape the app does not know, left as they were. */
  refused: number
  /** Covers that were not images, or whose bytes did not match their hash. */
  refusedCovers: number
  /** Whether a record carried a stamp far ahead of this device's clock. */
  clockFarOff: boolean
}

const IMAGE_SIGNATURES: { type: string; bytes: number[] }[] = [
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46] },
]

/** The image type of a cover's bytes by their first bytes, or undefined when they are no image the app shows. */
export function imageType(bytes: Uint8Array): string | undefined {
  return IMAGE_SIGNATURES.find((signature) => signature.bytes.every((byte, i) => bytes[i] === byte))?.type
}

function stripped(doc: SyncDoc): SyncDoc {
  const copy = { ...doc }
  delete copy._rev
  return copy
}

function same(a: SyncDoc | undefined, b: SyncDoc | undefined): boolean {
  return JSON.stringify(a && stripped(a)) === JSON.stringify(b && stripped(b))
}

/** How a book is told to be the same book without its stable id: its ISBN, else its title and first author. */
function matchKeys(values: BookValues): string[] {
  const keys: string[] = []
  const isbn = values.isbn?.replace(/[^0-9Xx]/g, '').toUpperCase()
  if (isbn) keys.push(`isbn:${isbn}`)
  else if (values.title) keys.push(`title:${values.title.trim().toLocaleLowerCase()}\n${(values.authors[0] ?? '').trim().toLocaleLowerCase()}`)
  return keys
}

/** Whether two lists of one book's documents of a kind are the same documents. */
function sameDocs(a: readonly RecordDoc[], b: readonly RecordDoc[]): boolean {
  return a.length === b.length && b.every((doc) => same(doc, a.find((other) => other._id === doc._id)))
}

/**
 * Moves changes between the catalogue and the device's replica of the server's database: the reader's writes go
 * out as the fields they changed, stamped by the device's clock; the replica's documents come in merged field by
 * field and are written to the catalogue in one transaction per step. Replication between the replica and the
 * server is the replication client's; covers go to and come from the server's covers database directly.
 */
export class SyncEngine {
  private readonly store: SyncStore
  private readonly replica: Replica
  private readonly covers: CoverStore
  private readonly kinds: readonly AnyRecordKind[]
  readonly clock: HybridClock
  private report: PassReport = SyncEngine.emptyReport()
  /** Hears how far a long pass has come, and undefined once it is over. */
  onProgress: (progress: SyncProgress | undefined) => void = () => {}

  constructor(store: SyncStore, replica: Replica, covers: CoverStore, clock: HybridClock) {
    this.store = store
    this.replica = replica
    this.covers = covers
    this.kinds = store.kinds
    this.clock = clock
  }

  /** What the catalogue matches of a book, as the shadow keeps it: its document, each kind's documents, the cover awaited. */
  private shadowText(state: BookState, awaitingCover?: string): string {
    const records = Object.fromEntries(this.kinds.map((kind) => [kind.key, (state.records[kind.key] ?? []).map(stripped)]))
    return JSON.stringify({ book: state.book && stripped(state.book), ...records, ...(awaitingCover ? { awaitingCover } : {}) })
  }

  /** A living book's own records as rows, by kind. */
  private rowsOf(state: BookState): BookRecords {
    return Object.fromEntries(this.kinds.map((kind) => [kind.key, kind.rowsOf(state.records[kind.key] ?? [])]))
  }

  private static emptyReport(): PassReport {
    return { sent: 0, applied: 0, refused: 0, refusedCovers: 0, clockFarOff: false }
  }

  /** What happened since the last call. */
  takeReport(): PassReport {
    const report = this.report
    this.report = SyncEngine.emptyReport()
    return report
  }

  private observe(docs: Iterable<SyncDoc | undefined>): void {
    for (const doc of docs) {
      if (!doc) continue
      for (const stamp of stampsOf(doc)) if (this.clock.observe(stamp)) this.report.clockFarOff = true
    }
  }

  /** Sends every pending change of the catalogue to the replica, its covers to the server; gives the books sent. */
  async pushLocal(): Promise<number> {
    await this.store.giveKeys()
    let sent = 0
    let total = await this.store.countChanges()
    for (;;) {
      const changes = await this.store.changes(STEP)
      if (changes.length === 0) {
        if (total >= PROGRESS_FROM) this.onProgress(undefined)
        return sent
      }
      total = Math.max(total, sent + changes.length)
      if (total >= PROGRESS_FROM) this.onProgress({ phase: 'sending', done: sent, total })
      const uids = changes.map((change) => change.uid)
      const local = await this.store.readBooks(uids)
      const merged = await this.foldAndWrite(new Map(changes.map((change) => [change.uid, change.at])), local)
      await this.store.clearChanges(changes)
      // Fields another device changed meanwhile come back to the catalogue.
      await this.applyDocs(merged)
      try {
        await this.sendCovers([...local.values()])
      } catch (error) {
        // The books stay marked, so that a cover that could not go is sent with the next pass.
        await this.store.mark(uids)
        throw error
      }
      sent += changes.length
      this.report.sent += changes.length
    }
  }

  /** Covers of these books that the server lacks, each once. */
  private async sendCovers(books: readonly StoredBook[]): Promise<void> {
    const byHash = new Map<string, Uint8Array>()
    for (const book of books) if (book.values.cover && book.coverBytes) byHash.set(book.values.cover, book.coverBytes)
    if (byHash.size === 0) return
    const present = await this.covers.has([...byHash.keys()])
    const missing = [...byHash].filter(([hash]) => !present.has(hash))
    await eachAtMost(missing, COVERS_AT_ONCE, ([hash, bytes]) => this.covers.put(hash, bytes, imageType(bytes) ?? 'application/octet-stream'))
  }

  private async matched(uids: readonly string[]): Promise<Map<string, Matched>> {
    const shadows = await this.store.shadows(uids)
    const matched = new Map<string, Matched>()
    for (const uid of uids) {
      const text = shadows.get(uid)
      const parsed = text ? (JSON.parse(text) as Record<string, unknown>) : {}
      const awaitingCover = typeof parsed.awaitingCover === 'string' ? parsed.awaitingCover : undefined
      const records = Object.fromEntries(
        this.kinds.map((kind) => {
          const docs = parsed[kind.key]
          return [kind.key, Array.isArray(docs) ? docs.flatMap((doc) => kind.read(doc) ?? []) : []]
        }),
      )
      matched.set(uid, { book: readBookDoc(parsed.book), records, awaitingCover })
    }
    return matched
  }

  /** The current replica documents of these books, checked, with those of their own records. */
  private async current(uids: readonly string[]): Promise<Map<string, BookState>> {
    const books = await this.replica.get(uids.map(bookDocId))
    const found = await this.replica.byPrefix(this.kinds.flatMap((kind) => uids.map((uid) => recordDocPrefix(kind.type, uid))))
    const current = new Map<string, BookState>()
    for (const uid of uids) {
      const raw = books.get(bookDocId(uid))
      const book = raw ? readBookDoc(raw) : undefined
      if (raw && !book) this.report.refused++
      const records: Record<string, RecordDoc[]> = {}
      for (const kind of this.kinds) {
        records[kind.key] = (found.get(recordDocPrefix(kind.type, uid)) ?? []).flatMap((raw) => {
          const doc = kind.read(raw)
          if (!doc) this.report.refused++
          return doc && doc.book === uid ? [doc] : []
        })
      }
      current.set(uid, { book, records })
    }
    return current
  }

  /** Folds the reader's changes into the replica's documents; gives the merged state of each book. */
  private async foldAndWrite(times: Map<string, number>, local: Map<string, StoredBook>): Promise<Map<string, BookState>> {
    const uids = [...times.keys()]
    const base = await this.matched(uids)
    for (let attempt = 0; ; attempt++) {
      const current = await this.current(uids)
      for (const state of current.values()) this.observe(docsOf(state))
      for (const state of base.values()) this.observe(docsOf(state))
      const writes: SyncDoc[] = []
      const merged = new Map<string, BookState>()
      for (const uid of uids) {
        const matched = base.get(uid)!
        const stored = local.get(uid)
        // A cover still awaited is no change of the reader's: the catalogue shows the earlier one until it comes.
        const awaited = matched.awaitingCover !== undefined && matched.book?.f.cover?.v === matched.awaitingCover
        const book = stored && awaited && stored.values.cover !== matched.awaitingCover ? { ...stored, values: { ...stored.values, cover: matched.awaitingCover! } } : stored
        const now = current.get(uid)!
        const at = times.get(uid)!
        const stamp = (after: Stamp | undefined) => this.clock.stampEdit(after, at)
        const folded = foldBook(matched.book, book, stamp, uid)
        let mergedBook = now.book
        if (folded) {
          mergedBook = now.book ? { ...mergeDocs(folded, now.book), _rev: now.book._rev } : folded
          writes.push(mergedBook)
        } else if (!now.book && book && matched.book) {
          // Unchanged since the file last matched it, but the replica lacks it (a new server, a replica forgotten
          // when sync was stopped): it goes out as it was, with its stamps.
          mergedBook = matched.book
          writes.push(mergedBook)
        }
        const records: Record<string, RecordDoc[]> = {}
        for (const kind of this.kinds) {
          const docs = new Map(now.records[kind.key].map((doc) => [doc._id, doc]))
          if (book) {
            for (const doc of kind.fold(matched.records[kind.key], uid, book.records[kind.key] ?? [], stamp)) {
              const known = docs.get(doc._id)
              const next = known ? { ...kind.merge(doc, known), _rev: known._rev } : doc
              docs.set(doc._id, next)
              writes.push(next)
            }
            // Records the replica lacks (a new server, a replica forgotten) go out as the catalogue last matched them.
            for (const doc of matched.records[kind.key]) {
              if (docs.has(doc._id) || !isAlive(doc)) continue
              docs.set(doc._id, doc)
              writes.push(doc)
            }
          }
          records[kind.key] = [...docs.values()]
        }
        merged.set(uid, { book: mergedBook, records })
      }
      const refused = await this.replica.put(writes as unknown as RawDoc[])
      // Not read back: what the replica now holds is what was written, and a pull that writes over it later is
      // in the replica's feed for the next pull.
      if (refused.length === 0) return merged
      // A pull wrote some of them meanwhile: fold again over what it wrote.
      if (attempt >= 3) throw new Error(`the device's replica kept refusing ${refused.length} records`)
    }
  }

  /**
   * Takes in what replication brought: versions in conflict are merged field by field into one, and the books they
   * belong to are written to the catalogue, their covers awaited. Gives the point of the changes feed reached;
   * `onStep` hears it after every step.
   */
  async pullRemote(since: FeedPoint, onStep: (point: FeedPoint) => Promise<void> = async () => {}): Promise<FeedPoint> {
    let point = since
    const appliedBefore = this.report.applied
    for (;;) {
      const { changes, last } = await this.replica.changes(point, STEP)
      if (changes.length === 0) {
        if (this.report.applied - appliedBefore >= PROGRESS_FROM) this.onProgress(undefined)
        return point
      }
      const uids = new Set<string>()
      for (const change of changes) {
        const uid = uidOfBookDoc(change.id) ?? kindOfDoc(this.kinds, change.id)?.uid
        if (!uid) continue
        if (change.conflicts.length > 0) await this.resolve(change.id, change.doc, change.conflicts)
        uids.add(uid)
      }
      const current = await this.current([...uids])
      for (const state of current.values()) this.observe(docsOf(state))
      await this.applyDocs(current, false)
      point = last
      // A pass left or cut short goes on from here.
      await onStep(point)
      const received = this.report.applied - appliedBefore
      if (received >= PROGRESS_FROM) this.onProgress({ phase: 'books', done: received })
    }
  }

  /**
   * After a restore: each restored book whose stable id the server does not know (a file from before sync) takes the
   * id of the synced book it is, by ISBN, else by title and first author, when that book is not in the catalogue
   * already. Gives how many were matched, and the synced books the catalogue still lacks: they come back from the
   * server unless the reader makes every device match the file.
   */
  async matchRestored(): Promise<{ matched: number; missing: string[] }> {
    const docs = (await this.replica.byPrefix(['book:'])).get('book:') ?? []
    const synced = docs.flatMap((raw) => {
      const doc = readBookDoc(raw)
      return doc && isAlive(doc) ? [{ uid: uidOfBookDoc(doc._id)!, values: valuesOf(doc) }] : []
    })
    if (synced.length === 0) return { matched: 0, missing: [] }
    const known = new Set(synced.map((book) => book.uid))
    const local = await this.store.readBooks(await this.store.allUids())
    const taken = new Set(local.keys())
    const byKey = new Map<string, string>()
    for (const book of synced) {
      if (taken.has(book.uid)) continue
      for (const key of matchKeys(book.values)) if (!byKey.has(key)) byKey.set(key, book.uid)
    }
    let matched = 0
    for (const book of local.values()) {
      if (known.has(book.uid)) continue
      const uid = matchKeys(book.values).map((key) => byKey.get(key)).find((found) => found !== undefined && !taken.has(found))
      if (!uid) continue
      await this.store.takeUid(book.uid, uid)
      taken.add(uid)
      matched++
    }
    return { matched, missing: synced.flatMap((book) => (taken.has(book.uid) ? [] : [book.uid])) }
  }

  /**
   * Deletes these books here and, through the server, on every device: each as the reader's own deletion of the book
   * as the server last had it, so an edit made elsewhere since still brings it back. Gives how many were deleted.
   */
  async deleteEverywhere(uids: readonly string[]): Promise<number> {
    const states = await this.current(uids)
    const gone = [...states].flatMap(([uid, state]) => (state.book && isAlive(state.book) ? [{ uid, doc: this.shadowText(state) }] : []))
    await this.store.deleteAsReader(gone)
    return gone.length
  }

  /**
   * Fetches the covers still awaited, those whose books came before them; gives how many of those asked for the
   * server does not have yet.
   */
  async fetchAwaitedCovers(): Promise<number> {
    const total = await this.store.countShadowsHolding(AWAITING)
    if (total === 0) return 0
    const progress = total >= PROGRESS_FROM ? (done: number) => this.onProgress({ phase: 'covers', done, total }) : () => {}
    let done = 0
    let awaited = 0
    let after = ''
    for (;;) {
      const uids = await this.store.shadowsHolding(AWAITING, STEP, after)
      if (uids.length === 0) break
      after = uids.at(-1)!
      const states = await this.current(uids)
      const matched = await this.matched(uids)
      const books = [...states].flatMap(([uid, state]) => {
        const hash = matched.get(uid)?.awaitingCover
        if (!state.book || !isAlive(state.book) || !hash || state.book.f.cover?.v !== hash) return []
        return [{ uid, values: valuesOf(state.book), records: this.rowsOf(state), shadow: this.shadowText(state), awaitingCover: hash }]
      })
      progress(done)
      const stillAwaited = await this.fetchCovers(books, () => progress(++done))
      awaited += stillAwaited
      // A step where the server had none of them: the rest are likely not there yet either, and are asked for again
      // with the next pass rather than one by one now.
      if (books.length > 0 && stillAwaited === books.length) break
    }
    if (total >= PROGRESS_FROM) this.onProgress(undefined)
    return awaited
  }

  /** Merges versions in conflict into the current one and ends the others. */
  private async resolve(id: string, doc: RawDoc | undefined, conflicts: readonly RawDoc[]): Promise<void> {
    const rule = id.startsWith('book:') ? { read: readBookDoc, merge: mergeDocs<BookDoc> } : kindOfDoc(this.kinds, id)?.kind
    if (!rule) return
    const read = rule.read as (raw: unknown) => SyncDoc | undefined
    const merge = rule.merge as (a: SyncDoc, b: SyncDoc) => SyncDoc
    const versions = [doc, ...conflicts].flatMap((raw) => {
      const version = raw ? read(raw) : undefined
      if (raw && !version) this.report.refused++
      return version ? [version] : []
    })
    if (versions.length === 0 || !doc?._rev) return
    const merged = versions.reduce(merge)
    const refused = await this.replica.put([{ ...merged, _rev: doc._rev } as unknown as RawDoc])
    if (refused.length === 0) await this.replica.removeVersions(id, conflicts.flatMap((raw) => (raw._rev ? [raw._rev] : [])))
  }

  /**
   * Writes these books' documents to the catalogue where it does not match them yet; texts first, covers after, at
   * once or, while taking in the server's changes, once every text is in (`fetchAwaitedCovers`).
   */
  private async applyDocs(states: Map<string, BookState>, coversNow = true): Promise<void> {
    const uids = [...states.keys()]
    const matched = await this.matched(uids)
    const changed = [...states].filter(([uid, state]) => {
      const before = matched.get(uid)!
      if (!state.book) return false
      return !(same(before.book, state.book) && this.kinds.every((kind) => sameDocs(before.records[kind.key], state.records[kind.key])))
    })
    if (changed.length === 0) return
    // Texts first, so that the list fills; a cover the catalogue lacks is awaited and fetched after.
    const withCover = changed.filter(([, state]) => isAlive(state.book!) && state.book!.f.cover?.v)
    const local = withCover.length > 0 ? await this.store.readBooks(withCover.map(([uid]) => uid)) : new Map<string, StoredBook>()
    const pending: (RemoteBook & { shadow: string; awaitingCover?: string })[] = changed.map(([uid, state]) => {
      const alive = isAlive(state.book!)
      const values = alive ? valuesOf(state.book!) : null
      const awaitingCover = values?.cover && local.get(uid)?.values.cover !== values.cover ? values.cover : undefined
      return { uid, values, records: alive ? this.rowsOf(state) : {}, shadow: this.shadowText(state, awaitingCover), awaitingCover }
    })
    const { applied } = await this.store.applyRemote(pending)
    this.report.applied += applied.length
    if (!coversNow) return
    await this.fetchCovers(pending.filter((book) => book.awaitingCover && applied.includes(book.uid)).map((book) => ({ ...book, shadow: this.shadowText(states.get(book.uid)!) })))
  }

  /**
   * Fetches awaited covers and writes each to its book with what the book then matches; a cover the server does not
   * have yet stays awaited. Gives how many are still awaited.
   */
  private async fetchCovers(books: readonly (RemoteBook & { shadow: string; awaitingCover?: string })[], onFetched: () => void = () => {}): Promise<number> {
    const withBytes: (RemoteBook & { shadow: string })[] = []
    let awaited = 0
    await eachAtMost(books, COVERS_AT_ONCE, async (book) => {
      const hash = book.awaitingCover!
      const cover = await this.covers.get(hash)
      onFetched()
      if (!cover) {
        awaited++
        return
      }
      if (cover.bytes.length > MAX_COVER_BYTES || !imageType(cover.bytes) || (await coverHash(cover.bytes)) !== hash) {
        // Never stored, and not asked for again: the book keeps the cover it has.
        this.report.refusedCovers++
        await this.store.putShadows([{ uid: book.uid, doc: book.shadow.replace(/,"awaitingCover":"[0-9a-f]+"/, '') }])
        return
      }
      withBytes.push({ ...book, coverBytes: cover.bytes })
    })
    if (withBytes.length > 0) await this.store.applyRemote(withBytes)
    return awaited
  }
}

