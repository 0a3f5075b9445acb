import { recordBackup } from '../helpers/catalogueStorage'
import { DatabaseHelper } from '../helpers/DatabaseHelper'
import { UtilsHelper } from '../helpers/UtilsHelper'
import { chooseFile, saveDownload } from '../platform/files'
import { keepStoredData } from '../platform/storageSpace'
import { SqliteError } from '../platform/sqlite'

/** What the screen needs from the platform; the tests give their own. */
export interface BackupPlatform {
  chooseFile: typeof chooseFile
  saveDownload: typeof saveDownload
  requestPersistentStorage: () => Promise<boolean>
}

/** The dialog the screen shows: the restore's confirmation, its success, or a failure with its own text key. */
export type BackupDialog = { kind: 'confirm'; source: Blob } | { kind: 'success' } | { kind: 'failure'; messageKey: string }

export type BackupOperation = 'backup' | 'restore'

/**
 * Files a backup may come in as: the backup's own extension and the types browsers give SQLite files.
 * Phones rename downloads, so the chooser still offers every other file too.
 */
export const BACKUP_FILE_TYPES = ['.db', 'application/vnd.sqlite3', 'application/x-sqlite3', 'application/octet-stream']

// Asked again before every backup, even when an earlier request this session was refused.
const webPlatform: BackupPlatform = { chooseFile, saveDownload, requestPersistentStorage: keepStoredData }

function logFailure(error: unknown): void {
  console.log(String(error))
}

/** The refusal or failure text for a restore that stopped before anything was replaced. */
function stagingFailureKey(error: unknown): string {
  if (error instanceof SqliteError && error.code === 'NOT_A_DATABASE') return 'restore_not_a_backup'
  if (error instanceof SqliteError && error.code === 'FILE_UNREADABLE') return 'restore_file_unreadable'
  return 'restore_failed_nothing_changed'
}

/**
 * The data and handlers of the backup and restore screen. A backup or restore started while another runs waits
 * for it, so two never interleave; `running` says which one the screen is showing progress for.
 */
export class ExportImportDataState {
  readonly backupFileName = 'library_backup.db'
  savedBackupPath = ''
  dialog?: BackupDialog
  running?: BackupOperation
  readonly databaseHelper = DatabaseHelper.instance
  private readonly redrawScreen: () => void
  private readonly platform: BackupPlatform
  private tail: Promise<void> = Promise.resolve()
  private waiting = 0
  private mounted = true

  constructor(redraw: () => void, platform: BackupPlatform = webPlatform) {
    this.redrawScreen = redraw
    this.platform = platform
  }

  /** The screen has closed: late results change nothing on it, though a running operation still completes. */
  dispose(): void {
    this.mounted = false
  }

  private redraw(): void {
    if (this.mounted) this.redrawScreen()
  }

  /** Runs `work` after every operation started before it. */
  private oneAtATime(operation: BackupOperation, work: () => Promise<void>): Promise<void> {
    this.waiting++
    const run = this.tail.then(async () => {
      this.running = operation
      this.redraw()
      try {
        await work()
      } finally {
        this.waiting--
        if (this.waiting === 0) this.running = undefined
        this.redraw()
      }
    })
    this.tail = run.catch(logFailure)
    return run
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
    return this.oneAtATime('backup', async () => {
      try {
        // Persistent storage guards the catalogue itself; a download needs no permission, so a refusal stops nothing.
        if (!(await this.requestPermissions())) console.log('persistent storage was not granted; the backup goes on')
        const content = await this.databaseHelper.exportDatabaseFile()
        const where = await this.platform.saveDownload(this.backupFileName, content)
        if (where === '') return
        this.savedBackupPath = where
        recordBackup().catch(logFailure)
      } catch (error) {
        logFailure(error)
        this.dialog = { kind: 'failure', messageKey: 'backup_failed' }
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

  private async chooseAndConfirm(startInDownloads: boolean): Promise<void> {
    try {
      const source = await this.platform.chooseFile({ accept: BACKUP_FILE_TYPES, startInDownloads })
      if (source) this.showRestoreConfirmDialog(source)
    } catch (error) {
      logFailure(error)
      this.dialog = { kind: 'failure', messageKey: 'restore_file_unreadable' }
      this.redraw()
    }
  }

  showRestoreConfirmDialog(source: Blob): void {
    this.dialog = { kind: 'confirm', source }
    this.redraw()
  }

  /** "yes" on the confirmation: closes it and restores the file it was shown for. */
  confirmRestore(): Promise<void> {
    const dialog = this.dialog
    this.closeDialog()
    return dialog?.kind === 'confirm' ? this.importDatabase(dialog.source) : Promise.resolve()
  }

  closeDialog(): void {
    this.dialog = undefined
    this.redraw()
  }

  /**
   * Replaces the catalogue with `source`. The file is examined first and refused unless it is a sound file of this
   * catalogue; it is then staged beside the live file, swapped in and opened, upgrading an older schema. If the swap
   * or the opening fails, the previous file goes back and is opened again, so the catalogue is never left closed.
   */
  importDatabase(source: Blob): Promise<void> {
    return this.oneAtATime('restore', async () => {
      const helper = this.databaseHelper
      try {
        await helper.getDatabasePath()
        await helper.stageRestore(source)
      } catch (error) {
        logFailure(error)
        this.dialog = { kind: 'failure', messageKey: stagingFailureKey(error) }
        return
      }
      let closed = false
      try {
        await helper.closeDbSafely()
        closed = true
        console.log(String(await helper.swapInStaged()))
        await helper.reloadDbSafely()
      } catch (error) {
        logFailure(error)
        await this.rollBack(closed)
        this.dialog = { kind: 'failure', messageKey: 'restore_failed_kept' }
        return
      }
      await helper.discardPrevious().catch(logFailure)
      // The edit screen's tag suggestions come from the catalogue that is now in place.
      UtilsHelper.instance.updatedBookTagNames().catch(logFailure)
      this.dialog = { kind: 'success' }
    })
  }

  /** Puts the previous file back if the swap had begun, and opens the catalogue again whatever happened. */
  private async rollBack(closed: boolean): Promise<void> {
    const helper = this.databaseHelper
    try {
      if (closed) await helper.putPreviousBack()
      else await helper.discardPrevious()
    } catch (error) {
      logFailure(error)
    }
    await helper.reloadDbSafely().catch(logFailure)
  }
}
