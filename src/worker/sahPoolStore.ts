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
 * The pool keeps each file in a slot of its own whose first bytes name it: the name as UTF-8 in 512 bytes padded
 * with zeros, the file's open flags (4 bytes, big-endian), then a digest of both (8 bytes). The layout is the
 * pool's stored format, which every catalogue already on a device depends on.
 */
const NAME_BYTES = 512
const NAMED_BYTES = NAME_BYTES + 4
/** The flag by which the pool marks a slot whose digest is computed. */
const DIGEST_FLAG = 0x80

function digest(named: Uint8Array, flags: number): Uint32Array {
  if ((flags & DIGEST_FLAG) === 0) return new Uint32Array([0, 0])
  let h1 = 0xdeadbeef
  let h2 = 0x41c6ce57
  for (const v of named) {
    h1 = Math.imul(h1 ^ v, 0x9e3779b1)
    h2 = Math.imul(h2 ^ v, 104729)
  }
  return new Uint32Array([h1 >>> 0, h2 >>> 0])
}

/**
 * Renames a slot in place, with the pool paused so that it holds none of its handles: its name, flags and digest
 * are one write of the slot's first sector, so a crash leaves it under its old name or its new one.
 */
async function renameSlot(folder: FileSystemDirectoryHandle, from: string, to: string): Promise<void> {
  const encoded = new TextEncoder().encode(to)
  if (encoded.length >= NAME_BYTES) throw new EngineError('BAD_REQUEST', `the name ${to} is too long`)
  const wanted = new TextEncoder().encode(from)
  // Iterated as the pool itself lists its slots, so that every browser that runs the pool can rename in it.
  for await (const [, entry] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
    if (entry.kind !== 'file') continue
    const handle = await (entry as FileSystemFileHandle).createSyncAccessHandle()
    try {
      const header = new Uint8Array(NAMED_BYTES + 8)
      if (handle.read(header, { at: 0 }) < header.length) continue
      const end = header.indexOf(0)
      if (end !== wanted.length || !wanted.every((byte, i) => header[i] === byte)) continue
      const flags = new DataView(header.buffer).getUint32(NAME_BYTES)
      header.fill(0, 0, NAME_BYTES)
      header.set(encoded)
      header.set(new Uint8Array(digest(header.subarray(0, NAMED_BYTES), flags).buffer), NAMED_BYTES)
      if (handle.write(header, { at: 0 }) !== header.length) throw new EngineError('SQLITE', `${from} could not be renamed`, 'SQLITE_IOERR')
      handle.flush()
      return
    } finally {
      handle.close()
    }
  }
  throw new EngineError('BAD_REQUEST', `there is no file at ${from}`)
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
  // The folder of the pool's slots, found once while the pool is known to hold it.
  let slots = await navigator.storage.getDirectory()
  for (const name of POOL_FOLDERS) slots = await slots.getDirectoryHandle(name)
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
    rename: async (from: string, to: string) => {
      if (!pool.getFileNames().includes(from)) throw new EngineError('BAD_REQUEST', `there is no file at ${from}`)
      // A slot named twice would leave the pool to pick either: the file replaced goes first.
      pool.unlink(to)
      // Throws, changing nothing, while SQLite has a file of the pool open.
      pool.pauseVfs()
      try {
        await renameSlot(slots, from, to)
      } finally {
        await pool.unpauseVfs()
      }
      const names = pool.getFileNames()
      if (names.includes(from) || !names.includes(to)) throw new EngineError('SQLITE', `the pool did not take the new name of ${from}`, 'SQLITE_IOERR')
    },
    importChunks: async (path: string, next: () => Uint8Array | undefined | Promise<Uint8Array | undefined>) => {
      // A file kept beside the catalogue during a restore needs a slot of its own.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 2)
      return pool.importDb(path, async () => next())
    },
  }
}
