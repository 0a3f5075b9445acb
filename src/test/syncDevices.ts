import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import PouchDB from 'pouchdb-core'
import { afterAll, beforeAll } from 'vitest'
import { startSyncServer, type SyncServer } from '../../scripts/syncServer.mjs'
import memoryAdapter from 'pouchdb-adapter-memory'
import replication from 'pouchdb-replication'
import httpAdapter from 'pouchdb-adapter-http'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { HybridClock } from '../helpers/sync/hlc'
import type { AnyRecordKind } from '../helpers/sync/recordKinds'
import { coverDocId } from '../helpers/sync/records'
import { SyncEngine } from '../helpers/sync/SyncEngine'
import { SyncStore } from '../helpers/sync/SyncStore'
import { CAPTURE_OFF, CAPTURE_ON, SYNC_SCHEMA } from '../helpers/sync/capture'
import { openDatabase, type SqliteDatabase } from '../platform/sqlite'
import { pouchCovers, pouchReplica, type PouchLike } from '../platform/sync/pouchReplica'
import type { FeedPoint } from '../platform/sync/replica'
import type { Preferences } from '../platform/preferences'
import type { SyncEvent } from '../platform/sync/protocol'
import { inProcessSyncTransport, SyncClient } from '../platform/sync/SyncClient'
import { memorySecretStore } from '../platform/sync/secretStore'
import { SyncHost, type PouchDatabase } from '../platform/sync/syncHost'
import { freshCatalogue } from './catalogue'
import { client, files } from './nodeSqlite'

PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication)

let opened = 0

/** A second catalogue beside the app's own, opened as the app of a device that syncs opens its file. */
export async function openOtherCatalogue(): Promise<SqliteDatabase> {
  const path = `/other-${++opened}/Shelfwise.db`
  files.deleteFile(path)
  return openDatabase(client, path, {
    version: DatabaseHelper.version,
    onCreate: async (db) => {
      for (const statement of DatabaseHelper.initScript) await db.execute(statement)
    },
    onUpgrade: async () => {},
    onOpen: async (db) => db.execute([...LINK_INDEXES, SYNC_SCHEMA, CAPTURE_ON].join(';\n')),
  })
}

/** Turns the marking of the reader's writes on or off in a catalogue other than the app's. */
export function captureIn(database: SqliteDatabase): (on: boolean) => Promise<void> {
  return (on) => database.execute(on ? CAPTURE_ON : CAPTURE_OFF)
}

/** The server: a catalogue database and a covers database, in memory. */
export function memoryServer(name: string) {
  return {
    books: new PouchDB(`${name}-books`, { adapter: 'memory' }),
    covers: new PouchDB(`${name}-covers`, { adapter: 'memory' }),
  }
}

export type MemoryServer = ReturnType<typeof memoryServer>

/** One device: its catalogue, its replica of the server's database and its sync engine. */
export class Device {
  readonly store: SyncStore
  readonly engine: SyncEngine
  readonly replica: PouchDB.Database
  private point: FeedPoint = 0
  private readonly server: MemoryServer

  constructor(name: string, database: () => Promise<SqliteDatabase>, server: MemoryServer, now?: () => number, kinds?: readonly AnyRecordKind[]) {
    this.server = server
    this.store = new SyncStore(database, kinds)
    this.replica = new PouchDB(`${name}-replica-${++opened}`, { adapter: 'memory' })
    const covers = pouchCovers(server.covers as unknown as Parameters<typeof pouchCovers>[0], coverDocId, (bytes) => Buffer.from(bytes))
    this.engine = new SyncEngine(this.store, pouchReplica(this.replica as unknown as PouchLike), covers, new HybridClock(name, now))
  }

  /** What a device does offline: the reader's changes go into its replica. */
  async fold(): Promise<void> {
    await this.engine.pushLocal()
  }

  /** One whole round: the reader's changes out, the server's in. */
  async sync(): Promise<void> {
    await this.engine.pushLocal()
    await this.replica.replicate.to(this.server.books)
    await this.replica.replicate.from(this.server.books)
    this.point = await this.engine.pullRemote(this.point)
    await this.engine.fetchAwaitedCovers()
  }
}

/** Both catalogues in one comparable form: every book by its stable id, with authors, tag, cover hash and own records (notes…). */
export async function canonicalDump(database: SqliteDatabase, kinds?: readonly AnyRecordKind[]): Promise<{ unkeyed: number; books: Record<string, unknown> }> {
  const store = new SyncStore(() => Promise.resolve(database), kinds)
  const uids = (await database.rawQuery('SELECT uid FROM syncBookKeys ORDER BY uid')).map((row) => String(row.uid))
  const [{ unkeyed }] = await database.rawQuery('SELECT count(*) AS unkeyed FROM books WHERE id NOT IN (SELECT idBook FROM syncBookKeys)')
  const books: Record<string, unknown> = {}
  for (const [uid, book] of await store.readBooks(uids)) {
    const records = Object.fromEntries(store.kinds.map((kind) => [kind.key, [...(book.records[kind.key] ?? [])].sort((a, b) => kind.compare(a, b))]))
    books[uid] = { ...book.values, ...records }
  }
  return { unkeyed: Number(unkeyed), books }
}

/** The replication client served in this thread on PouchDB's memory and HTTP adapters, as the worker serves it. */
export function inProcessSyncClient(name: string): SyncClient {
  let deliver: (event: SyncEvent) => void = () => {}
  const host = new SyncHost({
    pouch: (db, options) => new PouchDB(db, /^https?:/.test(db) ? options : { ...options, adapter: 'memory' }) as unknown as PouchDatabase,
    secrets: memorySecretStore(),
    emit: (event) => deliver(event),
    replicaName: `${name}-replica-${++opened}`,
  })
  return new SyncClient(inProcessSyncTransport(host, (emit) => (deliver = emit)))
}

/** Preferences held in memory, readable by the test. */
export function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>()
  return {
    values,
    getString: async (key) => values.get(key),
    setString: async (key, value) => void values.set(key, value),
  }
}

/** Waits until `check` holds, looking again every 50 ms, for at most `ms`. */
export async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition did not come true in time')
    await new Promise((done) => setTimeout(done, 50))
  }
}

/**
 * The project's sync server for one test file, on a port and a folder of its own, started before its tests and
 * stopped after them. `current()` is the running server, which a test may stop and start again.
 */
export function syncServerForTests(port: number, password: string): { current(): SyncServer; restart(): Promise<void>; stop(): Promise<void> } {
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-sync-'))
  let server: SyncServer | undefined
  const start = async () => {
    server = await startSyncServer({ port, dir, password })
  }
  beforeAll(start, 30_000)
  afterAll(async () => {
    await server?.stop()
    rmSync(dir, { recursive: true, force: true })
  })
  return {
    current: () => server!,
    restart: start,
    stop: async () => server?.stop(),
  }
}

/** A fresh catalogue with capture on and a second one beside it, each a device of one in-memory server of its own. */
export async function twoDevices(name: string): Promise<{ here: () => Promise<SqliteDatabase>; other: SqliteDatabase; a: Device; b: Device }> {
  await freshCatalogue()
  await DatabaseHelper.instance.setCapture(true)
  const other = await openOtherCatalogue()
  const server = memoryServer(`${name}${Math.random()}`)
  const here = () => DatabaseHelper.instance.database
  return { here, other, a: new Device('a', here, server), b: new Device('b', () => Promise.resolve(other), server) }
}
