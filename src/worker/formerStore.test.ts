/*
 * Runs the move of a catalogue out of IndexedDB through the engine's own `adoptFormerStore`
 * request, and checks what each store holds afterwards. A fake IndexedDB factory and a memory file
 * store stand for what a browser keeps, while each engine built over them stands for one start of
 * the app. Tests fill one or both sides with books, ask for the move, sometimes break it off at a
 * named step, then start again on the same storage. The request comes before the first `open` of a
 * pool engine, as it refuses a path that is open.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { OTHER_TABLES, V1_BOOKS } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import { SqliteEngine } from './engine'
import type { DbFileStore } from './fileStore'
import { movingPath, type MoveStep } from './formerStore'
import { createIndexedDbStore, indexedDbFormer } from './indexedDbStore'
import { MemoryFileStore } from './memoryStore'
import type { Request, WorkerOps } from '../types/workerProtocol'
import { previousPath } from './fileOps'
import { writeStep } from './swapJournal'

const PATH = '/Shelfwise.db'
const COVER = 'x'.repeat(150_000)

/**
 * Sends requests the way a client does, numbered from 1 for each engine, and unwraps the result to
 * the type of its operation.
 */
function engineOn(store: () => Promise<DbFileStore>) {
  const engine = new SqliteEngine(() => Promise.resolve(sqlite3), store)
  let id = 0
  const call = async <K extends keyof WorkerOps>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> =>
    (await engine.handle({ id: ++id, op, args } as Request)).result as WorkerOps[K]['result']
  return call
}

/** A catalogue with books, as a start of the app leaves it in the store `call` works on. */
async function storeBooks(call: ReturnType<typeof engineOn>, titles: string[], schema = true): Promise<void> {
  const { handle } = await call('open', PATH)
  if (schema) for (const table of [V1_BOOKS, ...OTHER_TABLES, 'PRAGMA user_version = 1']) await call('exec', handle, table)
  // Long enough to be handed over in several pieces.
  for (const title of titles) await call('run', handle, 'INSERT INTO books (title, trama) VALUES (?, ?)', [title, COVER])
  // The file has to be closed here: a store reads, imports over and renames closed files.
  await call('close', handle)
}

async function titlesOf(call: ReturnType<typeof engineOn>): Promise<string[]> {
  const { handle } = await call('open', PATH)
  const { rows } = await call('all', handle, 'SELECT title FROM books ORDER BY id', [])
  // Titles alone could still be read from a file with damaged pages elsewhere, so the whole file
  // is checked too. The database is closed before the expectation, so a failed check does not
  // leave it open.
  const { rows: check } = await call('all', handle, 'PRAGMA integrity_check', [])
  await call('close', handle)
  expect(check).toEqual([['ok']])
  return rows.map((row) => String(row[0]))
}

/**
 * Asks the factory afresh, so the answer does not come from a store that an engine already has
 * open.
 */
async function storedNames(factory: IDBFactory): Promise<string[]> {
  return indexedDbFormer(sqlite3, factory).names()
}

/**
 * A browser whose catalogue was kept in IndexedDB, and the origin's private files as the pool of sync handles
 * would hold them (files in memory that outlive a start); `stopAt` makes the move stop there as a crash would.
 */
function browser() {
  // Both are made once per test and shared by every engine below, which is how their content
  // outlives a start.
  const factory = new IDBFactory()
  const files = new MemoryFileStore(sqlite3)
  const fallback = engineOn(() => createIndexedDbStore(sqlite3, 'indexeddb', factory))
  // Each start assigns its own `former` onto the one `files` object, so a later start replaces the
  // stopping `pause` of an earlier one and keeps the files.
  const withPool = (stopAt?: MoveStep) =>
    engineOn(async () =>
      Object.assign(files, {
        kind: 'opfs' as const,
        former: {
          ...indexedDbFormer(sqlite3, factory),
          pause: async (step: MoveStep) => {
            // Without `stopAt` no step matches, and the move runs to its end.
            if (step !== stopAt) return
            // The pool had begun writing the file when the tab went away.
            if (step === 'copying') files.writeFile(PATH, new Uint8Array(4096).fill(7))
            // The error rejects the request itself, and its text names the step for the test to
            // match.
            throw new Error(`the tab went away after ${step}`)
          },
        },
      }),
    )
  return { factory, files, fallback, withPool }
}

describe('a catalogue kept in IndexedDB, once sync handles work', () => {
  it('moves into the private files at the first open, and IndexedDB holds it no more', async () => {
    const { factory, files, fallback, withPool } = browser()
    await storeBooks(fallback, ['Dune', 'Emma', 'Kim'])
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const pool = withPool()
    expect(await pool('adoptFormerStore', PATH)).toBe('moved')
    log.mockRestore()
    expect(await titlesOf(pool)).toEqual(['Dune', 'Emma', 'Kim'])
    expect(await storedNames(factory)).toEqual([])
    expect(files.exists(movingPath(PATH))).toBe(false)
    // The next start finds nothing to move and keeps what it has.
    const next = withPool()
    expect(await next('adoptFormerStore', PATH)).toBe('none')
    expect(await titlesOf(next)).toEqual(['Dune', 'Emma', 'Kim'])
  })

  it.each(['marked', 'copying', 'copied', 'removed'] as const)(
    'cut short after the step "%s" leaves one whole catalogue, which the next start opens with every book',
    async (step) => {
      const { factory, files, fallback, withPool } = browser()
      await storeBooks(fallback, ['Dune', 'Emma', 'Kim'])
      vi.spyOn(console, 'log').mockImplementation(() => {})
      // Matching the step's name proves that the move got that far; a move that never paused there
      // would complete and fail the test.
      await expect(withPool(step)('adoptFormerStore', PATH)).rejects.toThrow(`after ${step}`)
      // Until the move is done, the former file is whole where it was.
      if (step !== 'removed') expect(await storedNames(factory)).toEqual([PATH])
      const next = withPool()
      // After "removed" the former store has nothing left to give, so the second start answers
      // "none" and the books must already be in the private files. After the three earlier steps
      // the move is done again from the former file, even over the 4096 bytes of 7 that "copying"
      // leaves at the path.
      expect(await next('adoptFormerStore', PATH)).toBe(step === 'removed' ? 'none' : 'moved')
      expect(await titlesOf(next)).toEqual(['Dune', 'Emma', 'Kim'])
      expect(await storedNames(factory)).toEqual([])
      expect(files.exists(movingPath(PATH))).toBe(false)
      vi.restoreAllMocks()
    },
  )

  it('replaces a catalogue without books that a start made in the private files meanwhile', async () => {
    const { factory, files, fallback, withPool } = browser()
    await storeBooks(fallback, ['Dune'])
    // This engine works on the same files without a `former`, and leaves a catalogue with its
    // tables but no rows in `books`.
    await storeBooks(engineOn(async () => files), [])
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const pool = withPool()
    expect(await pool('adoptFormerStore', PATH)).toBe('moved')
    expect(await titlesOf(pool)).toEqual(['Dune'])
    expect(await storedNames(factory)).toEqual([])
    vi.restoreAllMocks()
  })

  it('keeps the catalogue in use, and leaves the former one untouched, where both hold books', async () => {
    const { factory, files, fallback, withPool } = browser()
    await storeBooks(fallback, ['Old'])
    await storeBooks(engineOn(async () => files), ['New'])
    const pool = withPool()
    expect(await pool('adoptFormerStore', PATH)).toBe('keptBoth')
    expect(await titlesOf(pool)).toEqual(['New'])
    expect(await storedNames(factory)).toEqual([PATH])
    expect(await titlesOf(fallback)).toEqual(['Old'])
  })

  it('looks no further, and makes no IndexedDB database, where none was ever made', async () => {
    const { factory, withPool } = browser()
    const pool = withPool()
    expect(await pool('adoptFormerStore', PATH)).toBe('none')
    // Opening an IndexedDB database that does not exist creates it, so an empty list shows that
    // the search itself left nothing behind.
    expect(await factory.databases()).toEqual([])
  })

  it('moves a catalogue whose restore was cut short there as the recovery leaves it: the previous one back', async () => {
    const { factory, fallback, withPool } = browser()
    await storeBooks(fallback, ['Before'])
    // A restore had kept the catalogue aside and begun replacing it when the tab went away.
    const { handle } = await fallback('open', PATH)
    // The live file now differs from the kept one, so the title read at the end tells which of the
    // two was moved.
    await fallback('run', handle, "UPDATE books SET title = 'Half restored'", [])
    await fallback('close', handle)
    const previous = new MemoryFileStore(sqlite3)
    await storeBooks(engineOn(async () => previous), ['Before'])
    const former = await createIndexedDbStore(sqlite3, 'indexeddb', factory)
    let bytes: Uint8Array | undefined = previous.readFile(PATH)
    await former.importChunks(previousPath(PATH), () => {
      // Gives the whole file as one piece, then undefined, which ends the import.
      const piece = bytes
      bytes = undefined
      return piece
    })
    // With the step at "replacing" and a previous file present, `revertSwap` renames that file
    // over the live one, so "Before" takes the place of "Half restored".
    await writeStep(sqlite3, former, PATH, 'replacing')
    // The pool's engine reads through the factory, not through this store, so the changes must be
    // lasting before it starts.
    await former.settle!()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const pool = withPool()
    expect(await pool('adoptFormerStore', PATH)).toBe('moved')
    expect(await titlesOf(pool)).toEqual(['Before'])
    expect(await storedNames(factory)).toEqual([])
    vi.restoreAllMocks()
  })
})
