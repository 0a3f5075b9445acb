import { runUnwaited } from '../lib/unwaited'
import { failureKind, type StagedFile } from '../platform/sqlite'
import { DatabaseHelper } from './DatabaseHelper'
import { SyncService } from './sync/SyncService'
import { UtilsHelper } from './UtilsHelper'

/** A restore writes the chosen file twice beside the catalogue (staged, then in place) and keeps the old one meanwhile. */
const RESTORE_SPACE_FACTOR = 2

const CATALOGUE_BYTES = 'SELECT page_count * page_size AS bytes FROM pragma_page_count, pragma_page_size'

/** A backup's compacted copy, or why there is none. */
export type BackupCopy =
  | { kind: 'copied'; content: Blob }
  /** The copy is made in the site's storage, beside the catalogue, and needs up to its size. */
  | { kind: 'noSpace'; neededBytes: number }

/** Why a chosen file was not staged; the catalogue is as it was. */
export type StagingRefusal = 'notABackup' | 'numbersOutOfRange' | 'unreadable' | 'noSpace' | 'failed'

export type Staging = { kind: 'staged'; staged: StagedFile } | { kind: 'refused'; reason: StagingRefusal; neededBytes: number }

/**
 * How a restore ended. `restored`: the file is the catalogue, open, with what was left out of it. `kept`: the swap
 * failed and the previous catalogue is open again (`storageGone` when storage lost the file under the app).
 * `unreachable`: the previous catalogue could not be opened either; the app shows its notice, whose reload finishes
 * the undoing.
 */
export type RestoreOutcome =
  | { kind: 'restored'; removed: readonly string[] }
  | { kind: 'kept'; storageGone: boolean }
  | { kind: 'unreachable' }

function logFailure(error: unknown): void {
  console.log(String(error))
}

/** A compacted copy of the catalogue for a backup; other failures than a full storage fail the call. */
export async function backupCopy(): Promise<BackupCopy> {
  const helper = DatabaseHelper.instance
  try {
    return { kind: 'copied', content: await helper.backupFile() }
  } catch (error) {
    if ((await failureKind(error)) !== 'storageFull') throw error
    logFailure(error)
    return { kind: 'noSpace', neededBytes: await catalogueBytes() }
  }
}

/** The catalogue file's size, which a backup's compacted copy needs at most beside it. */
async function catalogueBytes(): Promise<number> {
  const db = await DatabaseHelper.instance.database
  const [row] = await db.rawQuery(CATALOGUE_BYTES)
  return Number(row.bytes)
}

const REFUSALS = {
  notABackup: 'notABackup',
  numbersOutOfRange: 'numbersOutOfRange',
  unreadable: 'unreadable',
  storageFull: 'noSpace',
  storageGone: 'failed',
  other: 'failed',
} as const satisfies Record<Awaited<ReturnType<typeof failureKind>>, StagingRefusal>

/**
 * Examines `source`, clears it of what the app does not use, tries it and stages it beside the catalogue, which is
 * not touched; refused when the app cannot work on it or when `freeBytes` says the restore would not fit.
 */
export async function stageRestore(source: Blob, freeBytes: () => Promise<number | undefined>): Promise<Staging> {
  const neededBytes = RESTORE_SPACE_FACTOR * source.size
  const free = await freeBytes().catch((error: unknown) => {
    logFailure(error)
    return undefined
  })
  if (free !== undefined && free < neededBytes) {
    console.log(`a restore needs ${neededBytes} bytes free; ${free} are`)
    return { kind: 'refused', reason: 'noSpace', neededBytes }
  }
  try {
    const staged = await DatabaseHelper.instance.stageFile(source)
    if (staged.removed.length > 0) console.log(`left out of the restored file: ${staged.removed.join(', ')}`)
    return { kind: 'staged', staged }
  } catch (error) {
    logFailure(error)
    return { kind: 'refused', reason: REFUSALS[await failureKind(error)], neededBytes }
  }
}

/** A staged file that will not be restored goes; a failure leaves it for the next start to remove. */
export async function dropStaged(): Promise<void> {
  await DatabaseHelper.instance.revertSwap().catch(logFailure)
}

/**
 * Puts the staged file in place of the catalogue: closes it, swaps the file in under a journal, opens it and makes
 * the swap final. If any step fails, the previous file goes back and is opened again.
 */
export async function restoreStaged(staged: StagedFile): Promise<RestoreOutcome> {
  const helper = DatabaseHelper.instance
  let closed = false
  try {
    await helper.closeDbSafely()
    closed = true
    console.log(String(await helper.swapStaged()))
    await helper.reloadDbSafely()
    await helper.finishSwap()
  } catch (error) {
    logFailure(error)
    const storageGone = (await failureKind(error)) === 'storageGone'
    return (await rollBack(closed)) ? { kind: 'kept', storageGone } : { kind: 'unreachable' }
  }
  await discardPrevious()
  afterRestore()
  return { kind: 'restored', removed: staged.removed }
}

/** What follows from a new catalogue, once it is in place. */
function afterRestore(): void {
  // The edit screen's tag suggestions come from the catalogue that is now in place.
  runUnwaited(() => UtilsHelper.instance.updatedBookTagNames())
  // Only where the reader syncs: the restored books merge into the synced catalogue.
  runUnwaited(() => SyncService.instance.afterRestore())
}

/** The swap is final: what it kept goes, tried once more at once and otherwise by the next start. */
async function discardPrevious(): Promise<void> {
  const helper = DatabaseHelper.instance
  try {
    await helper.discardPrevious()
  } catch (error) {
    logFailure(error)
    await helper.discardPrevious().catch((again: unknown) => console.log(`the previous catalogue is removed at the next start: ${String(again)}`))
  }
}

/**
 * Puts the previous file back if the swap had begun and opens the catalogue again; true when it is open. When it
 * cannot be opened, the app shows that the catalogue cannot be reached, with a reload.
 */
async function rollBack(closed: boolean): Promise<boolean> {
  const helper = DatabaseHelper.instance
  if (!closed) {
    await dropStaged()
    return true
  }
  try {
    // A file that opened before the check that failed is closed again before the previous one goes back.
    if (helper.isOpen) await helper.closeDbSafely()
    await helper.revertSwap()
    await helper.reloadDbSafely()
    return true
  } catch (error) {
    helper.giveUp(error)
    return false
  }
}
