import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { BlockFile } from './blockFile'
import { installBlockVfs, newBlockFiles, removeFile, type BlockFiles } from './blockVfs'
import { EngineError } from './engineError'
import type { DbFileStore } from './fileStore'
import type { FormerStore } from './formerStore'
import { done, finished } from '../lib/idbRequests'
import type { StorageKind } from '../types/workerProtocol'

const VFS_NAME = 'shelfwise-blocks'
const DB_NAME = 'shelfwise-catalogue'
/**
 * Neither object store has a key path, so each write passes its key: the file's name here, and
 * `[name, index]` in `BLOCKS`.
 */
const FILES = 'files'
const BLOCKS = 'blocks'

/** The VFS is registered once per SQLite instance; a store started again reuses it with its files emptied. */
const installed = new WeakMap<Sqlite3Static, BlockFiles>()

function blockFilesOf(sqlite3: Sqlite3Static): BlockFiles {
  let state = installed.get(sqlite3)
  if (!state) {
    state = newBlockFiles()
    installBlockVfs(sqlite3, VFS_NAME, state)
    installed.set(sqlite3, state)
  }
  // Emptied in place because the VFS was installed with this very object; a fresh one would leave
  // SQLite working on the old files.
  state.files.clear()
  state.removed.clear()
  state.passing.clear()
  return state
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1)
  // Runs only when the browser has no database at version 1 yet, so another object store would
  // need a higher version to appear for existing users.
  request.onupgradeneeded = () => {
    request.result.createObjectStore(FILES)
    request.result.createObjectStore(BLOCKS)
  }
  return done(request)
}

/** Reads every stored file back into memory. */
async function loadFiles(idb: IDBDatabase, state: BlockFiles): Promise<void> {
  const txn = idb.transaction([FILES, BLOCKS], 'readonly')
  // All four requests are made before the first await, while the transaction is still active. Keys
  // and values both come in ascending key order, so `blocks[3]` belongs to `keys[3]` and
  // `sizes[i]` to `names[i]`.
  const [names, sizes, keys, blocks] = await Promise.all([
    done(txn.objectStore(FILES).getAllKeys()),
    done(txn.objectStore(FILES).getAll() as IDBRequest<{ size: number }[]>),
    done(txn.objectStore(BLOCKS).getAllKeys()),
    done(txn.objectStore(BLOCKS).getAll() as IDBRequest<Uint8Array[]>),
  ])
  const byFile = new Map<string, [number, Uint8Array][]>()
  keys.forEach((key, i) => {
    const [name, index] = key as [string, number]
    let list = byFile.get(name)
    if (!list) byFile.set(name, (list = []))
    list.push([index, blocks[i]])
  })
  names.forEach((name, i) => {
    const file = new BlockFile()
    file.load(sizes[i].size, byFile.get(String(name)) ?? [])
    state.files.set(String(name), file)
  })
}

/** Makes the store's writes fail as a full device's do; only the test build has one. */
export interface StoreFaults {
  /** Whether a transaction that writes blocks is refused for want of space now. */
  refusesWrites(): boolean
}

/**
 * Database files for browsers without synchronous file access: the same SQLite build on a VFS that keeps each
 * file in memory as 4 KB blocks, and writes the blocks changed by a commit to IndexedDB in one transaction before
 * the commit is answered. A failed write puts every block back as it was stored, so memory and storage agree.
 */
export async function createIndexedDbStore(
  sqlite3: Sqlite3Static,
  kind: StorageKind,
  factory: IDBFactory = indexedDB,
  faults?: StoreFaults,
): Promise<DbFileStore> {
  let idb: IDBDatabase
  const state = blockFilesOf(sqlite3)
  try {
    idb = await openDatabase(factory)
    await loadFiles(idb, state)
  } catch (error) {
    throw new EngineError('STORAGE_UNAVAILABLE', `this browser keeps no storage for the catalogue (${String(error)})`)
  }
  let closed = false
  idb.onclose = () => (closed = true)
  let writeRefused = false
  /** The lasting files as last stored. */
  let stored = new Set(state.files.keys())

  const lasting = () => [...state.files].filter(([name]) => !state.passing.has(name))

  async function writeChanges(): Promise<void> {
    const txn = idb.transaction([FILES, BLOCKS], 'readwrite', { durability: 'strict' })
    const files = txn.objectStore(FILES)
    const blocks = txn.objectStore(BLOCKS)
    for (const name of state.removed.keys()) {
      files.delete(name)
      blocks.delete(IDBKeyRange.bound([name, 0], [name, Infinity]))
    }
    let writes = false
    for (const [name, file] of lasting()) {
      // A file under a name that was not stored, or whose stored file was replaced, is written whole.
      const whole = !stored.has(name) || state.removed.has(name)
      if (!file.changed && !whole) continue
      writes = true
      files.put({ size: file.size }, name)
      for (const [index, block] of whole ? file.blocks : file.changes()) {
        if (block) blocks.put(block.slice(), [name, index])
        else blocks.delete([name, index])
      }
    }
    // A full device refuses what adds data, never a removal, and aborts the whole transaction.
    if (writes && faults?.refusesWrites()) {
      txn.abort()
      await finished(txn).catch(() => undefined)
      throw new DOMException('the test build refuses the write, as a full device would', 'QuotaExceededError')
    }
    await finished(txn)
  }

  function undo(): void {
    for (const [name, file] of lasting()) {
      if (stored.has(name)) file.revert()
      else state.files.delete(name)
    }
    for (const [name, file] of state.removed) {
      file.revert()
      state.files.set(name, file)
    }
    state.removed.clear()
  }

  return {
    kind,
    open: (path: string): Database => new sqlite3.oo1.DB({ filename: path, flags: 'c', vfs: VFS_NAME }),
    close: (_path: string, db: Database) => db.close(),
    check: async () => {
      if (closed) throw new EngineError('STORAGE_GONE', "the catalogue's storage was removed while the app was running")
    },
    takeWriteRefusal: () => {
      const refused = writeRefused
      writeRefused = false
      return refused
    },
    settle: async () => {
      // A file made and removed since the last write was never stored: there is nothing to delete or put back.
      for (const name of [...state.removed.keys()]) if (!stored.has(name)) state.removed.delete(name)
      const pending = lasting().some(([name, file]) => file.changed || !stored.has(name))
      if (!pending && state.removed.size === 0) return
      try {
        if (closed) throw new Error('the storage was closed')
        await writeChanges()
      } catch (error) {
        undo()
        if ((error as Error).name === 'QuotaExceededError') writeRefused = true
        throw new EngineError('SQLITE', `the change could not be stored: ${String(error)}`, writeRefused ? 'SQLITE_FULL' : 'SQLITE_IOERR')
      }
      for (const [, file] of lasting()) file.settle()
      state.removed.clear()
      stored = new Set(lasting().map(([name]) => name))
    },
    readFile: (path: string) => {
      const file = state.files.get(path)
      if (!file) return undefined
      const bytes = new Uint8Array(file.size)
      file.read(bytes, 0)
      return bytes
    },
    readsOpenFiles: true,
    exists: (path: string) => state.files.has(path),
    importChunks: async (path: string, next: () => Uint8Array | undefined | Promise<Uint8Array | undefined>) => {
      let file = state.files.get(path)
      if (!file) state.files.set(path, (file = new BlockFile()))
      file.truncate(0)
      let at = 0
      for (let part = await next(); part !== undefined; part = await next()) {
        file.write(part, at)
        at += part.length
      }
      return at
    },
    deleteFile: (path: string) => removeFile(state, path),
    // In memory the file merely changes its name; the next settle stores it whole under the new one.
    rename: async (from: string, to: string) => {
      const file = state.files.get(from)
      if (!file) throw new EngineError('BAD_REQUEST', `there is no file at ${from}`)
      removeFile(state, to)
      removeFile(state, from)
      state.files.set(to, file)
    },
  }
}

/**
 * The names of the files kept in IndexedDB, read without their blocks; none where the browser never made the
 * database. A browser that cannot list its databases opens it, which makes an empty one at most.
 */
async function storedFileNames(factory: IDBFactory): Promise<string[]> {
  try {
    if (typeof factory.databases === 'function' && !(await factory.databases()).some((db) => db.name === DB_NAME)) return []
    const idb = await openDatabase(factory)
    try {
      return (await done(idb.transaction(FILES, 'readonly').objectStore(FILES).getAllKeys())).map(String)
    } finally {
      idb.close()
    }
  } catch (error) {
    console.log(`IndexedDB could not be looked into for a catalogue kept there before: ${String(error)}`)
    return []
  }
}

/** IndexedDB as the store the catalogue was kept in before the browser had sync handles. */
export function indexedDbFormer(sqlite3: Sqlite3Static, factory: IDBFactory = indexedDB): FormerStore {
  return { names: () => storedFileNames(factory), open: () => createIndexedDbStore(sqlite3, 'indexeddb', factory) }
}
