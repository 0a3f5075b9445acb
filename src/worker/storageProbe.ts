/** What the origin's file system offers this worker. */
export type StorageProbe =
  | { syncHandles: true }
  /** `privateWindow`: the browser refuses file storage to a private window and keeps other storage only for its life. */
  | { syncHandles: false; privateWindow: boolean; reason: string }

/** The parts of the worker's globals the probe looks at, so that each failure can be staged. */
export interface ProbeGlobals {
  getDirectory?: () => Promise<FileSystemDirectoryHandle>
  SyncAccessHandle?: unknown
}

/** Failures that say the engine lacks the feature, not that something went wrong this time. */
const UNSUPPORTED = new Set(['NotSupportedError', 'TypeError', 'SecurityError', 'InvalidStateError', 'NotAllowedError'])

export function workerGlobals(): ProbeGlobals {
  const storage = globalThis.navigator?.storage
  return {
    getDirectory: storage?.getDirectory ? () => storage.getDirectory() : undefined,
    SyncAccessHandle: (globalThis as { FileSystemSyncAccessHandle?: unknown }).FileSystemSyncAccessHandle,
  }
}

function unsupported(reason: string, privateWindow = false): StorageProbe {
  return { syncHandles: false, privateWindow, reason }
}

/**
 * Checks, before anything claims the catalogue, that this worker can open files for synchronous access: the
 * origin's file system, the handle class, and one real handle on a scratch file of this worker's own. A failure
 * that says the engine cannot is answered with the reason; any other failure is thrown, as trying again may help.
 */
export async function probeStorage(globals: ProbeGlobals = workerGlobals()): Promise<StorageProbe> {
  if (!globals.getDirectory) return unsupported('no origin private file system')
  let root: FileSystemDirectoryHandle
  try {
    root = await globals.getDirectory()
  } catch (error) {
    const name = (error as Error).name
    if (UNSUPPORTED.has(name)) return unsupported(`the file system is refused: ${String(error)}`, name === 'SecurityError')
    throw error
  }
  if (typeof globals.SyncAccessHandle !== 'function') return unsupported('no FileSystemSyncAccessHandle')
  const name = `.shelfwise-probe-${crypto.randomUUID()}`
  try {
    const file = await root.getFileHandle(name, { create: true })
    if (typeof file.createSyncAccessHandle !== 'function') return unsupported('no createSyncAccessHandle')
    const handle = await file.createSyncAccessHandle()
    handle.close()
    return { syncHandles: true }
  } catch (error) {
    if (UNSUPPORTED.has((error as Error).name)) return unsupported(`a sync access handle is refused: ${String(error)}`)
    throw error
  } finally {
    await root.removeEntry(name).catch((error: unknown) => console.log(`the storage probe's scratch file stays: ${String(error)}`))
  }
}
