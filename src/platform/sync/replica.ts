/**
 * The device's replica of the server's catalogue database, as the sync engine sees it: documents of any shape, as
 * the server may send them, so the layers above check each one. PouchDB serves it (pouchReplica.ts).
 */
export interface RawDoc {
  _id: string
  _rev?: string
  [field: string]: unknown
}

/** A document changed since a point of the replica's changes feed, with the versions in conflict with it. */
export interface ReplicaChange {
  id: string
  doc?: RawDoc
  conflicts: RawDoc[]
}

/** A point of the changes feed: a number on the device's replica, a text on CouchDB; kept as it came. */
export type FeedPoint = string | number

export interface Replica {
  /** The current versions of these documents; ids without one are left out. */
  get(ids: readonly string[]): Promise<Map<string, RawDoc>>
  /** Every current document whose id starts with each prefix, by prefix. */
  byPrefix(prefixes: readonly string[]): Promise<Map<string, RawDoc[]>>
  /** Writes documents, each over the version it names; gives the ids refused because that version is no longer current. */
  put(docs: readonly RawDoc[]): Promise<string[]>
  /** Ends versions in conflict that a merge has taken in. */
  removeVersions(id: string, revs: readonly string[]): Promise<void>
  /** What changed after `since`, at most `limit` documents, and the point to go on from. */
  changes(since: FeedPoint, limit: number): Promise<{ changes: ReplicaChange[]; last: FeedPoint }>
}

/** The covers, each once under its hash, in their own database on the server. */
export interface CoverStore {
  /** Which of these hashes the server holds already. */
  has(hashes: readonly string[]): Promise<Set<string>>
  put(hash: string, bytes: Uint8Array, type: string): Promise<void>
  /** The bytes and type of a cover, or undefined when the server has none under that hash. */
  get(hash: string): Promise<{ bytes: Uint8Array; type: string } | undefined>
}
