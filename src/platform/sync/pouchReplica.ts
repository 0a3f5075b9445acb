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
      // Asked all at once: the store answers many small reads together far sooner than one after another.
      const answers = await Promise.all(prefixes.map((prefix) => db.allDocs({ startkey: prefix, endkey: `${prefix}\uffff`, include_docs: true })))
      return new Map(prefixes.map((prefix, i) => [prefix, answers[i].rows.flatMap((row) => asRaw(row.doc) ?? [])]))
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
