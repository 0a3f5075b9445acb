/*
 * Exercises the swap journal against in-memory stores, with real SQLite building the records. One
 * group follows a record through writing, overwriting and removal in a single store. The others
 * take a record's bytes, whole, cut short or made by hand, put them straight into a fresh store
 * and look at what a start would read. Throughout, a record that exists but does not clearly say
 * "replacing" must read as "keeping", and only an absent one as undefined.
 */
import { describe, expect, it } from 'vitest'
import { sqlite3 } from '../test/nodeSqlite'
import { MemoryFileStore } from './memoryStore'
import { journalPath, readStep, removeRecord, writeStep, type SwapStep } from './swapJournal'

const PATH = '/journal-test.db'

async function recordOf(step: SwapStep): Promise<Uint8Array> {
  const store = new MemoryFileStore(sqlite3)
  await writeStep(sqlite3, store, PATH, step)
  return store.readFile(journalPath(PATH))!.slice()
}

/** What a start reads from a record whose writing stopped after `length` bytes. */
async function readCut(record: Uint8Array, length: number): Promise<SwapStep | undefined> {
  const store = new MemoryFileStore(sqlite3)
  // Length 0 still leaves a file, an empty one, so the reader finds a record rather than none.
  store.writeFile(journalPath(PATH), record.subarray(0, length))
  return readStep(store, PATH)
}

describe('the swap journal', () => {
  it('reads back each step written, over the one before, and nothing once the record is removed', async () => {
    const store = new MemoryFileStore(sqlite3)
    expect(await readStep(store, PATH)).toBeUndefined()
    await writeStep(sqlite3, store, PATH, 'keeping')
    expect(await readStep(store, PATH)).toBe('keeping')
    await writeStep(sqlite3, store, PATH, 'replacing')
    expect(await readStep(store, PATH)).toBe('replacing')
    await removeRecord(store, PATH)
    expect(store.exists(journalPath(PATH))).toBe(false)
    expect(await readStep(store, PATH)).toBeUndefined()
  })

  it('keeps the record beside the file, as a database any store holds', async () => {
    const record = await recordOf('replacing')
    expect(journalPath(PATH)).toBe(`${PATH}-swap`)
    // The header string's sixteenth byte is a NUL, left out of the comparison.
    expect(new TextDecoder().decode(record.subarray(0, 15))).toBe('SQLite format 3')
  })

  it('reads a "keeping" record cut at any byte as "keeping": the file itself was not touched yet', async () => {
    const record = await recordOf('keeping')
    const steps = new Set<SwapStep | undefined>()
    // The bound is inclusive, so the uncut record is read too.
    for (let length = 0; length <= record.length; length++) steps.add(await readCut(record, length))
    expect([...steps]).toEqual(['keeping'])
  })

  it('reads a "replacing" record cut before its step as "keeping", never as a step it does not name', async () => {
    const record = await recordOf('replacing')
    const read: (SwapStep | undefined)[] = []
    for (let length = 0; length <= record.length; length++) read.push(await readCut(record, length))
    // The step is the header's user version, bytes 60–63: a record cut before them names none.
    expect(read.slice(0, 64)).toEqual(Array(64).fill('keeping'))
    // Index equals length here: 64 is the first cut that holds byte 63, and with it the whole
    // step.
    expect(new Set(read.slice(64))).toEqual(new Set(['replacing']))
  })

  it.each([
    ['zeros', new Uint8Array(512)],
    ['a step code the journal never writes', (() => {
      const bytes = new Uint8Array(512)
      new DataView(bytes.buffer).setUint32(60, 3)
      return bytes
    })()],
    ['the "replacing" code in the wrong byte order', (() => {
      const bytes = new Uint8Array(512)
      // Little-endian 2 is stored as 02 00 00 00, which the big-endian reader takes for 33554432,
      // matching no step.
      new DataView(bytes.buffer).setUint32(60, 2, true)
      return bytes
    })()],
  ])('reads a record of %s as "keeping"', async (_name, bytes) => {
    expect(await readCut(bytes, bytes.length)).toBe('keeping')
  })
})
