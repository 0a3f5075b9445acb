/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { serveRequests } from './serve'
import { createSahPoolStore } from './sahPoolStore'
import { SqliteEngine } from './engine'

const engine = new SqliteEngine(() => sqlite3InitModule(), createSahPoolStore)
serveRequests(engine, self as unknown as DedicatedWorkerGlobalScope)
