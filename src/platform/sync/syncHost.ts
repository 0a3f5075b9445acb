import { httpCovers } from './httpCovers'
import { pouchReplica, type PouchLike } from './pouchReplica'
import type { SyncConnection, SyncEvent, SyncFailure, SyncOps, SyncRequest } from './protocol'
import type { CoverStore, Replica } from './replica'
import { timedFetch } from './timedFetch'

/** A PouchDB database as the host uses it. */
export interface PouchDatabase extends PouchLike {
  put(doc: Record<string, unknown>): Promise<unknown>
  info(): Promise<unknown>
  revsDiff(diff: Record<string, string[]>): Promise<Record<string, { missing: string[] }>>
  putAttachment(id: string, name: string, data: unknown, type: string): Promise<unknown>
  destroy(): Promise<unknown>
  sync(remote: PouchDatabase, options: Record<string, unknown>): PouchReplication
  replicate: { to(remote: PouchDatabase, options?: Record<string, unknown>): PouchReplication; from(remote: PouchDatabase, options?: Record<string, unknown>): PouchReplication }
}

interface PouchReplication extends Promise<{ docs_written?: number; push?: { docs_written: number }; pull?: { docs_written: number } }> {
  on(event: string, listener: (info: never) => void): PouchReplication
  cancel(): void
}

export type PouchFactory = (name: string, options?: Record<string, unknown>) => PouchDatabase

/** Where the reader's password is kept between visits, never beside the catalogue. */
export interface SecretStore {
  save(key: string, secret: string): Promise<void>
  load(key: string): Promise<string | undefined>
  clear(): Promise<void>
}

/** The longest answer a server may give to the connection check; a larger one is no CouchDB answer. */
const MAX_CHECK_ANSWER = 64 * 1024

/** The longest any one request to the server may take, its answer read whole. */
export const REQUEST_TIMEOUT_MS = 60_000

/**
 * Live replication's options. The server ends a wait for changes after `timeout` with an empty answer instead of
 * keeping it open with heartbeats, so that every request ends within `REQUEST_TIMEOUT_MS`. A server that does not
 * answer is asked again after 1, 2, 4, 8 s, then every 15 s.
 */
export const LIVE_OPTIONS = {
  live: true,
  retry: true,
  batch_size: 100,
  heartbeat: false,
  timeout: 45_000,
  back_off_function: (delay: number) => Math.min(15_000, delay === 0 ? 1000 : delay * 2),
}

/**
 * Checkpoints stay on the device only (each direction's on its own side), so that an edit costs no checkpoint read
 * and write on the server. A pass that starts over gives `since: 0`, which PouchDB writes as the checkpoint first.
 */
const PUSH = { checkpoint: 'source' } as const
const PULL = { checkpoint: 'target' } as const
const FROM_START = { since: 0 }

/**
 * Names the server's database once, so that a device can tell the database its checkpoints belong to from one
 * recreated or replaced under the same address: a local document, which the server never replicates to a copy.
 */
export const SERVER_MARKER = '_local/shelfwise-database'
/** The marker of the server database this device last replicated with to the end, beside the checkpoints. */
export const KNOWN_MARKER = '_local/shelfwise-server'

const markerOf = (doc: { marker?: unknown } | undefined): string | undefined =>
  typeof doc?.marker === 'string' && doc.marker !== '' ? doc.marker : undefined

/** A document, or undefined where the database has none. */
const readDoc = (db: PouchLike, id: string): Promise<{ _rev?: string; marker?: unknown } | undefined> =>
  db.get(id).then(
    (doc) => doc as { _rev?: string; marker?: unknown },
    (error: { status?: number }) => (error?.status === 404 ? undefined : Promise.reject(error)),
  )

/**
 * The server database as replication reads it. PouchDB asks the source for its information after every batch only to
 * count progress figures of its own, which the app never reads; against the server that is one request per change
 * that arrives, so the first answer serves them all.
 */
function withInfoOnce(remote: PouchDatabase): PouchDatabase {
  let info: Promise<unknown> | undefined
  const ask = remote.info.bind(remote)
  remote.info = () => {
    info ??= ask().catch((error: unknown) => {
      info = undefined
      throw error
    })
    return info
  }
  return remote
}

/** The book a document belongs to: `book:<id>` and `note:<id>:<time>` alike. */
function bookOf(docId: string): string {
  return docId.split(':')[1] ?? docId
}

/** The failure an error of PouchDB or of the network stands for. */
export function classifyFailure(error: unknown, online = true): SyncFailure {
  const { status, name } = (error ?? {}) as { status?: number; name?: string }
  if (name === 'QuotaExceededError' || status === 507 || status === 413) return 'storageFull'
  if (status === 401) return 'wrongPassword'
  if (status === 403 || status === 404) return 'noAccess'
  if (!online) return 'offline'
  if (status === undefined || status === 0 || error instanceof TypeError || name === 'unknown_error' && status === 500) return 'unreachable'
  return 'badAnswer'
}

function basicAuth(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`)
  return 'Basic ' + btoa(String.fromCharCode(...bytes))
}

/** Asks the server for a database's information, as the app's first request to it; a failure comes back named. */
async function checkDatabase(url: string, authorization: string, fetcher: typeof fetch, online: () => boolean): Promise<SyncFailure | undefined> {
  let response: Response
  try {
    response = await fetcher(url, { headers: { authorization, accept: 'application/json' } })
  } catch (error) {
    return classifyFailure(error, online())
  }
  if (response.status === 401 || response.status === 403 || response.status === 404 || response.status === 507) return classifyFailure({ status: response.status })
  const declared = Number(response.headers.get('content-length') ?? 0)
  if (!response.ok || declared > MAX_CHECK_ANSWER) return 'badAnswer'
  const text = await response.text().catch(() => '')
  if (text.length > MAX_CHECK_ANSWER) return 'badAnswer'
  try {
    const info = JSON.parse(text) as { db_name?: unknown }
    return typeof info?.db_name === 'string' ? undefined : 'badAnswer'
  } catch {
    return 'badAnswer'
  }
}

/**
 * The replication client: owns the device's replica of the catalogue's database, replicates it with the server,
 * and reaches the server's covers database. Runs in a worker of its own in the browser and in-process in tests.
 */
export class SyncHost {
  private readonly pouch: PouchFactory
  private readonly secrets: SecretStore
  private readonly emit: (event: SyncEvent) => void
  private readonly fetcher: typeof fetch
  private readonly online: () => boolean
  private readonly replicaName: string
  private replicaDb?: PouchDatabase
  private remote?: PouchDatabase
  private replicaView?: Replica
  private coverView?: CoverStore
  private live?: PouchReplication
  private starting?: Promise<void>
  /** Books written to the replica that the server has not been seen to take. */
  private readonly unsent = new Set<string>()

  constructor(options: {
    pouch: PouchFactory
    secrets: SecretStore
    emit: (event: SyncEvent) => void
    replicaName: string
    fetcher?: typeof fetch
    online?: () => boolean
    /** Hears the network come back. */
    onNetworkBack?: (listener: () => void) => void
  }) {
    this.pouch = options.pouch
    this.secrets = options.secrets
    this.emit = options.emit
    this.replicaName = options.replicaName
    this.fetcher = timedFetch(options.fetcher ?? ((input, init) => fetch(input, init)), REQUEST_TIMEOUT_MS)
    this.online = options.online ?? (() => (globalThis.navigator?.onLine ?? true) !== false)
    options.onNetworkBack?.(() => this.networkBack())
  }

  /** The device's replica, opened on first use. */
  private get local(): PouchDatabase {
    this.replicaDb ??= this.pouch(this.replicaName, { revs_limit: 20, auto_compaction: true })
    return this.replicaDb
  }

  private get replica(): Replica {
    this.replicaView ??= pouchReplica(this.local)
    return this.replicaView
  }

  private get covers(): CoverStore {
    if (!this.coverView) throw new Error('sync is not connected')
    return this.coverView
  }

  private open(connection: SyncConnection, password: string): void {
    const options = { auth: { username: connection.user, password }, skip_setup: true, fetch: this.fetcher }
    this.remote = this.askingOnlyWhatTheServerMayHave(withInfoOnce(this.pouch(`${connection.server}/${encodeURIComponent(connection.database)}`, options)))
    const covers = `${connection.server}/${encodeURIComponent(connection.coversDatabase)}`
    this.coverView = httpCovers(covers, basicAuth(connection.user, password), (hash) => `sha256:${hash}`, this.fetcher)
  }

  /**
   * Versions this device wrote and has not seen the server take are new to it: replication sends them without asking
   * the server first which it lacks, one round trip less per edit. Sending a version the server has is harmless;
   * every other version is asked about as usual.
   */
  private askingOnlyWhatTheServerMayHave(remote: PouchDatabase): PouchDatabase {
    const ask = remote.revsDiff.bind(remote)
    remote.revsDiff = (diff) => {
      const ids = Object.keys(diff)
      if (ids.length === 0 || !ids.every((id) => this.unsent.has(bookOf(id)))) return ask(diff)
      return Promise.resolve(Object.fromEntries(ids.map((id) => [id, { missing: diff[id] }])))
    }
    return remote
  }

  private static secretKey(connection: SyncConnection): string {
    return JSON.stringify([connection.server, connection.database, connection.user])
  }

  async connect(connection: SyncConnection, password: string): Promise<SyncOps['connect']['result']> {
    const authorization = basicAuth(connection.user, password)
    for (const database of [connection.database, connection.coversDatabase]) {
      const failure = await checkDatabase(`${connection.server}/${encodeURIComponent(database)}`, authorization, this.fetcher, this.online)
      if (failure) return { ok: false, failure }
    }
    this.stop()
    this.open(connection, password)
    await this.secrets.save(SyncHost.secretKey(connection), password)
    return { ok: true }
  }

  async resume(connection: SyncConnection): Promise<boolean> {
    const password = await this.secrets.load(SyncHost.secretKey(connection))
    if (password === undefined) return false
    this.open(connection, password)
    return true
  }

  /**
   * The server database's marker, written first by the device that finds none, and whether it is the one this
   * device last replicated with. Anything else (a database recreated or replaced, a replica forgotten) starts over.
   */
  private async serverDatabase(remote: PouchDatabase): Promise<{ marker: string; known: boolean }> {
    let marker = markerOf(await readDoc(remote, SERVER_MARKER))
    if (!marker) {
      const mine = crypto.randomUUID()
      try {
        await remote.put({ _id: SERVER_MARKER, marker: mine })
        marker = mine
      } catch (error) {
        // Two devices meeting a new database at once: the one that writes second takes the first one's marker.
        if ((error as { status?: number })?.status !== 409) throw error
        marker = markerOf(await readDoc(remote, SERVER_MARKER))
        if (!marker) throw error
      }
    }
    const known = markerOf(await readDoc(this.local, KNOWN_MARKER))
    return { marker, known: known === marker }
  }

  /** Remembers, after a pass from the start ended, which server database the device's checkpoints belong to. */
  private async remember(marker: string): Promise<void> {
    const known = await readDoc(this.local, KNOWN_MARKER)
    await this.local.put({ _id: KNOWN_MARKER, ...(known?._rev ? { _rev: known._rev } : {}), marker })
  }

  start(): Promise<void> {
    this.starting ??= this.startLive().finally(() => (this.starting = undefined))
    return this.starting
  }

  private async startLive(): Promise<void> {
    const remote = this.remote
    if (this.live || !remote) return
    let server: { marker: string; known: boolean } | undefined
    try {
      server = await this.serverDatabase(remote)
    } catch (error) {
      // Unknown while the server is away: the pass starts over, which loses nothing, and the check is made again when
      // it has reached the end or the network comes back.
      console.warn('sync: the server database could not be checked', classifyFailure(error, this.online()))
    }
    if (this.live || this.remote !== remote) return
    const fromStart = !server?.known
    const options = { ...LIVE_OPTIONS, push: fromStart ? { ...PUSH, ...FROM_START } : PUSH, pull: fromStart ? { ...PULL, ...FROM_START } : PULL }
    const live = this.local.sync(remote, options)
    let restarting = false
    live
      .on('change', (info: { direction: string; change: { docs: { _id?: string }[] } }) => {
        if (info.direction === 'push') for (const doc of info.change.docs) if (doc._id) this.unsent.delete(bookOf(doc._id))
        this.emit({ event: info.direction === 'pull' ? 'pulled' : 'pushed', docs: info.change.docs.length })
      })
      .on('paused', (error: unknown) => {
        this.emit(error ? { event: 'failed', failure: classifyFailure(error, this.online()) } : { event: 'idle' })
        if (error || !fromStart || restarting || this.live !== live) return
        // The pass from the start has reached the end both ways: from now on the checkpoints it wrote hold.
        restarting = true
        void (server ? this.remember(server.marker) : Promise.resolve())
          .then(() => {
            if (this.live !== live) return
            this.stop()
            return this.start()
          })
          .catch((failure: unknown) => console.warn('sync: the server database could not be remembered', failure))
      })
      .on('active', () => this.emit({ event: 'active' }))
      .on('denied', (error: unknown) => this.emit({ event: 'failed', failure: classifyFailure(error, this.online()) }))
      .on('error', (error: unknown) => {
        this.live = undefined
        this.emit({ event: 'failed', failure: classifyFailure(error, this.online()) })
      })
    this.live = live
  }

  stop(): void {
    this.live?.cancel()
    this.live = undefined
  }

  /**
   * The network is back: live replication starts again at once from its checkpoints, rather than when its wait
   * between tries ends, which grows while the device is offline.
   */
  private networkBack(): void {
    if (!this.live) return
    this.stop()
    void this.start()
  }

  async replicateOnce(): Promise<SyncOps['replicateOnce']['result']> {
    if (!this.remote) return { ok: false, failure: 'noAccess' }
    try {
      const server = await this.serverDatabase(this.remote)
      const from = server.known ? {} : FROM_START
      const pushed = await this.local.replicate.to(this.remote, { batch_size: 100, ...PUSH, ...from })
      this.unsent.clear()
      const pulled = await this.local.replicate.from(this.remote, { batch_size: 100, ...PULL, ...from })
      if (!server.known) await this.remember(server.marker)
      return { ok: true, value: { pushed: pushed.docs_written ?? 0, pulled: pulled.docs_written ?? 0 } }
    } catch (error) {
      return { ok: false, failure: classifyFailure(error, this.online()) }
    }
  }

  async forget(): Promise<void> {
    this.stop()
    this.unsent.clear()
    await this.secrets.clear()
    const replica = this.replicaDb ?? this.pouch(this.replicaName)
    this.replicaDb = undefined
    this.replicaView = undefined
    this.remote = undefined
    this.coverView = undefined
    await replica.destroy()
  }

  /** Answers one request of the channel. */
  async handle(request: SyncRequest): Promise<unknown> {
    const args = request.args as unknown
    switch (request.op) {
      case 'connect':
        return this.connect(...(args as SyncOps['connect']['args']))
      case 'resume':
        return this.resume(...(args as SyncOps['resume']['args']))
      case 'start':
        // Not awaited: the server database is checked first, and a server that is slow to answer holds up nothing.
        void this.start()
        return undefined
      case 'stop':
        return this.stop()
      case 'replicateOnce':
        return this.replicateOnce()
      case 'forget':
        return this.forget()
      case 'get':
        return this.replica.get(...(args as SyncOps['get']['args']))
      case 'byPrefix':
        return this.replica.byPrefix(...(args as SyncOps['byPrefix']['args']))
      case 'put': {
        const [docs] = args as SyncOps['put']['args']
        // Marked before the write, so that replication, which may read it at once, knows them for this device's; a
        // book refused is written again by the next fold.
        const added = [...new Set(docs.map((doc) => bookOf(doc._id)))].filter((book) => !this.unsent.has(book))
        for (const book of added) this.unsent.add(book)
        try {
          return await this.replica.put(docs)
        } catch (error) {
          for (const book of added) this.unsent.delete(book)
          throw error
        }
      }
      case 'unsent':
        return this.unsent.size
      case 'removeVersions':
        return this.replica.removeVersions(...(args as SyncOps['removeVersions']['args']))
      case 'changes':
        return this.replica.changes(...(args as SyncOps['changes']['args']))
      case 'coversHas':
        return this.covers.has(...(args as SyncOps['coversHas']['args']))
      case 'coversPut':
        return this.covers.put(...(args as SyncOps['coversPut']['args']))
      case 'coversGet':
        return this.covers.get(...(args as SyncOps['coversGet']['args']))
      default:
        throw new Error(`unknown sync request ${JSON.stringify((request as { op: unknown }).op)}`)
    }
  }
}
