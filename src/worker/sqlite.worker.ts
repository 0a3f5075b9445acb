/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { serveRequests } from './serve'
import { benchProbe } from './benchProbe'
import { catalogueStoreFactory, withMoveStoppedAt, withoutStorage, withoutSyncHandles, type StoreSteps } from './catalogueStore'
import type { MoveStep } from './formerStore'
import { SqliteEngine } from './engine'
import { createIndexedDbStore } from './indexedDbStore'
import { listenForFaults } from './testFaults'

/**
 * The test build's worker named `indexeddb` takes the fallback store, as a browser without sync handles would;
 * named `none`, it finds no storage at all; named `move-stops-after-<step>`, it moves a catalogue from IndexedDB
 * only up to that step. The fallback store of the test build refuses writes when a page asks (testFaults.ts).
 */
function testSteps(name: string): StoreSteps | undefined {
  const stop = /^move-stops-after-(marked|copying|copied|removed)$/.exec(name)?.[1] as MoveStep | undefined
  if (stop) return withMoveStoppedAt(stop)
  if (name === 'indexeddb') {
    const faults = listenForFaults()
    return { ...withoutSyncHandles, fallback: (sqlite3, kind) => createIndexedDbStore(sqlite3, kind, indexedDB, faults) }
  }
  return name === 'none' ? withoutStorage : undefined
}
const forced = import.meta.env.MODE === 'test' ? testSteps(self.name) : undefined
const engine = new SqliteEngine(() => sqlite3InitModule(), catalogueStoreFactory(forced))
serveRequests(engine, self as unknown as DedicatedWorkerGlobalScope)
engine.preload()
// The worker's side of the test build's `window.shelfwise`, for the benchmarks; a production worker has none.
if (import.meta.env.MODE === 'test') Object.assign(self, { shelfwise: benchProbe(engine) })
