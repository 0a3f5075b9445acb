import type { ConnectProblem, SyncNotices, SyncService, SyncStatus } from '../../helpers/sync/SyncService'
import { ScreenState } from '../shared/ScreenState'

/** What the server said, worded as the status line words it; the form's own problems have keys of their own. */
const SERVER_FAILURES = new Set<string>(['wrongPassword', 'noAccess', 'unreachable', 'offline', 'storageFull', 'badAnswer'])

/** The sync section's data and handlers: the form while sync is off, the status and its two actions while on. */
export class SyncSectionState extends ScreenState {
  server = ''
  database = 'shelfwise'
  user = ''
  password = ''
  /** What is wrong with the form or what the server said to it, as the key of its message. */
  problem?: string
  busy = false
  confirmingStop = false
  status: SyncStatus
  notices: SyncNotices
  private readonly service: SyncService
  private stopListening?: () => void

  constructor(service: SyncService, redraw: () => void) {
    super(redraw)
    this.service = service
    this.status = service.status
    this.notices = service.notices
    const settings = service.settings
    if (settings) Object.assign(this, { server: settings.server, database: settings.database, user: settings.user })
  }

  /** The section is on the page: it follows the service's status from now on. */
  override mount(): void {
    super.mount()
    this.status = this.service.status
    this.notices = this.service.notices
    this.stopListening = this.service.onStatus((status, notices) => {
      this.status = status
      this.notices = notices
      this.redraw()
    })
  }

  /** Whether this device syncs: the form gives way to the status. */
  get on(): boolean {
    return this.service.settings !== undefined
  }

  get settings() {
    return this.service.settings
  }

  override dispose(): void {
    super.dispose()
    this.stopListening?.()
    this.stopListening = undefined
  }

  setField(field: 'server' | 'database' | 'user' | 'password', value: string): void {
    this[field] = value
    this.problem = undefined
    this.redraw()
  }

  /** Checks the form and the server; the password is dropped from the form once the server took it. */
  async connect(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.problem = undefined
    this.redraw()
    try {
      const problem: ConnectProblem | undefined = await this.service.connect({ server: this.server, database: this.database, user: this.user }, this.password)
      if (problem) this.problem = SERVER_FAILURES.has(problem) ? `sync_status_${problem}` : `sync_problem_${problem}`
      else this.password = ''
    } catch (error) {
      console.log(`sync could not connect: ${error instanceof Error ? error.message : String(error)}`)
      this.problem = 'sync_status_unreachable'
    } finally {
      this.busy = false
      this.redraw()
    }
  }

  async syncNow(): Promise<void> {
    if (this.busy) return
    this.busy = true
    this.redraw()
    try {
      await this.service.syncNow()
    } finally {
      this.busy = false
      this.redraw()
    }
  }

  askStop(): void {
    this.confirmingStop = true
    this.redraw()
  }

  closeStop(): void {
    this.confirmingStop = false
    this.redraw()
  }

  async stopSyncing(): Promise<void> {
    this.confirmingStop = false
    this.busy = true
    this.redraw()
    try {
      await this.service.stopSyncing()
    } finally {
      this.busy = false
      this.redraw()
    }
  }
}
