/*
 * Checks that `byPrefix` gives exactly the living documents of each prefix, whichever way it reads
 * them. Each case fills a new in-memory database, deletes one document and compares the answer
 * with a plain `startsWith` filter over the ids written. The number of prefixes and of other ids
 * between them decides which read is taken.
 */
import PouchDB from 'pouchdb-core'
import memoryAdapter from 'pouchdb-adapter-memory'
import { describe, expect, it } from 'vitest'
import { pouchReplica, type PouchLike } from './pouchReplica'

PouchDB.plugin(memoryAdapter)

let opened = 0
/**
 * The fixed width makes text order follow number order, so the ids of others really fall inside
 * the span.
 */
const uid = (i: number) => i.toString(16).padStart(32, '0')

async function replicaWith(ids: string[], deleted: string[] = []) {
  const db = new PouchDB(`replica-${++opened}`, { adapter: 'memory' })
  await db.bulkDocs(ids.map((_id) => ({ _id })))
  for (const id of deleted) await db.remove(await db.get(id))
  return pouchReplica(db as unknown as PouchLike)
}

const idsOf = (found: Map<string, { _id: string }[]>) => Object.fromEntries([...found].map(([prefix, docs]) => [prefix, docs.map((doc) => doc._id).sort()]))

describe('documents read by prefix', () => {
  it.each([
    // Few prefixes are each read on their own; many of one family are read as one span, with other ids in it.
    ['a few prefixes', 3, 1],
    ['many prefixes, few documents among others', 40, 1],
    ['many prefixes, a span too full for one read', 40, 20],
  ])('gives each prefix its own documents and no other, living only: %s', async (_, count, othersBetween) => {
    // With 40 and 1 the wanted numbers run 0, 2 up to 78, and the span holds 90 living notes,
    // under its limit of 160 (40 × 4). With 40 and 20 they lie 21 apart, and 780 notes of others
    // overfill it.
    const wanted = Array.from({ length: count }, (_, i) => uid(i * (othersBetween + 1)))
    const others = Array.from({ length: count * (othersBetween + 1) }, (_, i) => uid(i)).filter((id) => !wanted.includes(id))
    const ids = [
      ...wanted.flatMap((book, i) => (i % 3 === 0 ? [] : [`note:${book}:1`, `note:${book}:2`])),
      ...others.map((book) => `note:${book}:1`),
      ...wanted.map((book) => `book:${book}`),
      `loan:${wanted[1]}:1`,
    ]
    const gone = `note:${wanted[1]}:2`
    const replica = await replicaWith(ids, [gone])
    const prefixes = [...wanted.map((book) => `note:${book}:`), `loan:${wanted[1]}:`]
    const found = await replica.byPrefix(prefixes)
    const expected = Object.fromEntries(prefixes.map((prefix) => [prefix, ids.filter((id) => id.startsWith(prefix) && id !== gone).sort()]))
    expect(idsOf(found)).toEqual(expected)
  })
})
