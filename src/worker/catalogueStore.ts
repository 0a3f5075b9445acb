import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { EngineError } from './engineError'
import type { DbFileStore, StoreFactory } from './fileStore'
import type { FormerStore, MoveStep } from './formerStore'
import { createIndexedDbStore, indexedDbFormer } from './indexedDbStore'
import type { StorageKind } from '../types/workerProtocol'
import { createSahPoolStore } from './sahPoolStore'
import { probeStorage, type StorageProbe } from './storageProbe'
import { takeCatalogueLock } from './workerLock'

/** The steps of choosing and starting the catalogue's store, each replaceable to stage its failure. */
export interface StoreSteps {
  probe: () => Promise<StorageProbe>
  lock: () => Promise<() => void>
  sahPool: (sqlite3: Sqlite3Static) => Promise<DbFileStore>
  fallback: (sqlite3: Sqlite3Static, kind: StorageKind) => Promise<DbFileStore>
  /** Where the fallback kept the catalogue, for the pool to move it from. */
  former: (sqlite3: Sqlite3Static) => FormerStore
}

const browserSteps: StoreSteps = {
  probe: () => probeStorage(),
  lock: () => takeCatalogueLock(),
  sahPool: createSahPoolStore,
  fallback: (sqlite3, kind) => createIndexedDbStore(sqlite3, kind),
  former: (sqlite3) => indexedDbFormer(sqlite3),
}

/** The browser's steps, with a move from IndexedDB that stops for good after `step`, as a crash there would. */
export function withMoveStoppedAt(step: MoveStep): StoreSteps {
  return {
    ...browserSteps,
    former: (sqlite3) => ({
      ...indexedDbFormer(sqlite3),
      pause: async (reached) => {
        if (reached !== step) return
        console.log(`the move from IndexedDB stops after the step "${step}", as the test build asked`)
        await new Promise<never>(() => {})
      },
    }),
  }
}

/** The browser's steps as a browser without sync handles would take them. */
export const withoutSyncHandles: StoreSteps = {
  ...browserSteps,
  probe: async () => ({ syncHandles: false, privateWindow: false, reason: 'asked for by the test build' }),
}

/** The steps of a browser that refuses every storage. */
export const withoutStorage: StoreSteps = {
  ...withoutSyncHandles,
  fallback: () => Promise.reject(new EngineError('STORAGE_UNAVAILABLE', 'no storage, as the test build asked')),
}

/**
 * Starts the catalogue's store: finds what the browser offers, then takes the catalogue's lock and starts the pool
 * of sync access handles where they exist, else IndexedDB. The lock is given back when the store does not start,
 * so that a retry of this tab, or another tab, can have it. The first start's probe and lock, which need no
 * SQLite, begin at once and run while SQLite loads; a start that failed is tried again from the beginning.
 */
export function catalogueStoreFactory(steps: StoreSteps = browserSteps): StoreFactory {
  let early: Promise<Claim> | undefined = claimStorage(steps)
  // Its failure is the first start's to report.
  early.catch(() => undefined)
  return (sqlite3) => {
    const claim = early ?? claimStorage(steps)
    early = undefined
    return startStore(sqlite3, claim, steps)
  }
}

interface Claim {
  probe: StorageProbe
  release: () => void
}

async function claimStorage(steps: StoreSteps): Promise<Claim> {
  const probe = await steps.probe()
  if (!probe.syncHandles) console.log(`the catalogue is kept in IndexedDB: ${probe.reason}`)
  return { probe, release: await steps.lock() }
}

async function startStore(sqlite3: Sqlite3Static, claim: Promise<Claim>, steps: StoreSteps): Promise<DbFileStore> {
  const { probe, release } = await claim
  try {
    if (probe.syncHandles) return Object.assign(await steps.sahPool(sqlite3), { former: steps.former(sqlite3) })
    return await steps.fallback(sqlite3, probe.privateWindow ? 'private' : 'indexeddb')
  } catch (error) {
    release()
    throw error
  }
}
