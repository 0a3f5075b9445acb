import type { CoverStore, RawDoc, Replica, ReplicaChange } from './replica'

/** The few PouchDB calls the replica needs, so that any PouchDB build and adapter serves. */
export interface PouchLike {
  allDocs(options: Record<string, unknown>): Promise<{ rows: { id: string; key: string; value?: { rev: string; deleted?: boolean }; doc?: unknown; error?: string }[] }>
  bulkDocs(docs: unknown[], options?: Record<string, unknown>): Promise<({ ok?: boolean; id?: string; error?: boolean | string; name?: string; status?: number })[]>
  get(id: string, options?: Record<string, unknown>): Promise<unknown>
  changes(options: Record<string, unknown>): Promise<{ results: { id: string; doc?: unknown; deleted?: boolean }[]; last_seq: string | number }>
  getAttachment(id: string, name: string): Promise<unknown>
}

function asRaw(doc: unknown): RawDoc | undefined {
  if (typeof doc !== 'object' || doc === null || typeof (doc as RawDoc)._id !== 'string') return undefined
  return doc as RawDoc
}

/** Prefixes of one family (the text up to their first colon) from this many on are looked up in one span. */
const SPAN_FROM = 8
/** Ids a span may hold per prefix before it counts as too full, and each prefix is looked up on its own. */
const SPAN_IDS_PER_PREFIX = 4

/** Prefixes grouped by the text up to their first colon, each group in order. */
function families(prefixes: readonly string[]): string[][] {
  const groups = new Map<string, string[]>()
  for (const prefix of prefixes) {
    const family = prefix.slice(0, prefix.indexOf(':') + 1)
    groups.set(family, [...(groups.get(family) ?? []), prefix])
  }
  return [...groups.values()].map((group) => [...new Set(group)].sort())
}

/** The prefix of these (in order, none the start of another) that an id starts with. */
function prefixOf(sorted: readonly string[], id: string): string | undefined {
  let low = 0
  let high = sorted.length - 1
  let best: string | undefined
  while (low <= high) {
    const mid = (low + high) >> 1
    if (sorted[mid] <= id) {
      best = sorted[mid]
      low = mid + 1
    } else high = mid - 1
  }
  return best !== undefined && id.startsWith(best) ? best : undefined
}

/**
 * The ids under these prefixes (one family, in order), read as one span from the first to the last: far sooner than
 * one read per prefix when the span holds few others, as when most of a catalogue is sent at once. Undefined when the
 * span holds too many ids for that.
 */
async function idsInSpan(db: PouchLike, family: readonly string[]): Promise<string[] | undefined> {
  const limit = family.length * SPAN_IDS_PER_PREFIX
  const { rows } = await db.allDocs({ startkey: family[0], endkey: `${family.at(-1)}\uffff`, limit })
  if (rows.length >= limit) return undefined
  return rows.flatMap((row) => (prefixOf(family, row.id) !== undefined ? [row.id] : []))
}

/** The replica on a PouchDB database: the current versions read with their conflicts, writes in bulk. */
export function pouchReplica(db: PouchLike): Replica {
  return {
    async get(ids) {
      const found = new Map<string, RawDoc>()
      if (ids.length === 0) return found
      const { rows } = await db.allDocs({ keys: [...ids], include_docs: true })
      for (const row of rows) {
        const doc = asRaw(row.doc)
        if (doc && !row.value?.deleted) found.set(row.id, doc)
      }
      return found
    },
    async byPrefix(prefixes) {
      const found = new Map<string, RawDoc[]>(prefixes.map((prefix) => [prefix, []]))
      const sorted = [...found.keys()].sort()
      const oneByOne: string[] = []
      const ids: string[] = []
      for (const family of families(prefixes)) {
        const spanned = family.length >= SPAN_FROM ? await idsInSpan(db, family) : undefined
        if (spanned) ids.push(...spanned)
        else oneByOne.push(...family)
      }
      if (ids.length > 0) {
        const { rows } = await db.allDocs({ keys: ids, include_docs: true })
        for (const row of rows) {
          const doc = asRaw(row.doc)
          if (doc && !row.value?.deleted) found.get(prefixOf(sorted, row.id)!)?.push(doc)
        }
      }
      // Asked all at once: the store answers many small reads together far sooner than one after another.
      const answers = await Promise.all(oneByOne.map((prefix) => db.allDocs({ startkey: prefix, endkey: `${prefix}\uffff`, include_docs: true })))
      oneByOne.forEach((prefix, i) => found.set(prefix, answers[i].rows.flatMap((row) => asRaw(row.doc) ?? [])))
      return found
    },
    async put(docs) {
      if (docs.length === 0) return []
      const answers = await db.bulkDocs([...docs])
      return answers.flatMap((answer, i) => (answer.error ? [docs[i]._id] : []))
    },
    async removeVersions(id, revs) {
      await db.bulkDocs(revs.map((rev) => ({ _id: id, _rev: rev, _deleted: true })))
    },
    async changes(since, limit) {
      const answer = await db.changes({ since, limit, include_docs: true, conflicts: true })
      const changes: ReplicaChange[] = []
      for (const result of answer.results) {
        const doc = result.deleted ? undefined : asRaw(result.doc)
        const revs = (doc?._conflicts as string[] | undefined) ?? []
        const conflicts: RawDoc[] = []
        for (const rev of revs) {
          const version = asRaw(await db.get(result.id, { rev }).catch(() => undefined))
          if (version) conflicts.push(version)
        }
        if (doc) delete doc._conflicts
        changes.push({ id: result.id, doc, conflicts })
      }
      return { changes, last: answer.last_seq }
    },
  }
}

const COVER = 'cover'

type CoverDb = PouchLike & { putAttachment(id: string, name: string, data: unknown, type: string): Promise<unknown> }

/** Bytes as a browser's PouchDB takes an attachment: a Blob, sent as it is rather than in base64. */
export const blobOf = (bytes: Uint8Array, type: string): unknown => new Blob([bytes as Uint8Array<ArrayBuffer>], { type })

/**
 * Covers as documents of a PouchDB database, each with its one attachment; the document's id is its hash's. A
 * cover is written through the attachment API, so its bytes travel as they are.
 */
export function pouchCovers(db: CoverDb, idOf: (hash: string) => string, binary: (bytes: Uint8Array, type: string) => unknown = blobOf): CoverStore {
  return {
    async has(hashes) {
      if (hashes.length === 0) return new Set()
      const { rows } = await db.allDocs({ keys: hashes.map(idOf) })
      const present = new Set(rows.filter((row) => row.value && !row.value.deleted).map((row) => row.id))
      return new Set(hashes.filter((hash) => present.has(idOf(hash))))
    },
    async put(hash, bytes, type) {
      await db.putAttachment(idOf(hash), COVER, binary(bytes, type), type).catch((error: { status?: number }) => {
        // Another device sent the same cover first.
        if (error?.status !== 409) throw error
      })
    },
    async get(hash) {
      const data = await db.getAttachment(idOf(hash), COVER).catch((error: { status?: number }) => {
        if (error?.status === 404) return undefined
        throw error
      })
      if (data === undefined) return undefined
      if (data instanceof Blob) return { bytes: new Uint8Array(await data.arrayBuffer()), type: data.type }
      if (data instanceof Uint8Array) return { bytes: data, type: '' }
      throw new TypeError('the server sent a cover that is not bytes')
    },
  }
}
