/*
 * Runs catalogue requests through a real engine on the IndexedDB store, then looks straight into
 * the browser database to see which file names still own a size record or blocks. `app` gives one
 * running engine, and `stored` reads the same factory through a connection of its own. The single
 * test takes one catalogue through filling, restore, clean-up and backup, each stage relying on
 * the one before. The first import also supplies the global IDBKeyRange with which the store
 * deletes a file's blocks.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { catalogueRules } from '../helpers/catalogueRules'
import { databaseBytes } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import { SqliteEngine } from './engine'
import { done } from '../lib/idbRequests'
import { createIndexedDbStore } from './indexedDbStore'
import type { Request, WorkerOps } from '../types/workerProtocol'

const PATH = '/docs/Shelfwise.db'
const RULES = catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, LINK_INDEXES)

/** The names of the files that own a stored block, and of the stored files, as the browser holds them. */
async function stored(factory: IDBFactory): Promise<{ files: string[]; blocksOf: string[] }> {
  // No version is given, so this opens the database as the store made it. Run before any store had
  // opened, it would create one without object stores, and the store's own open at version 1 would
  // then skip its upgrade.
  const request = factory.open('shelfwise-catalogue')
  const idb = await done(request)
  try {
    const txn = idb.transaction(['files', 'blocks'], 'readonly')
    const files = (await done(txn.objectStore('files').getAllKeys())).map(String)
    const blocks = (await done(txn.objectStore('blocks').getAllKeys())) as [string, number][]
    // Block keys are pairs of name and index, so a file of thirty blocks counts once. A name in
    // blocksOf that is absent from files would mean blocks left behind.
    return { files: files.sort(), blocksOf: [...new Set(blocks.map(([name]) => name))].sort() }
  } finally {
    idb.close()
  }
}

function app(factory: IDBFactory) {
  const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => createIndexedDbStore(sqlite3, 'indexeddb', factory))
  let id = 0
  return async <K extends keyof WorkerOps>(op: K, ...args: WorkerOps[K]['args']): Promise<WorkerOps[K]['result']> =>
    (await engine.handle({ id: ++id, op, args } as Request)).result as WorkerOps[K]['result']
}

describe('the IndexedDB fallback', () => {
  it('deletes the blocks of every file a restore and a backup remove, so no copy is left taking space', async () => {
    const factory = new IDBFactory()
    const call = app(factory)
    const { handle } = await call('open', PATH)
    for (const statement of DatabaseHelper.initScript) await call('exec', handle, statement)
    await call('exec', handle, `PRAGMA user_version = ${DatabaseHelper.version}`)
    // Each trama is 6000 characters, so the twenty books fill about thirty 4 KB blocks.
    await call('exec', handle, "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20) INSERT INTO books (title, trama) SELECT 'Book ' || i, hex(zeroblob(3000)) FROM n")
    await call('close', handle)

    const restored = databaseBytes(sqlite3, [...DatabaseHelper.initScript, "INSERT INTO books (title) VALUES ('Dune')", `PRAGMA user_version = ${DatabaseHelper.version}`])
    await call('stageFile', PATH, new Blob([restored as Uint8Array<ArrayBuffer>]), RULES)
    await call('swapStaged', PATH)
    // Between the swap and its end, the previous file and the journal are stored beside the catalogue.
    expect(await stored(factory)).toEqual({ files: [PATH, `${PATH}-previous`, `${PATH}-swap`], blocksOf: [PATH, `${PATH}-previous`, `${PATH}-swap`] })
    const reopened = await call('open', PATH)
    await call('finishSwap', PATH)
    await call('discardPrevious', PATH)
    expect(await stored(factory)).toEqual({ files: [PATH], blocksOf: [PATH] })

    // A backup of a file with free pages goes through a compacted copy beside it.
    await call('exec', reopened.handle, "WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 20) INSERT INTO books (title, trama) SELECT 'Book ' || i, hex(zeroblob(3000)) FROM n")
    // The pattern spares Dune and frees the pages of the twenty books just added.
    await call('exec', reopened.handle, "DELETE FROM books WHERE title LIKE 'Book %'")
    expect((await call('backupFile', PATH)).size).toBeGreaterThan(0)
    expect(await stored(factory)).toEqual({ files: [PATH], blocksOf: [PATH] })
  })
})
