/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { serveRequests } from './serve'
import { benchProbe } from './benchProbe'
import { catalogueStoreFactory, withoutStorage, withoutSyncHandles, type StoreSteps } from './catalogueStore'
import { SqliteEngine } from './engine'

/**
 * The test build's worker named `indexeddb` takes the fallback store, as a browser without sync handles would;
 * named `none`, it finds no storage at all.
 */
const forced = import.meta.env.MODE === 'test' ? ({ indexeddb: withoutSyncHandles, none: withoutStorage } as Record<string, StoreSteps>)[self.name] : undefined
const engine = new SqliteEngine(() => sqlite3InitModule(), catalogueStoreFactory(forced))
serveRequests(engine, self as unknown as DedicatedWorkerGlobalScope)
engine.preload()
// The worker's side of the test build's `window.shelfwise`, for the benchmarks; a production worker has none.
if (import.meta.env.MODE === 'test') Object.assign(self, { shelfwise: benchProbe(engine) })
