import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { EngineError } from './engineError'
import type { DbFileStore } from './fileStore'

const POOL_NAME = 'shelfwise'
/** Where the pool keeps its files: its own folder at the root of the origin's file system. */
const POOL_FOLDERS = [`.${POOL_NAME}`, '.opaque']

/** Fails when the pool's folder is gone, as after the browser cleared the site's storage. */
async function checkPoolFolder(): Promise<void> {
  try {
    let folder = await navigator.storage.getDirectory()
    for (const name of POOL_FOLDERS) folder = await folder.getDirectoryHandle(name)
  } catch (error) {
    throw new EngineError('STORAGE_GONE', `the catalogue's storage was removed while the app was running (${String(error)})`)
  }
}

let writeRefused = false
/** Every byte the pool has written since the worker started, for measuring what a save costs the device. */
export const written = { bytes: 0 }
/** The handles' writes are wrapped once per worker, however often the store is started. */
let watching = false

/**
 * Counts the bytes written, and notes each write that the storage refuses or cuts short: the pool turns both into SQLite's generic I/O
 * error, and only here is it known that the quota was the cause.
 */
function watchWrites(): void {
  if (watching) return
  const proto = FileSystemSyncAccessHandle.prototype
  const write = proto.write
  proto.write = function (this: FileSystemSyncAccessHandle, buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    let n: number
    try {
      n = write.call(this, buffer, options)
    } catch (error) {
      if ((error as Error).name === 'QuotaExceededError') writeRefused = true
      throw error
    }
    // A refused write comes back as a count that is not the buffer's length (an error code read as unsigned).
    if (n === buffer.byteLength) written.bytes += n
    else writeRefused = true
    return n
  }
  watching = true
}

/**
 * Database files in the origin-private file system, on the opfs-sahpool VFS. The caller holds the catalogue's
 * lock and gives it back when this fails.
 */
export async function createSahPoolStore(sqlite3: Sqlite3Static): Promise<DbFileStore> {
  let pool: SAHPoolUtil
  try {
    watchWrites()
    pool = await sqlite3.installOpfsSAHPoolVfs({
      name: POOL_NAME,
      initialCapacity: 6,
      // Never let a failed start clear the pool: it holds the catalogue.
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
    } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0])
  } catch (error) {
    if ((error as Error).name === 'NoModificationAllowedError') {
      throw new EngineError('LOCKED_ELSEWHERE', 'the catalogue is open in another tab')
    }
    throw error
  }
  return {
    kind: 'opfs',
    open: (path: string): Database => new pool.OpfsSAHPoolDb(path),
    close: (_path: string, db: Database) => db.close(),
    check: checkPoolFolder,
    takeWriteRefusal: () => {
      const refused = writeRefused
      writeRefused = false
      return refused
    },
    readFile: (path: string) => (pool.getFileNames().includes(path) ? pool.exportFile(path) : undefined),
    deleteFile: (path: string) => void pool.unlink(path),
    readsOpenFiles: true,
    exists: (path: string) => pool.getFileNames().includes(path),
    importChunks: async (path: string, next: () => Uint8Array | undefined | Promise<Uint8Array | undefined>) => {
      // A file kept beside the catalogue during a restore needs a slot of its own.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 2)
      return pool.importDb(path, async () => next())
    },
  }
}
