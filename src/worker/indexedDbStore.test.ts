/*
 * Checks that what the IndexedDB store reports as stored survives a new start, and that a failed
 * write leaves memory and storage at the last stored state. `storage` wraps a fake factory to
 * count write transactions and abort chosen ones; `start` stands for one launch of the app, and
 * `withBooks` fills a catalogue through it. A restart is a second engine or store on the same
 * factory. All of them share one SQLite instance, whose block files are emptied and loaded again
 * whenever a store is made, so an earlier start must not be used after a later one has opened.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { catalogueRules } from '../helpers/catalogueRules'
import { OTHER_TABLES, V1_BOOKS } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import { SqliteEngine } from './engine'
import { createIndexedDbStore } from './indexedDbStore'
import type { Request, WorkerOps } from '../types/workerProtocol'

const PATH = '/docs/Shelfwise.db'

/** A browser's IndexedDB on which the next `failures` write transactions are aborted in the middle. */
function storage() {
  // `writes` counts every readwrite transaction, aborted ones included. `failures` is used up per
  // transaction, not per put.
  const factory = new IDBFactory()
  const control = { failures: 0, writes: 0 }
  const open = factory.open.bind(factory)
  factory.open = (name: string, version?: number) => {
    const request = open(name, version)
    // Registered before the request is handed back, so it runs ahead of the caller's own success
    // handler and the store receives a connection whose `transaction` is already wrapped.
    request.addEventListener('success', () => {
      const db = request.result
      const transaction = db.transaction.bind(db)
      db.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
        const txn = transaction(...args)
        if (args[1] === 'readwrite') {
          control.writes++
          if (control.failures > 0) {
            // A transaction that puts no block, such as one that merely deletes, uses up a failure
            // without being aborted.
            control.failures--
            // The browser gives up after the first block of the commit has been queued.
            const objectStore = txn.objectStore.bind(txn)
            let aborted = false
            txn.objectStore = (name: string) => {
              const store = objectStore(name)
              const put = store.put.bind(store)
              store.put = (value: unknown, key?: IDBValidKey) => {
                const request = put(value, key)
                // The store puts a file's size record before its blocks, so the abort comes with
                // both the new size and one block queued: a half-made commit that has to vanish
                // whole. The put itself still returns its request, and the failure shows at the
                // next put or when the transaction ends.
                if (name === 'blocks' && !aborted) {
                  aborted = true
                  txn.abort()
                }
                return request
              }
              return store
            }
          }
        }
        return txn
      }) as IDBDatabase['transaction']
    })
    return request
  }
  return { factory, control }
}

/** One start of the app: a new engine on a new store over the same browser storage. */
function start(factory: IDBFactory) {
  const engine = new SqliteEngine(
    () => Promise.resolve(sqlite3),
    () => createIndexedDbStore(sqlite3, 'indexeddb', factory),
  )
  let id = 0
  const call = async <K extends keyof WorkerOps>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> =>
    (await engine.handle({ id: ++id, op, args } as Request)).result as WorkerOps[K]['result']
  const titles = async (handle: number) => (await call('all', handle, 'SELECT title FROM books ORDER BY id', [])).rows.map((row) => row[0])
  return { engine, call, titles }
}

async function withBooks(factory: IDBFactory, titles: string[]) {
  const app = start(factory)
  const { handle } = await app.call('open', PATH)
  // The first version's catalogue, as a restore accepts it.
  for (const table of [V1_BOOKS, ...OTHER_TABLES, 'PRAGMA user_version = 1']) await app.call('exec', handle, table)
  // Each run commits by itself and is stored at once, so `failures` has to be set after this
  // function returns. A trama of 20000 characters spans about five 4 KB blocks.
  for (const title of titles) await app.call('run', handle, 'INSERT INTO books (title, trama) VALUES (?, ?)', [title, 'x'.repeat(20000)])
  return { ...app, handle }
}

describe('the catalogue kept in IndexedDB', () => {
  it('keeps every reported commit across a new start, and one commit costs one write of the changed blocks', async () => {
    const { factory, control } = storage()
    const first = await withBooks(factory, ['Dune', 'Emma'])
    const writesBefore = control.writes
    await first.call('exec', first.handle, 'BEGIN')
    await first.call('run', first.handle, 'UPDATE books SET title = ? WHERE title = ?', ['Emma (annotated)', 'Emma'])
    await first.call('run', first.handle, 'INSERT INTO books (title) VALUES (?)', ['Ulysses'])
    // Nothing is stored while the transaction is open; the update and the insert then share the
    // single write made at COMMIT.
    expect(control.writes).toBe(writesBefore)
    await first.call('exec', first.handle, 'COMMIT')
    expect(control.writes).toBe(writesBefore + 1)

    // The first start is left unclosed, so the titles below can come only from what its commits
    // had stored.
    const second = start(factory)
    const { handle } = await second.call('open', PATH)
    expect(await second.titles(handle)).toEqual(['Dune', 'Emma (annotated)', 'Ulysses'])
    expect(await second.call('storageKind')).toBe('indexeddb')
  })

  it('leaves the previous state, in this start and the next, when storing a commit fails midway', async () => {
    const { factory, control } = storage()
    const app = await withBooks(factory, ['Dune'])
    control.failures = 1
    await app.call('exec', app.handle, 'BEGIN')
    // About twelve blocks of text, so the abort after the first one leaves most of the commit
    // unwritten.
    await app.call('run', app.handle, 'INSERT INTO books (title, trama) VALUES (?, ?)', ['Lost', 'y'.repeat(50000)])
    // An abort is not a quota error, hence SQLITE_IOERR and not SQLITE_FULL.
    await expect(app.call('exec', app.handle, 'COMMIT')).rejects.toMatchObject({ code: 'SQLITE', resultCode: 'SQLITE_IOERR' })
    expect(await app.titles(app.handle)).toEqual(['Dune'])
    // The catalogue goes on working after the failure.
    await app.call('run', app.handle, 'INSERT INTO books (title) VALUES (?)', ['Kept'])

    const next = start(factory)
    const { handle } = await next.call('open', PATH)
    expect(await next.titles(handle)).toEqual(['Dune', 'Kept'])
    // Titles alone could look right over a mix of old and new blocks; the integrity check would
    // reveal it.
    expect(await next.call('all', handle, 'PRAGMA integrity_check', [])).toMatchObject({ rows: [['ok']] })
  })

  it('neither writes, deletes nor puts back a file it never stored: a backup with free pages under refused writes is made', async () => {
    const { factory, control } = storage()
    const app = await withBooks(factory, ['Dune', 'Emma', 'Kim'])
    await app.call('run', app.handle, "DELETE FROM books WHERE title != 'Dune'", [])
    // Free pages are what make the backup go through a compacted copy, so the test would prove
    // nothing without them.
    expect((await app.call('all', app.handle, 'PRAGMA freelist_count', [])).rows[0][0]).toBeGreaterThan(0)
    const writesBefore = control.writes
    // More failures than the test has writes, so each later commit that puts a block is aborted.
    control.failures = 99
    // The compacted copy lives in memory only, is read and removed: no write transaction is needed for it.
    const backup = new Uint8Array(await (await app.call('backupFile', PATH)).arrayBuffer())
    expect(backup.length).toBeGreaterThan(0)
    expect(control.writes).toBe(writesBefore)
    // The next request, which measures the space, works too.
    expect(await app.titles(app.handle)).toEqual(['Dune'])

    // A change that fails to be stored puts back what was stored, never the copy removed beside it.
    const store = await createIndexedDbStore(sqlite3, 'indexeddb', factory)
    // Making this store reloaded the files shared with `app`, so from here on the test works
    // through `store` alone.
    const live = store.open(PATH)
    const scratch = store.open('/docs/never-stored.db')
    scratch.exec("CREATE TABLE t (x); INSERT INTO t VALUES ('gone')")
    scratch.close()
    // This gives settle something to write. With just the unstored file made and removed, it would
    // return early and there would be no failure to undo.
    live.exec("INSERT INTO books (title, trama) VALUES ('Refused', 'z')")
    await store.deleteFile('/docs/never-stored.db')
    await expect(store.settle!()).rejects.toMatchObject({ resultCode: 'SQLITE_IOERR' })
    // Settle forgets the removal of a name that was not stored before it writes; otherwise undoing
    // the failed write would bring the file back.
    expect(store.exists('/docs/never-stored.db')).toBe(false)
    expect(live.selectValues('SELECT title FROM books ORDER BY id')).toEqual(['Dune'])
    live.close()
  })

  it('under the fault switch refuses a write as a full device does, storing nothing, and stores it once lifted', async () => {
    const factory = new IDBFactory()
    // The store asks at each write that adds blocks, so changing this variable takes effect from
    // the next commit.
    let refusing = false
    const engine = new SqliteEngine(
      () => Promise.resolve(sqlite3),
      () => createIndexedDbStore(sqlite3, 'indexeddb', factory, { refusesWrites: () => refusing }),
    )
    let id = 0
    const call = async <K extends keyof WorkerOps>(op: K, ...args: WorkerOps[K]['args']) =>
      (await engine.handle({ id: ++id, op, args } as Request)).result as WorkerOps[K]['result']
    const { handle } = await call('open', PATH)
    await call('exec', handle, 'CREATE TABLE books (title TEXT)')
    refusing = true
    // The refusal is raised as a QuotaExceededError, which the store turns into SQLITE_FULL.
    await expect(call('run', handle, 'INSERT INTO books VALUES (?)', ['Refused'])).rejects.toMatchObject({ code: 'SQLITE', resultCode: 'SQLITE_FULL' })
    expect((await call('all', handle, 'SELECT title FROM books', [])).rows).toEqual([])
    refusing = false
    await call('run', handle, 'INSERT INTO books VALUES (?)', ['Stored'])
    const next = start(factory)
    const reopened = await next.call('open', PATH)
    expect((await next.call('all', reopened.handle, 'SELECT title FROM books', [])).rows).toEqual([['Stored']])
  })

  it('writes the same SQLite file: a backup of it opens anywhere, and a restore lasts', async () => {
    const { factory } = storage()
    const app = await withBooks(factory, ['Dune', 'Emma'])
    const backup = new Uint8Array(await (await app.call('backupFile', PATH)).arrayBuffer())
    const db = new sqlite3.oo1.DB(':memory:', 'c')
    const pointer = sqlite3.wasm.allocFromTypedArray(backup)
    // FREEONCLOSE hands the allocated memory to the connection, which frees it on close, so the
    // test must not free it too.
    sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, backup.length, backup.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE)
    expect(db.selectValues('SELECT title FROM books ORDER BY id')).toEqual(['Dune', 'Emma'])
    db.close()

    // Emptied first, so the titles found at the end can come only from the backup.
    await app.call('run', app.handle, 'DELETE FROM books', [])
    await app.call('close', app.handle)
    await app.call('stageFile', PATH, new Blob([backup]), catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, LINK_INDEXES))
    await app.call('swapStaged', PATH)
    await app.call('finishSwap', PATH)

    const next = start(factory)
    const { handle } = await next.call('open', PATH)
    expect(await next.titles(handle)).toEqual(['Dune', 'Emma'])
  })

  it('stores a file renamed over another whole under the new name; a refused store puts both names back', async () => {
    const { factory, control } = storage()
    const app = await withBooks(factory, ['Dune'])
    await app.call('close', app.handle)
    const store = await createIndexedDbStore(sqlite3, 'indexeddb', factory)
    const other = '/docs/other.db'
    const made = store.open(other)
    made.exec("CREATE TABLE books (title TEXT, trama TEXT); INSERT INTO books VALUES ('Emma', hex(zeroblob(20000)))")
    made.close()
    // Stores the second file, so that both names have a stored state to return to when the rename
    // is refused.
    await store.settle!()
    // Opens a new connection for each look, so no pages cached by an earlier one can hide what the
    // store holds.
    const titlesAt = (at: typeof store, path: string) => {
      const db = at.open(path)
      try {
        return db.selectValues('SELECT title FROM books')
      } finally {
        at.close(path, db)
      }
    }

    control.failures = 1
    // The rename changes names in memory and succeeds; the refusal comes at settle, where the
    // whole file is written under its new name.
    await store.rename(other, PATH)
    await expect(store.settle!()).rejects.toMatchObject({ resultCode: 'SQLITE_IOERR' })
    // `exists` has to be asked before `titlesAt`, since opening a path creates a missing file.
    expect([store.exists(other), titlesAt(store, PATH), titlesAt(store, other)]).toEqual([true, ['Dune'], ['Emma']])

    // The one failure is spent, so the same rename now goes through.
    await store.rename(other, PATH)
    await store.settle!()
    const next = await createIndexedDbStore(sqlite3, 'indexeddb', factory)
    expect([next.exists(other), titlesAt(next, PATH)]).toEqual([false, ['Emma']])
  })

  it('tells that no storage can be had when IndexedDB refuses to open', async () => {
    const factory = new IDBFactory()
    // Throws at the call itself, without an error event; the store opens the database inside its
    // try block, so this too becomes STORAGE_UNAVAILABLE.
    factory.open = () => {
      throw new DOMException('IndexedDB is not available here', 'InvalidStateError')
    }
    const app = start(factory)
    await expect(app.call('open', PATH)).rejects.toMatchObject({ code: 'STORAGE_UNAVAILABLE' })
  })
})
