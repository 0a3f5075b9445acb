import { isStamp, laterStamp, type Stamp } from './hlc'

/**
 * The records that travel: one document per book, documents of the book's own records (its notes and the other
 * kinds of recordKinds.ts), each cover once under its SHA-256 in a database of its own. Every field carries the
 * stamp of its last edit, so two devices' edits merge field by field.
 */

/** The book's columns that travel as fields of their own, each its own last-writer-wins value. */
export const TEXT_FIELDS = ['title', 'trama', 'notes', 'isbn', 'serie', 'volume', 'bookTypeLabel', 'synopsis', 'bookGenre', 'publishYear', 'bookTagName'] as const
export const NUMBER_FIELDS = ['pages', 'rating'] as const

export interface ReadingStatus {
  readStatus: number | null
  startDate: number | null
  endDate: number | null
}

/** A book's values as they travel: the columns above, the list it is in, its status with its dates as one value,
 * its authors as one list and its cover as the hash of its bytes. */
export interface BookValues {
  title: string | null
  trama: string | null
  notes: string | null
  isbn: string | null
  serie: string | null
  volume: string | null
  bookTypeLabel: string | null
  synopsis: string | null
  bookGenre: string | null
  publishYear: string | null
  bookTagName: string | null
  pages: number | null
  rating: number | null
  /** 1 for the wish list, 0 for the library. */
  list: number
  status: ReadingStatus
  authors: string[]
  /** The SHA-256 of the cover's bytes in lower-case hex, or null without a cover. */
  cover: string | null
}

export type FieldName = keyof BookValues
export const FIELD_NAMES: readonly FieldName[] = [...TEXT_FIELDS, ...NUMBER_FIELDS, 'list', 'status', 'authors', 'cover']

export interface Field<T> {
  v: T
  c: Stamp
}

/** A deletion: when it was made and the latest edit its device had seen; a later edit brings the record back. */
export interface Deletion {
  c: Stamp
  seen: Stamp
}

export interface BookDoc {
  _id: string
  _rev?: string
  type: 'book'
  f: Partial<{ [K in FieldName]: Field<BookValues[K]> }>
  del?: Deletion
}

/**
 * A document of one of a book's own records: its kind's type, the book's stable id, its fields each with its stamp,
 * and what else its kind keeps beside them. Its id is `type:book:…`.
 */
export interface RecordDoc {
  _id: string
  _rev?: string
  type: string
  book: string
  f: { [name: string]: Field<unknown> | undefined }
  del?: Deletion
}

export type SyncDoc = BookDoc | RecordDoc

/** A book's own records as the catalogue holds them, by kind: the rows of each kind, in the terms that travel. */
export type BookRecords = Record<string, readonly unknown[]>

/** A book as the catalogue holds it, in the terms that travel. */
export interface LocalBook {
  uid: string
  values: BookValues
  records: BookRecords
}

const UID = /^[0-9a-f]{32}$/
const SHA256 = /^[0-9a-f]{64}$/

export const bookDocId = (uid: string) => `book:${uid}`
/** The first part of the ids of a book's records of one kind. */
export const recordDocPrefix = (type: string, uid: string) => `${type}:${uid}:`
export const coverDocId = (hash: string) => `sha256:${hash}`

export function isUid(value: unknown): value is string {
  return typeof value === 'string' && UID.test(value)
}

export function isCoverHash(value: unknown): value is string {
  return typeof value === 'string' && SHA256.test(value)
}

export function uidOfBookDoc(id: string): string | undefined {
  const uid = id.startsWith('book:') ? id.slice(5) : ''
  return isUid(uid) ? uid : undefined
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}

export function latestEdit(doc: SyncDoc): Stamp | undefined {
  let latest: Stamp | undefined
  for (const field of Object.values(doc.f) as (Field<unknown> | undefined)[]) latest = laterStamp(latest, field?.c)
  return latest
}

/** A record is alive unless deleted after every edit its deleting device had seen and no edit came after. */
export function isAlive(doc: SyncDoc): boolean {
  if (!doc.del) return true
  const latest = latestEdit(doc)
  return latest !== undefined && latest > doc.del.seen
}

/** Every stamp a record holds, for the clock to follow. */
export function stampsOf(doc: SyncDoc): Stamp[] {
  const stamps = (Object.values(doc.f) as (Field<unknown> | undefined)[]).flatMap((field) => (field ? [field.c] : []))
  if (doc.del) stamps.push(doc.del.c, doc.del.seen)
  return stamps
}

function laterField<T>(a: Field<T> | undefined, b: Field<T> | undefined): Field<T> | undefined {
  if (!a) return b
  if (!b) return a
  if (a.c !== b.c) return a.c > b.c ? a : b
  // One stamp names one edit; two values under it can only come from a damaged record, and either order gives the same.
  return JSON.stringify(a.v) >= JSON.stringify(b.v) ? a : b
}

function laterDeletion(a: Deletion | undefined, b: Deletion | undefined): Deletion | undefined {
  if (!a) return b
  if (!b) return a
  return { c: laterStamp(a.c, b.c)!, seen: laterStamp(a.seen, b.seen)! }
}

/**
 * Two versions of one record merged: each field from the version that edited it last, the later deletion. The same
 * whichever comes first, and merging a version in twice changes nothing.
 */
export function mergeDocs<T extends SyncDoc>(a: T, b: T): T {
  const f: Record<string, Field<unknown> | undefined> = {}
  const fa = a.f as Record<string, Field<unknown> | undefined>
  const fb = b.f as Record<string, Field<unknown> | undefined>
  for (const name of new Set([...Object.keys(fa), ...Object.keys(fb)]).keys()) {
    const field = laterField(fa[name], fb[name])
    if (field) f[name] = field
  }
  const merged = { ...a, f } as T
  delete merged._rev
  const del = laterDeletion(a.del, b.del)
  if (del) merged.del = del
  else delete merged.del
  return merged
}

/** Makes the stamp of an edit made over a version stamped `after` (or over nothing): always later than it. */
export type Stamper = (after: Stamp | undefined) => Stamp

/**
 * A book's document after the catalogue's current state, given the document as the catalogue last matched it:
 * the fields that differ get a new stamp, the others keep theirs; a book gone from the catalogue is deleted.
 * Undefined when nothing changed.
 */
export function foldBook(base: BookDoc | undefined, local: LocalBook | undefined, stamp: Stamper, uid: string): BookDoc | undefined {
  if (!local) {
    if (!base || !isAlive(base)) return undefined
    const seen = latestEdit(base)!
    return { ...withoutRev(base), del: { c: stamp(seen), seen } }
  }
  const alive = base !== undefined && isAlive(base)
  const doc: BookDoc = base ? withoutRev(base) : { _id: bookDocId(uid), type: 'book', f: {} }
  doc.f = { ...doc.f }
  let changed = !alive
  for (const name of FIELD_NAMES) {
    const value = local.values[name]
    const known = doc.f[name]
    // A book that is back (or new) stamps every field, so that it outlives the deletion.
    if (alive && known && sameValue(known.v, value)) continue
    ;(doc.f as Record<string, Field<unknown>>)[name] = { v: value, c: stamp(laterStamp(known?.c, alive ? undefined : doc.del?.seen)) }
    changed = true
  }
  return changed ? doc : undefined
}

/** Deletions of the living ones of these documents, whose rows are gone: each as of the latest edit it had. */
export function deletionsOf<T extends SyncDoc>(gone: Iterable<T>, stamp: Stamper): T[] {
  return [...gone].flatMap((doc) => {
    if (!isAlive(doc)) return []
    const seen = latestEdit(doc)!
    return [{ ...withoutRev(doc), del: { c: stamp(seen), seen } }]
  })
}

export function withoutRev<T extends SyncDoc>(doc: T): T {
  const copy = { ...doc }
  delete copy._rev
  return copy
}

/** The values of a living book document, with the defaults of a field it lacks. */
export function valuesOf(doc: BookDoc): BookValues {
  const value = <K extends FieldName>(name: K, fallback: BookValues[K]): BookValues[K] => (doc.f[name]?.v ?? fallback) as BookValues[K]
  const values = {} as Record<string, unknown>
  for (const name of TEXT_FIELDS) values[name] = value(name, null)
  for (const name of NUMBER_FIELDS) values[name] = value(name, null)
  values.list = value('list', 0)
  values.status = value('status', { readStatus: 0, startDate: null, endDate: null })
  values.authors = value('authors', [])
  values.cover = value('cover', null)
  return values as unknown as BookValues
}

// Reading what a server sends: anything not of the shape below is refused whole, fields of names not known are
// left out, so that a record from a newer app or a damaged one never writes a wrong value.

const MAX_TEXT = 1_000_000
export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
export const isText = (value: unknown) => typeof value === 'string' && value.length <= MAX_TEXT
const isTextOrNull = (value: unknown) => value === null || isText(value)
export const isIntOrNull = (value: unknown) => value === null || Number.isSafeInteger(value)

const FIELD_CHECKS: Record<FieldName, (value: unknown) => boolean> = {
  ...(Object.fromEntries(TEXT_FIELDS.map((name) => [name, isTextOrNull])) as Record<(typeof TEXT_FIELDS)[number], (value: unknown) => boolean>),
  title: (value) => isText(value) && (value as string).length > 0,
  pages: isIntOrNull,
  rating: (value) => value === null || (typeof value === 'number' && value >= 0 && value <= 5),
  list: (value) => value === 0 || value === 1,
  status: (value) =>
    isRecord(value) &&
    (value.readStatus === null || value.readStatus === 0 || value.readStatus === 1 || value.readStatus === 2) &&
    isIntOrNull(value.startDate) &&
    isIntOrNull(value.endDate),
  authors: (value) => Array.isArray(value) && value.length <= 1000 && value.every((name) => isText(name)),
  cover: (value) => value === null || isCoverHash(value),
}

export function readDeletion(value: unknown): Deletion | undefined | false {
  if (value === undefined) return undefined
  if (!isRecord(value) || !isStamp(value.c) || !isStamp(value.seen)) return false
  return { c: value.c, seen: value.seen }
}

export function readField(value: unknown, check: (value: unknown) => boolean): Field<unknown> | false {
  if (!isRecord(value) || !isStamp(value.c) || !check(value.v)) return false
  return { v: value.v, c: value.c }
}

/** A book document as a server sent it, checked; undefined when it is not one. */
export function readBookDoc(raw: unknown): BookDoc | undefined {
  if (!isRecord(raw) || raw.type !== 'book' || typeof raw._id !== 'string' || !uidOfBookDoc(raw._id) || !isRecord(raw.f)) return undefined
  const f: Record<string, Field<unknown>> = {}
  for (const name of FIELD_NAMES) {
    if (raw.f[name] === undefined) continue
    const field = readField(raw.f[name], FIELD_CHECKS[name])
    if (!field) return undefined
    f[name] = name === 'status' ? { v: pickStatus(field.v as ReadingStatus), c: field.c } : field
  }
  const del = readDeletion(raw.del)
  if (del === false) return undefined
  const doc: BookDoc = { _id: raw._id, type: 'book', f }
  if (typeof raw._rev === 'string') doc._rev = raw._rev
  if (del) doc.del = del
  if (!del && !f.title) return undefined
  return doc
}

function pickStatus(status: ReadingStatus): ReadingStatus {
  return { readStatus: status.readStatus, startDate: status.startDate, endDate: status.endDate }
}
