import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DbFileStore, StoreFactory } from './fileStore'
import { isFileOp, runFileOp } from './fileOps'
import { batchInsert } from './batchInsert'
import { BatchReader, readRows, type RowCount } from './readRows'
import { EngineError } from './engineError'
import type { BatchPlan, Request, ResultSet, RowBatch, RunResult, SqlValue } from '../types/workerProtocol'
import { exactInteger } from '../types/sqlInteger'

const SQLITE_NOTADB = 26
const SQLITE_CORRUPT = 11
const SQLITE_IOERR = 10
const SQLITE_FULL = 13
const SQLITE_INTERRUPT = 9

export interface Reply {
  result: unknown
  /** Buffers moved, not copied, to the page. */
  transfer: ArrayBuffer[]
  /** Nothing is posted: the page waits for no answer (a cancelled read, a batch heard). */
  silent?: boolean
}

/** A read in batches, between two of its batches; its statement is prepared when its first turn comes. */
interface OpenRead {
  cancelled: boolean
  /** Every row has been read. */
  ended: boolean
  /** Batches posted, and batches the page has said it heard. */
  posted: number
  heard: number
  /** Batches read but not yet posted, since the page has yet to hear the last one posted. */
  held: RowBatch[]
  /** How many posted batches may wait unheard in the page (no bound when undefined), and how many more may be kept here. */
  ahead?: number
  hold: number
  emit: (batch: RowBatch) => void
  /** A batch could not be posted: the read ends with this failure, its other rows unread. */
  failure?: { error: unknown }
  /** Wakes a read waiting for the page to hear its batches, or for its cancel. */
  wake?: () => void
  db?: Database
  stmt?: PreparedStatement
  reader?: BatchReader
}

/**
 * Lets the messages that arrived during a batch be queued before the read's next batch is. A message to itself
 * rather than a timer: timers nested this deep wait 4 ms each, which a list of fifty batches would add up.
 */
const turns = new MessageChannel()
const waitingTurns: (() => void)[] = []
turns.port1.onmessage = () => waitingTurns.shift()?.()
// Under Node an open port would keep the process alive.
;(turns.port1 as { unref?: () => void }).unref?.()
const nextTurn = () =>
  new Promise<void>((resolve) => {
    waitingTurns.push(resolve)
    turns.port2.postMessage(null)
  })

/** The read was cancelled or could not post a batch: it reads nothing more. */
const stopped = (read: OpenRead) => read.cancelled || read.failure !== undefined

interface Started {
  sqlite3: Sqlite3Static
  store: DbFileStore
}

interface OpenFile {
  path: string
  db: Database
}

/**
 * Chosen on a persistent browser profile with 20,000 books and real 30–60 KB covers: saving a book with a 45 KB
 * cover writes 105 KB at 4 KB pages, 165 KB at 8 KB and 277 KB at 16 KB (a page per changed b-tree node and
 * the cover's overflow pages). Larger pages list the catalogue faster, but every save would write half as much
 * again or more, and saves are what a phone's storage wears on. A small cache keeps the worker's heap small and
 * the first list of a start quick. Only new files take the page size: an existing file keeps the one it was made
 * with.
 */
const PAGE_SIZE = 4096
const CACHE_KIB = 4 * 1024

/**
 * The longest a query may go without giving a row before it is stopped: a file with an endless view would
 * otherwise hold every later request forever. A read that gives rows goes on however long it takes, since a
 * list of 3,000 large covers on a slow phone's storage can take longer than any limit on the whole read.
 */
export const QUERY_TIME_LIMIT_MS = 30_000
/** Virtual machine steps between two looks at the clock while a query reads. */
const PROGRESS_STEPS = 20_000

function tune(db: Database): void {
  if (Number(db.selectValue('PRAGMA page_count')) === 0) db.exec(`PRAGMA page_size = ${PAGE_SIZE}`)
  db.exec(`PRAGMA cache_size = -${CACHE_KIB}`)
  // Sorts carry only ids and keys (the list sorts before it joins the covers), so memory is the quick place.
  db.exec('PRAGMA temp_store = MEMORY')
}

/**
 * Owns SQLite and every open database. Requests are answered strictly one at a time,
 * in the order they arrive, whatever the transport.
 */
export class SqliteEngine {
  private readonly loadSqlite: () => Promise<Sqlite3Static>
  private readonly createStore: StoreFactory
  private ready?: Promise<Started>
  /** SQLite is loaded once per worker: a failed store start is retried on the same instance. */
  private loaded?: Promise<Sqlite3Static>
  private started?: Started
  private readonly files = new Map<number, OpenFile>()
  private nextHandle = 1
  private tail: Promise<unknown> = Promise.resolve()

  constructor(loadSqlite: () => Promise<Sqlite3Static>, createStore: StoreFactory, queryTimeLimitMs = QUERY_TIME_LIMIT_MS) {
    this.loadSqlite = loadSqlite
    this.createStore = createStore
    this.queryTimeLimitMs = queryTimeLimitMs
  }

  /** The query now reading: the rows it has given, the count at the last look, and when it must stop. */
  private reading?: { counted: RowCount; seen: number; deadline: number }
  /** How long a query may give no row; the test build's probe lowers it to show a slow read through. */
  queryTimeLimitMs: number

  /** Asked by SQLite every few thousand steps: a query that gave a row since the last look gets the limit anew. */
  private readonly stalled = (): number => {
    const reading = this.reading
    if (!reading) return 0
    const now = performance.now()
    if (reading.counted.rows !== reading.seen) {
      reading.seen = reading.counted.rows
      reading.deadline = now + this.queryTimeLimitMs
      return 0
    }
    return now > reading.deadline ? 1 : 0
  }

  /** The reads in batches not yet ended, by the id of the request that started each. */
  private readonly reads = new Map<number, OpenRead>()

  /**
   * Queues a request behind every earlier one. A request read in batches hands each batch to `emit`
   * before its reply, and queues each batch anew, behind the requests that came meanwhile. A cancel is
   * answered at once, ahead of the queue.
   */
  handle(request: Request, emit: (batch: RowBatch) => void = () => {}): Promise<Reply> {
    if (request.op === 'cancel') return Promise.resolve({ result: this.cancel(request.args[0]), transfer: [] })
    if (request.op === 'heard') {
      this.heard(request.args[0])
      return Promise.resolve({ result: undefined, transfer: [], silent: true })
    }
    if (request.op === 'allInBatches') return this.readInBatches(request.id, ...request.args, emit)
    return this.enqueue(() => this.dispatch(request))
  }

  private enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const run = this.tail
      .then(work)
      .finally(() => this.settle())
      .catch((error: unknown) => this.explain(error))
    this.tail = run.catch(() => undefined)
    return run
  }

  private cancel(id: number): boolean {
    const read = this.reads.get(id)
    if (read) read.cancelled = true
    read?.wake?.()
    return read !== undefined
  }

  private heard(id: number): void {
    const read = this.reads.get(id)
    if (!read) return
    read.heard++
    this.release(read)
    read.wake?.()
  }

  /** Posts the kept batches the page may have now, in order. */
  private release(read: OpenRead): void {
    while (!stopped(read) && read.held.length > 0 && (read.ahead === undefined || read.posted - read.heard <= read.ahead)) {
      read.posted++
      try {
        read.emit(read.held.shift()!)
      } catch (error) {
        read.failure = { error }
        read.held = []
      }
    }
  }

  /** Waits until the read may read its next batch (`room`), or it is cancelled. */
  private async paced(read: OpenRead, room: () => boolean): Promise<void> {
    while (!stopped(read) && !room()) {
      await new Promise<void>((resolve) => (read.wake = resolve))
      read.wake = undefined
    }
  }

  /** Whether the read may read another batch: the page has room for it, or the worker may keep it. */
  private readonly roomForBatch = (read: OpenRead) => read.ahead === undefined || read.posted - read.heard <= read.ahead || read.held.length < read.hold

  /**
   * A query read a batch per turn of the queue: the first batch as soon as the request's turn comes, each later one
   * behind whatever arrived while the one before was read. A batch waits while a transaction is open on the file,
   * so no list shows rows that a transaction may still roll back. A paced read reads on while the page is busy and
   * keeps what it read until the page has heard the last batch posted. A cancelled read ends before its next batch
   * and lets what it kept go.
   */
  private async readInBatches(id: number, handle: number, sql: string, params: SqlValue[], plan: BatchPlan, emit: (batch: RowBatch) => void): Promise<Reply> {
    const read: OpenRead = { cancelled: false, ended: false, posted: 0, heard: 0, held: [], ahead: plan.ahead, hold: plan.hold ?? 0, emit }
    this.reads.set(id, read)
    try {
      let done = await this.enqueue(() => {
        if (read.cancelled) return true
        const { db, sqlite3 } = this.file(handle)
        const stmt = this.prepared(db, sql, params)
        read.db = db
        read.stmt = stmt
        read.reader = new BatchReader(sqlite3, stmt, plan, (batch) => {
          if (read.cancelled) return
          read.held.push(batch)
          this.release(read)
        })
        return this.nextBatch(read)
      })
      while (!done) {
        await nextTurn()
        await this.paced(read, () => this.roomForBatch(read))
        done = await this.enqueue(() => this.nextBatch(read))
      }
      // The answer comes after the last batch, once the page has taken in those before it.
      await this.paced(read, () => read.held.length === 0)
      if (read.failure) throw read.failure.error
      return { result: read.reader?.counted.rows ?? 0, transfer: [], silent: read.cancelled }
    } finally {
      this.reads.delete(id)
      read.stmt?.finalize()
    }
  }

  /** Reads the next batch of an open read; true once it has ended or was cancelled. */
  private nextBatch(read: OpenRead): boolean {
    if (stopped(read) || read.ended || !read.reader) return true
    if (this.inTransaction(read.db!)) return false
    read.ended = this.withinLimit(read.reader.counted, () => read.reader!.readBatch())
    return read.ended
  }

  /** Reads every open read to its end, so that a request about the whole file, or a close, finds none stepping. */
  private finishReads(): void {
    for (const read of this.reads.values()) {
      if (read.cancelled || read.ended || !read.reader) continue
      read.ended = this.withinLimit(read.reader.counted, () => {
        while (!read.reader!.readBatch());
        return true
      })
    }
  }

  private inTransaction(db: Database): boolean {
    return this.started!.sqlite3.capi.sqlite3_get_autocommit(db.pointer!) === 0
  }

  /**
   * SQLite reports every failure of the storage as a plain I/O error; the store knows whether its files
   * are gone or its quota was used up, and the page needs to tell the user which.
   */
  private async explain(error: unknown): Promise<never> {
    const rc = (error as { resultCode?: unknown }).resultCode
    if (!this.started) throw error
    if (typeof rc !== 'number' || ((rc & 0xff) !== SQLITE_IOERR && (rc & 0xff) !== SQLITE_FULL)) {
      // A file copied in by the store itself (a restore's staged file) fails outside SQLite when a write is refused.
      if (!(error instanceof EngineError) && this.started.store.takeWriteRefusal()) {
        throw new EngineError('SQLITE', `the device's storage is full: ${String(error)}`, 'SQLITE_FULL')
      }
      throw error
    }
    const { store } = this.started
    await store.check()
    if (store.takeWriteRefusal()) {
      throw new EngineError('SQLITE', `the device's storage is full: ${(error as Error).message}`, 'SQLITE_FULL')
    }
    throw error
  }

  /** A request is answered once what it committed is lasting in a store that writes at the end of transactions. */
  private async settle(): Promise<void> {
    if (!this.started?.store.settle) return
    const { capi } = this.started.sqlite3
    for (const { db } of this.files.values()) if (capi.sqlite3_get_autocommit(db.pointer!) === 0) return
    await this.started.store.settle()
  }

  private async dispatch(request: Exclude<Request, { op: 'allInBatches' | 'cancel' | 'heard' }>): Promise<Reply> {
    if (isFileOp(request)) {
      this.finishReads()
      const started = await this.start()
      return { result: await runFileOp({ ...started, openAt: (path) => this.openAt(path) }, request), transfer: [] }
    }
    switch (request.op) {
      case 'open': {
        const handle = await this.open(...request.args)
        return { result: { handle, userVersion: Number(this.file(handle).db.selectValue('PRAGMA user_version')) }, transfer: [] }
      }
      case 'exec':
        this.exec(...request.args)
        return { result: undefined, transfer: [] }
      case 'run':
        return { result: this.run(...request.args), transfer: [] }
      case 'all':
        return this.all(...request.args)
      case 'close':
        this.finishReads()
        this.close(...request.args)
        return { result: undefined, transfer: [] }
      case 'isOpen':
        return { result: this.files.has(request.args[0]), transfer: [] }
      case 'checkFile':
        await this.file(request.args[0]).store.check()
        return { result: undefined, transfer: [] }
      case 'batchInsert':
        return { result: batchInsert(this.file(request.args[0]).db, request.args[1]), transfer: [] }
      case 'storageKind':
        return { result: (await this.start()).store.kind ?? 'memory', transfer: [] }
      default: {
        const op: never = request
        throw new EngineError('BAD_REQUEST', `unknown operation ${String((op as { op: unknown }).op)}`)
      }
    }
  }

  /** Loads SQLite once; a load that failed is tried again by the next call. */
  private load(): Promise<Sqlite3Static> {
    this.loaded ??= this.loadSqlite().catch((error: unknown) => {
      this.loaded = undefined
      throw new EngineError('WORKER_FAILED', `SQLite could not be started: ${String(error)}`)
    })
    return this.loaded
  }

  /**
   * Loads SQLite ahead of the first request, touching no file, so that the first list does not wait for
   * the engine to be fetched and compiled. A failure here is reported by the first open.
   */
  preload(): void {
    this.load().catch(() => undefined)
  }

  /** Starts SQLite and the file store once; a failed start is tried again by the next open. */
  private start(): Promise<Started> {
    if (!this.ready) {
      const starting = (async () => {
        const sqlite3 = await this.load()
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
    const { sqlite3, store } = await this.start()
    const db = store.open(path)
    try {
      // Reads the header and the schema without writing, so a file that is not a database fails here untouched.
      db.exec('PRAGMA schema_version')
      tune(db)
      sqlite3.capi.sqlite3_progress_handler(db, PROGRESS_STEPS, this.stalled, 0)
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

  private openAt(path: string): Database | undefined {
    for (const file of this.files.values()) if (file.path === path) return file.db
    return undefined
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
    return { changes: db.changes(), lastInsertRowid: exactInteger(sqlite3.capi.sqlite3_last_insert_rowid(db)) }
  }

  private all(handle: number, sql: string, params: SqlValue[]): Reply {
    const { db, sqlite3 } = this.file(handle)
    return this.bounded(db, sql, params, (stmt, counted) => {
      const { columns, rows, buffers } = readRows(sqlite3, stmt, counted)
      const result: ResultSet = { columns, rows }
      return { result, transfer: buffers }
    })
  }

  /** Reads a query that must give a row within the time limit: one that gives none for longer is interrupted and fails with a message. */
  private bounded<T>(db: Database, sql: string, params: SqlValue[], read: (stmt: PreparedStatement, counted: RowCount) => T): T {
    const stmt = this.prepared(db, sql, params)
    const counted = { rows: 0 }
    try {
      return this.withinLimit(counted, () => read(stmt, counted))
    } finally {
      stmt.finalize()
    }
  }

  private prepared(db: Database, sql: string, params: SqlValue[]): PreparedStatement {
    const stmt = db.prepare(sql)
    try {
      if (params.length > 0) stmt.bind(params)
    } catch (error) {
      stmt.finalize()
      throw error
    }
    return stmt
  }

  /**
   * Steps a query that must give a row within the time limit, counted in `counted`: one that gives none for longer is
   * interrupted and fails with a message.
   */
  private withinLimit<T>(counted: RowCount, read: () => T): T {
    this.reading = { counted, seen: counted.rows, deadline: performance.now() + this.queryTimeLimitMs }
    try {
      return read()
    } catch (error) {
      if ((error as { resultCode?: unknown }).resultCode === SQLITE_INTERRUPT) {
        throw new EngineError('SQLITE', `the query gave no row for ${this.queryTimeLimitMs / 1000} s and was stopped`, 'SQLITE_INTERRUPT')
      }
      throw error
    } finally {
      this.reading = undefined
    }
  }

  private close(handle: number): void {
    const { path, db, store } = this.file(handle)
    this.files.delete(handle)
    store.close(path, db)
  }
}
