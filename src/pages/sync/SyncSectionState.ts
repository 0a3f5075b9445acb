import { pairingText, readPairing } from '../../helpers/sync/pairing'
import type { ConnectProblem, SyncNotices, SyncService, SyncStatus } from '../../helpers/sync/SyncService'
import { SCAN_CANCELLED } from '../../platform/barcodeScanner'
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
  /** The question before every device is made to match a restored file. */
  confirmingMatch = false
  /** The pairing code is shown, for another device to scan. */
  showingPairing = false
  /** The form was filled from a pairing code: only the password is left to type. */
  filledFromCode = false
  status: SyncStatus
  notices: SyncNotices
  private readonly service: SyncService
  private readonly scanCode: () => Promise<string>
  private stopListening?: () => void

  /** `scanCode` opens the camera for a pairing code: its text, "-1" when closed; it fails without a camera. */
  constructor(service: SyncService, redraw: () => void, scanCode: () => Promise<string>) {
    super(redraw)
    this.service = service
    this.scanCode = scanCode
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

  /** Opens or closes one of the section's dialogs. */
  private show(dialog: Partial<Pick<SyncSectionState, 'showingPairing' | 'confirmingStop' | 'confirmingMatch'>>): void {
    Object.assign(this, dialog)
    this.redraw()
  }

  /** Runs one of the reader's actions with the buttons held until it ends. */
  private async whileBusy(work: () => Promise<unknown>): Promise<void> {
    this.busy = true
    this.redraw()
    try {
      await work()
    } finally {
      this.busy = false
      this.redraw()
    }
  }

  override dispose(): void {
    super.dispose()
    this.stopListening?.()
    this.stopListening = undefined
  }

  setField(field: 'server' | 'database' | 'user' | 'password', value: string): void {
    this[field] = value
    this.problem = undefined
    if (field !== 'password') this.filledFromCode = false
    this.redraw()
  }

  /** What this device's pairing code holds: where it syncs, never the password. */
  get pairingText(): string | undefined {
    const settings = this.service.settings
    return settings ? pairingText(settings) : undefined
  }

  showPairing(): void {
    this.show({ showingPairing: true })
  }

  closePairing(): void {
    this.show({ showingPairing: false })
  }

  /** Reads another device's pairing code with the camera and fills the form from it, but for the password. */
  async scanPairing(): Promise<void> {
    if (this.busy) return
    let text: string
    try {
      text = await this.scanCode()
    } catch (error) {
      // The scanner has told the reader already that the camera cannot be used.
      console.log(`the pairing code could not be scanned: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    if (!this.mounted || text === SCAN_CANCELLED) return
    const settings = readPairing(text)
    if (settings) Object.assign(this, settings, { problem: undefined, filledFromCode: true })
    else Object.assign(this, { problem: 'sync_problem_pairing', filledFromCode: false })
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
      else Object.assign(this, { password: '', filledFromCode: false })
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
    await this.whileBusy(() => this.service.syncNow())
  }

  askStop(): void {
    this.show({ confirmingStop: true })
  }

  closeStop(): void {
    this.show({ confirmingStop: false })
  }

  /** How many synced books a restored file lacked, while the reader has not chosen what becomes of them. */
  get missingAfterRestore(): number {
    return this.notices.missingAfterRestore
  }

  askMatch(): void {
    this.show({ confirmingMatch: true })
  }

  closeMatch(): void {
    this.show({ confirmingMatch: false })
  }

  /** "Make every device match this file": deletes, on every device, the books the restored file lacked. */
  async matchRestoredFile(): Promise<void> {
    this.confirmingMatch = false
    await this.whileBusy(() => this.service.matchRestoredFile())
  }

  /** The books a restored file lacked stay on every device. */
  keepRestoreMissing(): void {
    this.service.keepRestoreMissing()
  }

  async stopSyncing(): Promise<void> {
    this.confirmingStop = false
    await this.whileBusy(() => this.service.stopSyncing())
  }
}
