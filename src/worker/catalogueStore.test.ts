import { describe, expect, it } from 'vitest'
import { files, sqlite3 } from '../test/nodeSqlite'
import { catalogueStoreFactory, type StoreSteps } from './catalogueStore'
import { EngineError } from './engineError'
import { createSahPoolStore } from './sahPoolStore'
import { probeStorage, type ProbeGlobals } from './storageProbe'
import { takeCatalogueLock } from './workerLock'

/** The browser's Web Locks for one name, enough to see who holds the catalogue. */
function lockManager() {
  const state = { held: false }
  const locks = {
    request: async (_name: string, _options: LockOptions, grant: (lock: Lock | null) => unknown) => {
      // A request made while the lock is held is answered at once with null instead of being
      // queued, so the caller can tell that it was refused.
      if (state.held) return grant(null)
      state.held = true
      try {
        // As with real Web Locks, the lock lasts until the promise that `grant` returns settles. A
        // holder keeps it by leaving that promise pending, and `held` turns false only some
        // microtasks after it resolves.
        return await grant({ name: 'shelfwise-catalogue', mode: 'exclusive' } as Lock)
      } finally {
        state.held = false
      }
    },
  } as unknown as LockManager
  return { state, locks }
}

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets a release, or a
 * claim begun in the background, run through before `held` is read.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A file system whose scratch file's sync handle does what `handle` says. */
function fileSystem(handle: () => Promise<FileSystemSyncAccessHandle>, withMethod = true) {
  // Names are recorded in call order, so comparing `removed` with `made` shows that each scratch
  // file created was also removed, without fixing its name here.
  const made: string[] = []
  const removed: string[] = []
  let closed = 0
  const root = {
    getFileHandle: async (name: string) => {
      made.push(name)
      return withMethod ? { createSyncAccessHandle: handle } : {}
    },
    removeEntry: async (name: string) => void removed.push(name),
  } as unknown as FileSystemDirectoryHandle
  const globals: ProbeGlobals = { getDirectory: async () => root, SyncAccessHandle: class {} }
  const opened = () =>
    Promise.resolve({ close: () => void closed++ } as unknown as FileSystemSyncAccessHandle)
  return { globals, made, removed, opened, closed: () => closed }
}

/**
 * Gives a function, so the rejected promise exists only once the probe calls it; one made while
 * the test tables are built would count as an unhandled rejection.
 */
const refusal = (name: string) => () => Promise.reject(new DOMException('refused', name))

describe('finding what storage the browser offers', () => {
  it('takes sync handles only after one real handle on a scratch file opened, and removes the file', async () => {
    const fs = fileSystem(() => fs.opened())
    expect(await probeStorage(fs.globals)).toEqual({ syncHandles: true })
    expect(fs.closed()).toBe(1)
    expect(fs.removed).toEqual(fs.made)
  })

  it.each([
    ['no origin file system', { SyncAccessHandle: class {} }, false],
    ['a refused file system, as in a private window', { getDirectory: refusal('SecurityError'), SyncAccessHandle: class {} }, true],
    ['a file system that is not supported', { getDirectory: refusal('NotSupportedError'), SyncAccessHandle: class {} }, false],
  ] as [string, ProbeGlobals, boolean][])('answers %s with the fallback', async (_case, globals, privateWindow) => {
    expect(await probeStorage(globals)).toMatchObject({ syncHandles: false, privateWindow })
  })

  it('answers a missing handle class, a missing method and a refused handle with the fallback, removing the scratch file', async () => {
    const noClass = fileSystem(() => noClass.opened())
    expect(await probeStorage({ ...noClass.globals, SyncAccessHandle: undefined })).toMatchObject({ syncHandles: false })
    // The second file system hands out file handles without `createSyncAccessHandle`, so its
    // rejecting callback is not reached: the missing method itself has to lead to the fallback.
    for (const fs of [fileSystem(refusal('NotSupportedError')), fileSystem(() => Promise.reject(new Error('x')), false)]) {
      expect(await probeStorage(fs.globals)).toMatchObject({ syncHandles: false, privateWindow: false })
      expect(fs.removed).toEqual(fs.made)
    }
  })

  it('throws a failure that says nothing of support, so that a retry can succeed', async () => {
    // The handle exists but is in use, which says nothing about support. Answering with the
    // fallback here would open IndexedDB in a browser whose catalogue may be in the pool.
    const busy = fileSystem(refusal('NoModificationAllowedError'))
    await expect(probeStorage(busy.globals)).rejects.toMatchObject({ name: 'NoModificationAllowedError' })
    expect(busy.removed).toEqual(busy.made)
    await expect(probeStorage({ getDirectory: refusal('UnknownError'), SyncAccessHandle: class {} })).rejects.toMatchObject({ name: 'UnknownError' })
  })
})

describe('choosing and starting the store', () => {
  function steps(locks: LockManager, overrides: Partial<StoreSteps> = {}) {
    const started: string[] = []
    const all: StoreSteps = {
      probe: async () => ({ syncHandles: true }),
      // The real lock code runs on the fake manager, while the stores only note their kind in
      // `started` and return a stub. Overrides are spread last, so a test replaces just the step
      // it stages.
      lock: () => takeCatalogueLock(locks),
      sahPool: async () => (started.push('opfs'), { ...files, kind: 'opfs' } as never),
      fallback: async (_sqlite3, kind) => (started.push(kind), { ...files, kind } as never),
      former: () => ({ names: async () => [], open: () => Promise.reject(new Error('nothing to open')) }),
      ...overrides,
    }
    return { all, started }
  }

  it.each([
    ['sync handles', { syncHandles: true }, 'opfs'],
    ['no sync handles', { syncHandles: false, privateWindow: false, reason: 'none' }, 'indexeddb'],
    ['a private window', { syncHandles: false, privateWindow: true, reason: 'refused' }, 'private'],
  ] as const)('with %s starts the %s store and keeps the lock', async (_case, probe, kind) => {
    const { state, locks } = lockManager()
    const { all, started } = steps(locks, { probe: async () => probe })
    expect((await catalogueStoreFactory(all)(sqlite3)).kind).toBe(kind)
    expect(started).toEqual([kind])
    expect(state.held).toBe(true)
  })

  it('probes before it takes the lock: a failed probe leaves the lock free', async () => {
    const { state, locks } = lockManager()
    // Starts undefined, so the expected false also proves that the probe ran.
    let heldDuringProbe: boolean | undefined
    const { all } = steps(locks, {
      probe: async () => {
        heldDuringProbe = state.held
        throw new DOMException('broken', 'UnknownError')
      },
    })
    await expect(catalogueStoreFactory(all)(sqlite3)).rejects.toMatchObject({ name: 'UnknownError' })
    expect({ heldDuringProbe, held: state.held }).toEqual({ heldDuringProbe: false, held: false })
  })

  it('starts no store while another tab holds the lock', async () => {
    const { state, locks } = lockManager()
    // Set directly, as if another tab had been granted the lock before this one asked.
    state.held = true
    const { all, started } = steps(locks)
    await expect(catalogueStoreFactory(all)(sqlite3)).rejects.toMatchObject({ code: 'LOCKED_ELSEWHERE' })
    expect(started).toEqual([])
  })

  it.each([
    ['the pool, whose write counter needs a handle class this engine lacks', { sahPool: createSahPoolStore }],
    ['the pool, refused by another tab', { sahPool: () => Promise.reject(new DOMException('busy', 'NoModificationAllowedError')) }],
    [
      'the fallback',
      {
        // Without this probe the default one would report sync handles, and the pool would be
        // started instead of the failing fallback.
        probe: async () => ({ syncHandles: false, privateWindow: false, reason: 'none' }) as const,
        fallback: () => Promise.reject(new EngineError('STORAGE_UNAVAILABLE', 'no storage')),
      },
    ],
  ] as [string, Partial<StoreSteps>][])('gives the lock back when %s fails to start, so the next try gets it', async (_case, failing) => {
    const { state, locks } = lockManager()
    await expect(catalogueStoreFactory(steps(locks, failing).all)(sqlite3)).rejects.toBeTruthy()
    await tick()
    expect(state.held).toBe(false)
    // A fresh factory on the same lock manager: had the failed start kept the lock, this claim
    // would be refused.
    const { all, started } = steps(locks)
    await catalogueStoreFactory(all)(sqlite3)
    expect(started).toEqual(['opfs'])
  })

  it("a worker's store takes the lock before SQLite is there, and a failed start starts over from the probe", async () => {
    const { state, locks } = lockManager()
    let probes = 0
    // Holds one refusal: the first start shifts it out and fails, the second finds the list empty
    // and succeeds.
    const poolRefusals = [new DOMException('busy', 'NoModificationAllowedError')]
    const { all, started } = steps(locks, {
      probe: async () => (probes++, { syncHandles: true }),
      sahPool: async () => {
        const refusal = poolRefusals.shift()
        if (refusal) throw refusal
        started.push('opfs')
        return { ...files, kind: 'opfs' } as never
      },
    })
    const start = catalogueStoreFactory(all)
    await tick()
    // No SQLite has been passed yet, so this probe and lock come from the factory call itself.
    expect({ probes, held: state.held }).toEqual({ probes: 1, held: true })
    await expect(start(sqlite3)).rejects.toMatchObject({ name: 'NoModificationAllowedError' })
    await tick()
    expect(state.held).toBe(false)
    expect((await start(sqlite3)).kind).toBe('opfs')
    // The first start used the early claim, so the count stayed at 1; the retry made its own claim
    // and brought it to 2.
    expect({ probes, held: state.held, started }).toEqual({ probes: 2, held: true, started: ['opfs'] })
  })
})
