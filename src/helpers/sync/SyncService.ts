import type { SqliteDatabase } from '../../platform/sqlite'
import { getPreferences, type Preferences } from '../../platform/preferences'
import type { SyncFailure } from '../../platform/sync/protocol'
import type { FeedPoint } from '../../platform/sync/replica'
import { SyncClient, syncWorkerTransport } from '../../platform/sync/SyncClient'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { LoanHelper } from '../loans/LoanHelper'
import { catalogueChanges } from './catalogueChanges'
import { HybridClock } from './hlc'
import { SYNC_DEVICE_KEY as DEVICE_KEY, SYNC_POINT_KEY as POINT_KEY, SYNC_SETTINGS_KEY as SETTINGS_KEY } from './syncKeys'
import { SyncEngine, type SyncProgress } from './SyncEngine'
import { SyncStore } from './SyncStore'
import { checkServerAddress, coversDatabase, isDatabaseName, type AddressProblem, type SyncSettings } from './syncSettings'

/** What the sync line shows; the screen only words it. */
export type SyncStatus =
  | { kind: 'off' }
  | { kind: 'working'; waiting: number }
  | { kind: 'synced'; at: number; waiting: number }
  | { kind: 'failed'; failure: SyncFailure; waiting: number }

/** Beside the status: what the last passes found that the reader should know. */
export interface SyncNotices {
  /** A record carried a stamp far ahead of this device's clock: one of the two clocks is far off. */
  clockFarOff: boolean
  /** Records or covers from the server that were not of a shape the app knows, left out. */
  refused: number
  /**
   * After a restore: how many synced books the file lacked, which came back from the server; the reader may still
   * make every device match the file, which deletes them everywhere.
   */
  missingAfterRestore: number
  /** How far a long pass, such as the first sync of a large catalogue, has come. */
  progress?: SyncProgress
}

export type ConnectProblem = AddressProblem | 'database' | 'user' | 'password' | SyncFailure


export interface SyncServiceDeps {
  database: () => Promise<SqliteDatabase>
  client: () => SyncClient
  preferences: () => Promise<Preferences>
  /** Turns the marking of the reader's writes in the catalogue on or off. */
  capture: (on: boolean) => Promise<void>
  /** Hears each stored write of the reader's. */
  onWrite: (listener: () => void) => () => void
  now?: () => number
}

function randomDevice(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(6)), (byte) => byte.toString(36).padStart(2, '0')).join('').slice(0, 10)
}

/** Hears every write of the reader's that was stored: the repository's and the loans'. */
function whenStored(listener: () => void): () => void {
  const stops = [BookHelper.instance.onWrite(listener), LoanHelper.instance.onWrite(listener)]
  return () => stops.forEach((stop) => stop())
}

/**
 * Keeps this device's catalogue in sync with the reader's server: the settings, the status as a typed event, and
 * the passes that send the reader's changes and take in the server's, one at a time. A reader who never turns sync
 * on never starts its worker.
 */
export class SyncService {
  private static singleton?: SyncService
  private readonly deps: SyncServiceDeps
  private clientHandle?: SyncClient
  private engine?: SyncEngine
  private settingsNow?: SyncSettings
  private statusNow: SyncStatus = { kind: 'off' }
  private noticesNow: SyncNotices = { clockFarOff: false, refused: 0, missingAfterRestore: 0 }
  /** The synced books a restored file lacked, until the reader chooses what becomes of them. */
  private missing: string[] = []
  private readonly statusListeners = new Set<(status: SyncStatus, notices: SyncNotices) => void>()
  private chain: Promise<void> = Promise.resolve()
  private point: FeedPoint = 0
  private stopListening: (() => void)[] = []
  private pushQueued = false
  private pullQueued = false
  /**
   * Whether the server answered last. While it does not, the reader's changes stay marked in the catalogue, where
   * they count as waiting and keep the time they were made, and go out once it answers again.
   */
  private reachable = true

  constructor(deps: SyncServiceDeps) {
    this.deps = deps
  }

  static get instance(): SyncService {
    SyncService.singleton ??= new SyncService({
      database: () => DatabaseHelper.instance.database,
      client: () => new SyncClient(syncWorkerTransport()),
      preferences: getPreferences,
      capture: (on) => DatabaseHelper.instance.setCapture(on),
      onWrite: (listener) => whenStored(listener),
    })
    return SyncService.singleton
  }

  get status(): SyncStatus {
    return this.statusNow
  }

  get notices(): SyncNotices {
    return this.noticesNow
  }

  get settings(): SyncSettings | undefined {
    return this.settingsNow
  }

  onStatus(listener: (status: SyncStatus, notices: SyncNotices) => void): () => void {
    this.statusListeners.add(listener)
    return () => this.statusListeners.delete(listener)
  }

  private get client(): SyncClient {
    this.clientHandle ??= this.deps.client()
    return this.clientHandle
  }

  private setStatus(status: SyncStatus): void {
    this.statusNow = status
    for (const listener of this.statusListeners) listener(status, this.noticesNow)
  }

  /** Takes up sync where the last visit left it, if the reader had turned it on. Only reads a preference otherwise. */
  async load(): Promise<void> {
    const preferences = await this.deps.preferences()
    const text = await preferences.getString(SETTINGS_KEY)
    if (!text) return
    const settings = JSON.parse(text) as SyncSettings
    this.settingsNow = settings
    const point = await preferences.getString(POINT_KEY)
    this.point = point ? (JSON.parse(point) as FeedPoint) : 0
    if (!(await this.client.call('resume', this.connection(settings)))) {
      this.setStatus({ kind: 'failed', failure: 'wrongPassword', waiting: await this.waiting() })
      return
    }
    await this.begin()
  }

  private connection(settings: SyncSettings) {
    return { server: settings.server, database: settings.database, coversDatabase: coversDatabase(settings.database), user: settings.user }
  }

  /** Checks the settings and the server, keeps them and starts syncing; gives what is wrong instead. */
  async connect(entered: SyncSettings, password: string): Promise<ConnectProblem | undefined> {
    const address = checkServerAddress(entered.server)
    if (!address.ok) return address.problem
    if (!isDatabaseName(entered.database.trim())) return 'database'
    if (entered.user.trim() === '') return 'user'
    if (password === '') return 'password'
    const settings: SyncSettings = { server: address.address, database: entered.database.trim(), user: entered.user.trim() }
    this.setStatus({ kind: 'working', waiting: await this.waiting() })
    const answer = await this.client.call('connect', this.connection(settings), password)
    if (!answer.ok) {
      this.setStatus(this.settingsNow ? { kind: 'failed', failure: answer.failure, waiting: await this.waiting() } : { kind: 'off' })
      return answer.failure
    }
    const preferences = await this.deps.preferences()
    if (JSON.stringify(this.settingsNow) !== JSON.stringify(settings)) {
      // Sync starts, or moves to another server: what was written while it was off goes out, every book the server
      // lacks too, and its feed is read from its start.
      this.engine = undefined
      await this.deps.capture(true)
      await new SyncStore(this.deps.database).catchUp()
      this.point = 0
      await preferences.setString(POINT_KEY, '0')
    }
    await preferences.setString(SETTINGS_KEY, JSON.stringify(settings))
    this.settingsNow = settings
    await this.begin()
    return undefined
  }

  private async begin(): Promise<void> {
    const preferences = await this.deps.preferences()
    let device = await preferences.getString(DEVICE_KEY)
    if (!device) {
      device = randomDevice()
      await preferences.setString(DEVICE_KEY, device)
    }
    const client = this.client
    if (!this.engine) {
      this.engine = new SyncEngine(new SyncStore(this.deps.database), client.replica, client.covers, new HybridClock(device, this.deps.now))
      this.engine.onProgress = (progress) => this.setNotices({ progress })
    }
    this.stopListening.forEach((stop) => stop())
    this.stopListening = [
      this.deps.onWrite(() => this.queuePush()),
      client.onEvent((event) => {
        if (event.event === 'pulled') this.queuePull()
        else if (event.event === 'idle') this.queue(() => this.settleNow())
        else if (event.event === 'failed') this.queue(() => this.fail(event.failure))
      }),
    ]
    // The first pass sends what was written while sync was off and takes in what came meanwhile.
    this.queuePush()
    this.queuePull()
    await client.call('start')
    await this.chain
  }

  /** One whole pass now, to its end: the reader's changes out, the server's in. */
  async syncNow(): Promise<void> {
    if (!this.engine) return
    await this.serial(async () => {
      this.setStatus({ kind: 'working', waiting: await this.waiting() })
      // A server that did not answer last is asked first, so that nothing is folded while it is away.
      if (!this.reachable) {
        const probe = await this.client.call('replicateOnce')
        if (!probe.ok) return this.fail(probe.failure)
        this.reachable = true
      }
      await this.engine!.pushLocal()
      const answer = await this.client.call('replicateOnce')
      await this.pull()
      if (!answer.ok) await this.fail(answer.failure)
      else await this.settleNow()
    })
  }

  /**
   * After a restore: the restored books merge into the synced catalogue by stable id (books of a file from before
   * sync by ISBN, or title and first author) and win each field; books that the file lacks come back from the
   * server, so sync deletes nothing the reader did not delete.
   */
  async afterRestore(): Promise<void> {
    if (!this.engine) return
    await this.serial(async () => {
      const { matched, missing } = await this.engine!.matchRestored()
      if (matched > 0) console.log(`sync: ${matched} restored books were matched to synced ones by ISBN or title and author`)
      this.setMissing(missing)
      this.point = 0
      await (await this.deps.preferences()).setString(POINT_KEY, '0')
    })
    this.queuePush()
    this.queuePull()
    await this.chain
  }

  /**
   * "Make every device match this file": the synced books the restored file lacked are deleted here and on every
   * other device. Gives how many.
   */
  async matchRestoredFile(): Promise<number> {
    let deleted = 0
    await this.serial(async () => {
      if (!this.engine) return
      deleted = await this.engine.deleteEverywhere(this.missing)
      console.log(`sync: ${deleted} books the restored file lacked were deleted on every device`)
      this.setMissing([])
      catalogueChanges.tell()
    })
    this.queuePush()
    await this.chain
    return deleted
  }

  /** The books a restored file lacked stay on every device, as they are. */
  keepRestoreMissing(): void {
    this.setMissing([])
  }

  private setMissing(missing: string[]): void {
    this.missing = missing
    this.setNotices({ missingAfterRestore: missing.length })
  }

  private setNotices(change: Partial<SyncNotices>): void {
    this.noticesNow = { ...this.noticesNow, ...change }
    this.setStatus(this.statusNow)
  }

  /** Stops syncing on this device: the catalogue stays as it is; the credentials and the device's replica go. */
  async stopSyncing(): Promise<void> {
    await this.serial(async () => {
      this.stopListening.forEach((stop) => stop())
      this.stopListening = []
      await this.client.call('forget')
      await this.deps.capture(false)
      this.engine = undefined
      this.settingsNow = undefined
      this.point = 0
      this.reachable = true
      this.missing = []
      this.noticesNow = { ...this.noticesNow, missingAfterRestore: 0 }
      const preferences = await this.deps.preferences()
      await preferences.setString(SETTINGS_KEY, '')
      await preferences.setString(POINT_KEY, '0')
      this.setStatus({ kind: 'off' })
    })
  }

  /** Runs work after what came before it; the caller hears its failure, and the chain goes on. */
  private serial(work: () => Promise<void>): Promise<void> {
    const run = this.chain.then(work)
    this.chain = run.catch(this.passFailed)
    return run
  }

  /** Runs work after what came before it without waiting for it: its failure is logged as the chain's. */
  private queue(work: () => Promise<void>): void {
    this.chain = this.chain.then(work).catch(this.passFailed)
  }

  private readonly passFailed = (error: unknown): void => {
    console.log(`sync: ${error instanceof Error ? error.message : String(error)}`)
    // A pass cut short shows no progress it no longer makes.
    if (this.noticesNow.progress) this.setNotices({ progress: undefined })
  }

  private queuePush(): void {
    if (this.pushQueued || !this.engine) return
    this.pushQueued = true
    this.queue(async () => {
      this.pushQueued = false
      if (!this.engine) return
      if (!this.reachable) {
        this.setStatus({ ...this.statusNow, waiting: await this.waiting() } as SyncStatus)
        return
      }
      await this.engine.pushLocal()
      this.takeReport()
    })
  }

  private queuePull(): void {
    if (this.pullQueued || !this.engine) return
    this.pullQueued = true
    this.queue(async () => {
      this.pullQueued = false
      await this.pull()
    })
  }

  private async pull(): Promise<void> {
    if (!this.engine) return
    const preferences = await this.deps.preferences()
    // The point is kept after every step, so that a first sync left or cut short goes on where it was.
    this.point = await this.engine.pullRemote(this.point, (point) => preferences.setString(POINT_KEY, JSON.stringify(point)))
    await this.engine.fetchAwaitedCovers()
    await preferences.setString(POINT_KEY, JSON.stringify(this.point))
    const report = this.takeReport()
    if (report.applied > 0) catalogueChanges.tell()
  }

  private takeReport() {
    const report = this.engine!.takeReport()
    if (report.clockFarOff || report.refused + report.refusedCovers > 0) {
      this.noticesNow = { ...this.noticesNow, clockFarOff: this.noticesNow.clockFarOff || report.clockFarOff, refused: this.noticesNow.refused + report.refused + report.refusedCovers }
      if (report.refused + report.refusedCovers > 0) console.log(`sync: ${report.refused} records and ${report.refusedCovers} covers from the server were not of a known shape and were left out`)
    }
    return report
  }

  private async waiting(): Promise<number> {
    const [row] = await (await this.deps.database()).rawQuery('SELECT count(*) AS n FROM syncChanges')
    const unsent = this.engine ? await this.client.call('unsent') : 0
    return Number(row?.n ?? 0) + unsent
  }

  private async settleNow(): Promise<void> {
    if (!this.engine) return
    const wasAway = !this.reachable
    this.reachable = true
    if (wasAway) this.queuePush()
    const waiting = await this.waiting()
    this.setStatus({ kind: 'synced', at: (this.deps.now ?? Date.now)(), waiting })
  }

  private async fail(failure: SyncFailure): Promise<void> {
    if (!this.engine) return
    this.reachable = false
    this.noticesNow = { ...this.noticesNow, progress: undefined }
    this.setStatus({ kind: 'failed', failure, waiting: await this.waiting() })
  }
}
