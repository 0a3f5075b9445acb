import { recordBackup } from '../../helpers/catalogueStorage'
import { DatabaseHelper } from '../../helpers/DatabaseHelper'
import { fileOperations, type FileOperation } from '../../helpers/fileOperations'
import { SyncService } from '../../helpers/sync/SyncService'
import { UtilsHelper } from '../../helpers/UtilsHelper'
import { chooseFile, saveDownload, type SavedFile } from '../../platform/files'
import { keepStoredData, storageFreeBytes } from '../../platform/storageSpace'
import { failureKind, type StagedFile } from '../../platform/sqlite'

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

/** A restore writes the chosen file twice beside the catalogue (staged, then in place) and keeps the old one meanwhile. */
const RESTORE_SPACE_FACTOR = 2

function megabytes(bytes: number): number {
  return Math.max(1, Math.ceil(bytes / 1_000_000))
}

function logFailure(error: unknown): void {
  console.log(String(error))
}

/** The refusal or failure text for a restore that stopped before anything was replaced. */
async function stagingFailure(error: unknown, needed: number): Promise<BackupDialog> {
  switch (await failureKind(error)) {
    case 'notABackup':
      return { kind: 'failure', messageKey: 'restore_not_a_backup' }
    case 'numbersOutOfRange':
      return { kind: 'failure', messageKey: 'restore_numbers_too_large' }
    case 'unreadable':
      return { kind: 'failure', messageKey: 'restore_file_unreadable' }
    case 'storageFull':
      return { kind: 'failure', messageKey: 'restore_failed_no_space', values: { size: megabytes(needed) } }
    default:
      return { kind: 'failure', messageKey: 'restore_failed_nothing_changed' }
  }
}

function restored(staged: StagedFile): BackupDialog {
  if (staged.removed.length === 0) return { kind: 'success', messageKey: 'restored_successfully', values: {} }
  return { kind: 'success', messageKey: 'restored_left_out', values: { count: staged.removed.length } }
}

/** The screens open now, newest last: an operation whose screen was left tells its outcome on the one open now. */
const openScreens: ExportImportDataState[] = []

/**
 * The data and handlers of the backup and restore screen. Its backups and restores join the app's one queue of
 * file operations, so they never overlap each other or a CSV import or export started anywhere; `running` names
 * the operation under way, whichever screen started it.
 */
export class ExportImportDataState {
  readonly backupFileName = 'library_backup.db'
  saved?: SavedFile
  dialog?: BackupDialog
  running?: FileOperation = fileOperations.running
  readonly databaseHelper = DatabaseHelper.instance
  private readonly redrawScreen: () => void
  private readonly platform: BackupPlatform
  private mounted = true
  private readonly unsubscribe: () => void

  constructor(redraw: () => void, platform: BackupPlatform = webPlatform) {
    this.redrawScreen = redraw
    this.platform = platform
    this.unsubscribe = fileOperations.subscribe((running) => {
      this.running = running
      this.redraw()
    })
    openScreens.push(this)
  }

  /** The screen has closed: a running operation still completes and tells its outcome on the screen open then. */
  dispose(): void {
    this.mounted = false
    this.unsubscribe()
    openScreens.splice(openScreens.indexOf(this), 1)
  }

  /** Shows `dialog` here, or on the screen that replaced this one; nowhere when none is open. True when shown. */
  private tell(dialog: BackupDialog | undefined): boolean {
    const screen = this.mounted ? this : openScreens.at(-1)
    if (!screen || dialog === undefined) return false
    screen.dialog = dialog
    screen.redraw()
    return true
  }

  private redraw(): void {
    if (this.mounted) this.redrawScreen()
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
        let content: Blob
        try {
          content = await this.databaseHelper.backupFile()
        } catch (error) {
          // The compacted copy is made in the site's storage, beside the catalogue.
          if ((await failureKind(error)) !== 'storageFull') throw error
          logFailure(error)
          this.tell({ kind: 'failure', messageKey: 'backup_failed_no_space', values: { size: megabytes(await this.catalogueBytes()) } })
          return
        }
        const saved = await this.platform.saveDownload(this.backupFileName, content)
        const screen = this.mounted ? this : openScreens.at(-1)
        if (saved) recordBackup().catch(logFailure)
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

  /** The catalogue file's size, which a backup's compacted copy needs at most beside it. */
  private async catalogueBytes(): Promise<number> {
    const db = await this.databaseHelper.database
    const [row] = await db.rawQuery('SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size')
    return Number(row.bytes)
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
      const checked = await this.check(file)
      if (checked.kind !== 'confirm') {
        this.tell(checked)
        return
      }
      // With no screen left to ask on, the staged copy goes.
      if (!this.tell(checked)) await this.dropStaged()
    })
  }

  /** "yes" on the confirmation: closes it and puts the file it was shown for in place of the catalogue. */
  confirmRestore(): Promise<void> {
    const dialog = this.dialog
    this.dialog = undefined
    this.redraw()
    if (dialog?.kind !== 'confirm') return Promise.resolve()
    return fileOperations.run('restore', async () => {
      this.tell(await this.swapIn(dialog.staged))
    })
  }

  /** Closes the dialog; a confirmation closed unanswered removes the file it staged. */
  closeDialog(): Promise<void> {
    const dialog = this.dialog
    this.dialog = undefined
    this.redraw()
    return dialog?.kind === 'confirm' ? fileOperations.run('restore', () => this.dropStaged()) : Promise.resolve()
  }

  private async dropStaged(): Promise<void> {
    await this.databaseHelper.revertSwap().catch(logFailure)
  }

  /**
   * Replaces the catalogue with `source`. The file is examined, cleared of what the app does not use and tried
   * first, and refused unless the app can work on it; it is then staged beside the live file, swapped in under a
   * journal and opened. If the swap or the opening fails, the previous file goes back and is opened again; if even
   * that fails, the app says the catalogue cannot be reached and a reload finishes the undoing.
   */
  importDatabase(source: Blob): Promise<void> {
    return fileOperations.run('restore', async () => {
      const checked = await this.check(source)
      this.tell(checked.kind === 'confirm' ? await this.swapIn(checked.staged) : checked)
    })
  }

  /** Checks and stages `source`: a confirmation naming what it holds, or the refusal to show. */
  private async check(source: Blob): Promise<BackupDialog> {
    const helper = this.databaseHelper
    const needed = RESTORE_SPACE_FACTOR * source.size
    const free = await this.platform.freeBytes().catch((error: unknown) => {
      logFailure(error)
      return undefined
    })
    if (free !== undefined && free < needed) {
      console.log(`a restore needs ${needed} bytes free; ${free} are`)
      return { kind: 'failure', messageKey: 'restore_failed_no_space', values: { size: megabytes(needed) } }
    }
    let staged: StagedFile
    try {
      staged = await helper.stageFile(source)
    } catch (error) {
      logFailure(error)
      return stagingFailure(error, needed)
    }
    if (staged.removed.length > 0) console.log(`left out of the restored file: ${staged.removed.join(', ')}`)
    return { kind: 'confirm', staged, savedAt: source instanceof File ? source.lastModified : undefined }
  }

  /** Puts the staged file in place of the catalogue and opens it; the outcome to show. */
  private async swapIn(staged: StagedFile): Promise<BackupDialog | undefined> {
    const helper = this.databaseHelper
    let closed = false
    try {
      await helper.closeDbSafely()
      closed = true
      console.log(String(await helper.swapStaged()))
      await helper.reloadDbSafely()
      await helper.finishSwap()
    } catch (error) {
      logFailure(error)
      const gone = (await failureKind(error)) === 'storageGone'
      if (!(await this.rollBack(closed))) return undefined
      return { kind: 'failure', messageKey: gone ? 'restore_failed_storage_cleared' : 'restore_failed_kept' }
    }
    await this.discardPrevious()
    // The edit screen's tag suggestions come from the catalogue that is now in place.
    UtilsHelper.instance.updatedBookTagNames().catch(logFailure)
    // Only where the reader syncs: the restored books merge into the synced catalogue.
    SyncService.instance.afterRestore().catch(logFailure)
    return restored(staged)
  }

  /** The swap is final: what it kept goes, tried once more at once and otherwise by the next start. */
  private async discardPrevious(): Promise<void> {
    try {
      await this.databaseHelper.discardPrevious()
    } catch (error) {
      logFailure(error)
      await this.databaseHelper.discardPrevious().catch((again: unknown) => console.log(`the previous catalogue is removed at the next start: ${String(again)}`))
    }
  }

  /**
   * Puts the previous file back if the swap had begun and opens the catalogue again; true when it is open. When it
   * cannot be opened, the app shows that the catalogue cannot be reached, with a reload.
   */
  private async rollBack(closed: boolean): Promise<boolean> {
    const helper = this.databaseHelper
    if (!closed) {
      await helper.revertSwap().catch(logFailure)
      return true
    }
    try {
      await this.closeIfOpen()
      await helper.revertSwap()
      await helper.reloadDbSafely()
      return true
    } catch (error) {
      helper.giveUp(error)
      return false
    }
  }

  /** A file that opened before the check that failed is closed again before the previous one goes back. */
  private async closeIfOpen(): Promise<void> {
    const helper = this.databaseHelper
    if (helper.isOpen) await helper.closeDbSafely()
  }
}
