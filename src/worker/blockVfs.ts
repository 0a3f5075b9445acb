import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { BlockFile } from './blockFile'

/** Files by name, held in memory; the store that owns them writes the lasting ones out. */
export interface BlockFiles {
  files: Map<string, BlockFile>
  /** Lasting files removed since the last settled point, with their content then. */
  removed: Map<string, BlockFile>
  /** Names of files SQLite keeps only while it works (journals, temporary files): never written out. */
  passing: Set<string>
}

/** A struct's raw members: numbers and pointers. */
type Raw = Record<string, number>

export function newBlockFiles(): BlockFiles {
  return { files: new Map(), removed: new Map(), passing: new Set() }
}

/** Removes a file; a lasting one is kept aside so that its removal can be undone. */
export function removeFile(state: BlockFiles, name: string): void {
  const file = state.files.get(name)
  if (!file) return
  state.files.delete(name)
  if (state.passing.delete(name)) return
  if (!state.removed.has(name)) state.removed.set(name, file)
}

/**
 * Registers an SQLite VFS named `name` whose files are the blocks of `state`. Reads and writes are plain memory
 * copies; locks are not needed, as this worker holds the catalogue's lock and is its one connection.
 */
export function installBlockVfs(sqlite3: Sqlite3Static, name: string, state: BlockFiles): void {
  if (sqlite3.capi.sqlite3_vfs_find(name)) throw new Error(`the VFS ${name} is already registered`)
  const { capi, wasm } = sqlite3
  const open = new Map<number, { path: string; file: BlockFile; flags: number }>()
  let unnamed = 0

  const fileAt = (pFile: number): BlockFile => {
    const entry = open.get(Number(pFile))
    if (!entry) throw new Error('unknown file handle')
    return entry.file
  }
  const guarded =
    (code: number, work: (...args: number[]) => number) =>
    (...args: number[]): number => {
      try {
        return work(...args)
      } catch (error) {
        console.log(`storage in memory: ${String(error)}`)
        return code
      }
    }

  const io = new capi.sqlite3_io_methods()
  // The struct's raw members (`$name`) are not in the package's types.
  ;(io as unknown as Raw).$iVersion = 1
  const ioMethods = {
    xCheckReservedLock: (_pFile: number, pOut: number) => {
      wasm.poke32(pOut, 0)
      return 0
    },
    xClose: guarded(capi.SQLITE_IOERR_CLOSE, (pFile) => {
      const entry = open.get(Number(pFile))
      open.delete(Number(pFile))
      if (entry && (entry.flags & capi.SQLITE_OPEN_DELETEONCLOSE) !== 0) removeFile(state, entry.path)
      return 0
    }),
    xDeviceCharacteristics: () => capi.SQLITE_IOCAP_UNDELETABLE_WHEN_OPEN,
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xFileSize: guarded(capi.SQLITE_IOERR_FSTAT, (pFile, pSize) => {
      wasm.poke64(pSize, BigInt(fileAt(pFile).size))
      return 0
    }),
    xLock: () => 0,
    xRead: guarded(capi.SQLITE_IOERR_READ, (pFile, pDest, n, offset) => {
      const into = wasm.heap8u().subarray(Number(pDest), Number(pDest) + n)
      const got = fileAt(pFile).read(into, Number(offset))
      if (got >= n) return 0
      into.fill(0, got)
      return capi.SQLITE_IOERR_SHORT_READ
    }),
    xSectorSize: () => 4096,
    xSync: () => 0,
    xTruncate: guarded(capi.SQLITE_IOERR_TRUNCATE, (pFile, size) => {
      fileAt(pFile).truncate(Number(size))
      return 0
    }),
    xUnlock: () => 0,
    xWrite: guarded(capi.SQLITE_IOERR_WRITE, (pFile, pSrc, n, offset) => {
      // The heap view is copied into the blocks, so a heap that grows later does not matter.
      fileAt(pFile).write(wasm.heap8u().subarray(Number(pSrc), Number(pSrc) + n), Number(offset))
      return 0
    }),
  }
  sqlite3.vfs.installVfs({ io: { struct: io, methods: ioMethods as never } })

  const vfs = new capi.sqlite3_vfs()
  const raw = vfs as unknown as Raw
  const fallback = new capi.sqlite3_vfs(capi.sqlite3_vfs_find(null as unknown as string)) as unknown as Raw & { dispose(): void }
  raw.$iVersion = 2
  raw.$szOsFile = (capi.sqlite3_file as unknown as { structInfo: { sizeof: number } }).structInfo.sizeof
  raw.$mxPathname = 512
  vfs.addOnDispose((vfs.$zName = wasm.allocCString(name, false)))
  // Randomness and the clock come from the build's own default VFS.
  const vfsMethods = {
    xAccess: (_pVfs: number, zName: number, _flags: number, pOut: number) => {
      wasm.poke32(pOut, state.files.has(wasm.cstrToJs(zName) ?? '') ? 1 : 0)
      return 0
    },
    xCurrentTime: fallback.$xCurrentTime,
    xCurrentTimeInt64: fallback.$xCurrentTimeInt64,
    xDelete: guarded(capi.SQLITE_IOERR_DELETE, (_pVfs, zName) => {
      removeFile(state, wasm.cstrToJs(zName) ?? '')
      return 0
    }),
    xFullPathname: (_pVfs: number, zName: number, nOut: number, pOut: number) =>
      wasm.cstrncpy(pOut, zName, nOut) < nOut ? 0 : capi.SQLITE_CANTOPEN,
    xGetLastError: () => 0,
    xOpen: guarded(capi.SQLITE_CANTOPEN, (_pVfs, zName, pFile, flags, pOutFlags) => {
      const path = (zName ? wasm.cstrToJs(zName) : null) || `temporary-${++unnamed}`
      let file = state.files.get(path)
      if (!file) {
        if ((flags & capi.SQLITE_OPEN_CREATE) === 0) return capi.SQLITE_CANTOPEN
        file = new BlockFile()
        state.files.set(path, file)
        if ((flags & capi.SQLITE_OPEN_MAIN_DB) === 0) state.passing.add(path)
      }
      open.set(Number(pFile), { path, file, flags })
      const handle = new capi.sqlite3_file(pFile)
      handle.$pMethods = io.pointer
      handle.dispose()
      if (pOutFlags) wasm.poke32(pOutFlags, flags)
      return 0
    }),
    xRandomness: fallback.$xRandomness,
    xSleep: () => 0,
  }
  const { xCurrentTime, xCurrentTimeInt64, xRandomness, ...jsMethods } = vfsMethods
  raw.$xCurrentTime = xCurrentTime
  raw.$xCurrentTimeInt64 = xCurrentTimeInt64
  raw.$xRandomness = xRandomness
  fallback.dispose()
  sqlite3.vfs.installVfs({ vfs: { struct: vfs, methods: jsMethods as never } })
}
