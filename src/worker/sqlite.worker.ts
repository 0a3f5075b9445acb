/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { serveRequests } from './serve'
import { written } from './sahPoolStore'
import { createCatalogueStore } from './catalogueStore'
import { SqliteEngine } from './engine'

const engine = new SqliteEngine(() => sqlite3InitModule(), createCatalogueStore)
serveRequests(engine, self as unknown as DedicatedWorkerGlobalScope)
engine.preload()
// The worker's side of the test build's `window.shelfwise`, for the benchmarks: the engine and the bytes written.
if (import.meta.env.MODE === 'test') Object.assign(self, { shelfwise: { engine, written } })
