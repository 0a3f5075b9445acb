import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DbFileStore, StoreFactory } from './fileStore'
import { batchInsert } from './batchInsert'
import { readRows } from './readRows'
import type { Request, ResultSet, RunResult, SqlValue, WorkerError } from './protocol'

const SQLITE_NOTADB = 26
const SQLITE_CORRUPT = 11

/** A failure with one of the channel's error codes. */
export class EngineError extends Error {
  readonly code: WorkerError['code']
  readonly resultCode?: string

  constructor(code: WorkerError['code'], message: string, resultCode?: string) {
    super(message)
    this.name = 'EngineError'
    this.code = code
    this.resultCode = resultCode
  }
}

export interface Reply {
  result: unknown
  /** Buffers moved, not copied, to the page. */
  transfer: ArrayBuffer[]
}

interface Started {
  sqlite3: Sqlite3Static
  store: DbFileStore
}

interface OpenFile {
  path: string
  db: Database
}

/**
 * Each read of the file is one call into the storage layer, and those calls, not the bytes, cost the time:
 * 64 KB pages hold a cover in one page instead of a chain of three, and a page cache large enough for a big
 * catalogue's covers serves every list after the first from memory. Neither changes what the file holds.
 */
const PAGE_SIZE = 65536
const CACHE_KIB = 160 * 1024

function tune(db: Database): void {
  if (Number(db.selectValue('PRAGMA page_count')) === 0) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`)
  db.exec(`PRAGMA cache_size = -${CACHE_KIB}`)
  // Sorting a list carries every cover through the sorter; spilling that to files would cost a call per page.
  db.exec("PRAGMA temp_store = MEMORY")
}

function asRowid(value: bigint): number | bigint {
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : value
}

/**
 * Owns SQLite and every open database. Requests are answered strictly one at a time,
 * in the order they arrive, whatever the transport.
 */
export class SqliteEngine {
  private readonly loadSqlite: () => Promise<Sqlite3Static>
  private readonly createStore: StoreFactory
  private ready?: Promise<Started>
  private started?: Started
  private readonly files = new Map<number, OpenFile>()
  private nextHandle = 1
  private tail: Promise<unknown> = Promise.resolve()

  constructor(loadSqlite: () => Promise<Sqlite3Static>, createStore: StoreFactory) {
    this.loadSqlite = loadSqlite
    this.createStore = createStore
  }

  /** Queues a request behind every earlier one. */
  handle(request: Request): Promise<Reply> {
    const run = this.tail.then(() => this.dispatch(request))
    this.tail = run.catch(() => undefined)
    return run
  }

  private async dispatch(request: Request): Promise<Reply> {
    switch (request.op) {
      case 'open':
        return { result: await this.open(...request.args), transfer: [] }
      case 'exec':
        this.exec(...request.args)
        return { result: undefined, transfer: [] }
      case 'run':
        return { result: this.run(...request.args), transfer: [] }
      case 'all':
        return this.all(...request.args)
      case 'close':
        this.close(...request.args)
        return { result: undefined, transfer: [] }
      case 'isOpen':
        return { result: this.files.has(request.args[0]), transfer: [] }
      case 'batchInsert':
        return { result: batchInsert(this.file(request.args[0]).db, request.args[1]), transfer: [] }
      default: {
        const op: never = request
        throw new EngineError('BAD_REQUEST', `unknown operation ${String((op as { op: unknown }).op)}`)
      }
    }
  }

  /** Starts SQLite and the file store once; a failed start is tried again by the next open. */
  private start(): Promise<Started> {
    if (!this.ready) {
      const starting = (async () => {
        const sqlite3 = await this.loadSqlite()
        return { sqlite3, store: await this.createStore(sqlite3) }
      })()
      starting.then(
        (started) => (this.started = started),
        () => (this.ready = undefined),
      )
      this.ready = starting
    }
    return this.ready
  }

  private async open(path: string): Promise<number> {
    for (const [handle, file] of this.files) if (file.path === path) return handle
    const { store } = await this.start()
    const db = store.open(path)
    try {
      // Reads the header and the schema without writing, so a file that is not a database fails here untouched.
      db.exec('PRAGMA schema_version')
      tune(db)
    } catch (error) {
      db.close()
      const rc = (error as { resultCode?: number }).resultCode
      if (rc === SQLITE_NOTADB || rc === SQLITE_CORRUPT) {
        throw new EngineError('NOT_A_DATABASE', `${path} is not a SQLite database or is damaged; it was left as it is`)
      }
      throw error
    }
    const handle = this.nextHandle++
    this.files.set(handle, { path, db })
    return handle
  }

  private file(handle: number): OpenFile & Started {
    const file = this.files.get(handle)
    if (!file || !this.started) throw new EngineError('SQLITE', 'the database connection is closed', 'SQLITE_MISUSE')
    return { ...file, ...this.started }
  }

  private exec(handle: number, sql: string): void {
    this.file(handle).db.exec(sql)
  }

  private run(handle: number, sql: string, params: SqlValue[]): RunResult {
    const { db, sqlite3 } = this.file(handle)
    const stmt = db.prepare(sql)
    try {
      if (params.length > 0) stmt.bind(params)
      stmt.step()
    } finally {
      stmt.finalize()
    }
    return { changes: db.changes(), lastInsertRowid: asRowid(sqlite3.capi.sqlite3_last_insert_rowid(db)) }
  }

  private all(handle: number, sql: string, params: SqlValue[]): Reply {
    const { db, sqlite3 } = this.file(handle)
    const stmt = db.prepare(sql)
    const transfer: ArrayBuffer[] = []
    try {
      if (params.length > 0) stmt.bind(params)
      const result: ResultSet = { columns: stmt.getColumnNames(), rows: readRows(sqlite3, stmt, (bytes) => transfer.push(bytes.buffer as ArrayBuffer)) }
      return { result, transfer }
    } finally {
      stmt.finalize()
    }
  }

  private close(handle: number): void {
    const { path, db, store } = this.file(handle)
    this.files.delete(handle)
    store.close(path, db)
  }
}
