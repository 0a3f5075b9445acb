import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { EngineError } from './engine'
import type { DbFileStore } from './fileStore'

const LOCK_NAME = 'shelfwise-catalogue'
const POOL_NAME = 'shelfwise'

/**
 * Takes the catalogue's lock for as long as this worker lives. The pool admits one tab at a time,
 * so a second tab learns that it is not first here, before it touches the pool's files.
 */
async function holdCatalogueLock(): Promise<void> {
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        resolve(lock !== null)
        return lock ? new Promise<never>(() => {}) : undefined
      })
      .catch(reject)
  })
  if (!granted) throw new EngineError('LOCKED_ELSEWHERE', 'the catalogue is open in another tab')
}

/** Database files in the origin-private file system, on the opfs-sahpool VFS. */
export async function createSahPoolStore(sqlite3: Sqlite3Static): Promise<DbFileStore> {
  await holdCatalogueLock()
  let pool: SAHPoolUtil
  try {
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
    open: (path: string): Database => new pool.OpfsSAHPoolDb(path),
    close: (_path: string, db: Database) => db.close(),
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
