import { backupCopy, dropStaged, restoreStaged, stageRestore, type RestoreOutcome, type Staging, type StagingRefusal } from '../../helpers/backupRestore'
import { recordBackup } from '../../helpers/catalogueStorage'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { fileOperations, type FileOperation } from '../../helpers/fileOperations'
import { runUnwaited } from '../../lib/unwaited'
import { chooseFile, saveDownload, type SavedFile } from '../../platform/files'
import { keepStoredData, storageFreeBytes } from '../../platform/storageSpace'
import type { StagedFile } from '../../platform/sqlite'
import { ScreenState } from '../shared/ScreenState'

/** What the screen needs from the platform; the tests give their own. */
export interface BackupPlatform {
  chooseFile: typeof chooseFile
  saveDownload: typeof saveDownload
  requestPersistentStorage: () => Promise<boolean>
  /** The bytes the site may still store, when the browser says. */
  freeBytes: () => Promise<number | undefined>
}

/**
 * The dialog the screen shows: the restore's confirmation, asked once the chosen file has been checked and staged
 * and naming what it holds; its success; or a failure with its own text key.
 */
export type BackupDialog =
  | { kind: 'confirm'; staged: StagedFile; savedAt?: number }
  | { kind: 'success'; messageKey: string; values: Record<string, string | number> }
  | { kind: 'failure'; messageKey: string; values?: Record<string, string | number> }

/**
 * Files a backup may come in as: the backup's own extension and the types browsers give SQLite files.
 * Phones rename downloads, so the chooser still offers every other file too.
 */
export const BACKUP_FILE_TYPES = ['.db', 'application/vnd.sqlite3', 'application/x-sqlite3', 'application/octet-stream']

// Asked again before every backup, even when an earlier request this session was refused.
const webPlatform: BackupPlatform = { chooseFile, saveDownload, requestPersistentStorage: keepStoredData, freeBytes: storageFreeBytes }

function megabytes(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / 1_000_000))
}

function logFailure(error: unknown): void {
  console.log(String(error))
}

const REFUSAL_KEYS: Readonly<Record<StagingRefusal, string>> = {
  notABackup: 'restore_not_a_backup',
  numbersOutOfRange: 'restore_numbers_too_large',
  unreadable: 'restore_file_unreadable',
  noSpace: 'restore_failed_no_space',
  failed: 'restore_failed_nothing_changed',
}

/** The refusal for a file that was not staged, or the question for one that was, naming what it holds. */
function stagingDialog(staging: Staging, source: Blob): BackupDialog {
  if (staging.kind === 'staged') return { kind: 'confirm', staged: staging.staged, savedAt: source instanceof File ? source.lastModified : undefined }
  const values = staging.reason === 'noSpace' ? { size: megabytes(staging.neededBytes) } : undefined
  return { kind: 'failure', messageKey: REFUSAL_KEYS[staging.reason], values }
}

/** What a restore's end shows; nothing once the catalogue cannot be reached, since the app's notice says so. */
function restoreDialog(outcome: RestoreOutcome): BackupDialog | undefined {
  switch (outcome.kind) {
    case 'restored':
      if (outcome.removed.length === 0) return { kind: 'success', messageKey: 'restored_successfully', values: {} }
      return { kind: 'success', messageKey: 'restored_left_out', values: { count: outcome.removed.length } }
    case 'kept':
      return { kind: 'failure', messageKey: outcome.storageGone ? 'restore_failed_storage_cleared' : 'restore_failed_kept' }
    case 'unreachable':
      return undefined
  }
}

/** The screens open now, newest last: an operation whose screen was left tells its outcome on the one open now. */
const openScreens: ExportImportDataState[] = []

/**
 * The data and handlers of the backup and restore screen. Its backups and restores join the app's one queue of
 * file operations, so they never overlap each other or a CSV import or export started anywhere; `running` names
 * the operation under way, whichever screen started it.
 */
export class ExportImportDataState extends ScreenState {
  readonly backupFileName = 'library_backup.db'
  saved?: SavedFile
  dialog?: BackupDialog
  running?: FileOperation = fileOperations.running
  readonly databaseHelper = DatabaseHelper.instance
  private readonly platform: BackupPlatform
  private unsubscribe?: () => void

  constructor(redraw: () => void, platform: BackupPlatform = webPlatform) {
    super(redraw)
    this.platform = platform
  }

  /** The screen is open: it shows the operation under way, and the outcomes of those whose screen was left. */
  override mount(): void {
    super.mount()
    this.running = fileOperations.running
    this.unsubscribe = fileOperations.subscribe((running) => {
      this.running = running
      this.redraw()
    })
    openScreens.push(this)
  }

  /** The screen has closed: a running operation still completes and tells its outcome on the screen open then. */
  override dispose(): void {
    super.dispose()
    this.unsubscribe?.()
    this.unsubscribe = undefined
    const index = openScreens.indexOf(this)
    if (index >= 0) openScreens.splice(index, 1)
  }

  /** Shows `dialog` here, or on the screen that replaced this one; nowhere when none is open. True when shown. */
  private tell(dialog: BackupDialog | undefined): boolean {
    const screen = this.mounted ? this : openScreens.at(-1)
    if (!screen || dialog === undefined) return false
    screen.dialog = dialog
    screen.redraw()
    return true
  }

  /** Whether this site's storage is kept when space runs short: the web's form of the storage permission. */
  async requestPermissions(): Promise<boolean> {
    return this.platform.requestPersistentStorage()
  }

  /** Where a backup goes: the downloads folder, as the reader's file manager names it. */
  getDownloadDirectory(): string {
    return 'Downloads'
  }

  exportDatabase(): Promise<void> {
    return fileOperations.run('backup', async () => {
      try {
        // Persistent storage guards the catalogue itself; a download needs no permission, so a refusal stops nothing.
        if (!(await this.requestPermissions())) console.log('persistent storage was not granted; the backup goes on')
        const copy = await backupCopy()
        if (copy.kind === 'noSpace') {
          this.tell({ kind: 'failure', messageKey: 'backup_failed_no_space', values: { size: megabytes(copy.neededBytes) } })
          return
        }
        const saved = await this.platform.saveDownload(this.backupFileName, copy.content)
        const screen = this.mounted ? this : openScreens.at(-1)
        if (saved) runUnwaited(recordBackup)
        if (saved && screen) {
          screen.saved = saved
          screen.redraw()
        }
      } catch (error) {
        logFailure(error)
        this.tell({ kind: 'failure', messageKey: 'backup_failed' })
      }
    })
  }

  /** Opens the chooser in the downloads folder where the browser allows it. Call it straight from the tap. */
  importDatabaseFromDownloads(): Promise<void> {
    return this.chooseAndConfirm(true)
  }

  /** Opens the chooser for any file. Call it straight from the tap. */
  importDatabaseByPicker(): Promise<void> {
    return this.chooseAndConfirm(false)
  }

  /**
   * The chosen file is checked and staged first, so that a file that is no backup is refused without a question;
   * only a sound one brings the confirmation, which says what it holds.
   */
  private async chooseAndConfirm(startInDownloads: boolean): Promise<void> {
    let source: File | undefined
    try {
      source = await this.platform.chooseFile({ accept: BACKUP_FILE_TYPES, startInDownloads })
    } catch (error) {
      logFailure(error)
      this.dialog = { kind: 'failure', messageKey: 'restore_file_unreadable' }
      this.redraw()
      return
    }
    if (!source) return
    const file = source
    await fileOperations.run('restore', async () => {
      const checked = stagingDialog(await stageRestore(file, () => this.platform.freeBytes()), file)
      // With no screen left to ask on, the staged copy goes.
      if (!this.tell(checked) && checked.kind === 'confirm') await dropStaged()
    })
  }

  /** "yes" on the confirmation: closes it and puts the file it was shown for in place of the catalogue. */
  confirmRestore(): Promise<void> {
    const dialog = this.dialog
    this.dialog = undefined
    this.redraw()
    if (dialog?.kind !== 'confirm') return Promise.resolve()
    return fileOperations.run('restore', async () => {
      this.tell(restoreDialog(await restoreStaged(dialog.staged)))
    })
  }

  /** Closes the dialog; a confirmation closed unanswered removes the file it staged. */
  closeDialog(): Promise<void> {
    const dialog = this.dialog
    this.dialog = undefined
    this.redraw()
    return dialog?.kind === 'confirm' ? fileOperations.run('restore', dropStaged) : Promise.resolve()
  }

  /**
   * Replaces the catalogue with `source`. The file is examined, cleared of what the app does not use and tried
   * first, and refused unless the app can work on it; it is then staged beside the live file, swapped in under a
   * journal and opened. If the swap or the opening fails, the previous file goes back and is opened again; if even
   * that fails, the app says the catalogue cannot be reached and a reload finishes the undoing.
   */
  importDatabase(source: Blob): Promise<void> {
    return fileOperations.run('restore', async () => {
      const staging = await stageRestore(source, () => this.platform.freeBytes())
      this.tell(staging.kind === 'staged' ? restoreDialog(await restoreStaged(staging.staged)) : stagingDialog(staging, source))
    })
  }
}
