/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { serveRequests } from './serve'
import { createSahPoolStore, written } from './sahPoolStore'
import { SqliteEngine } from './engine'

const engine = new SqliteEngine(() => sqlite3InitModule(), createSahPoolStore)
serveRequests(engine, self as unknown as DedicatedWorkerGlobalScope)
engine.preload()
// The worker's side of the test build's `window.shelfwise`, for the benchmarks: the engine and the bytes written.
if (import.meta.env.MODE === 'test') Object.assign(self, { shelfwise: { engine, written } })
