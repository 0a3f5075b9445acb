import type { CatalogueRules, FormerStoreOutcome, StagedFile, SwapRecovery } from '../../types/fileOps'
import type { StorageKind } from '../../types/workerProtocol'
import type { SqliteClient } from './SqliteClient'

export type { CatalogueRules, FormerStoreOutcome, StagedFile, SwapRecovery } from '../../types/fileOps'

/**
 * Whole-file work on the catalogue's file in the worker: a backup copy, and the replacement of the file by a chosen
 * one in steps that a start can always finish or undo.
 */
export interface CatalogueFiles {
  /** A compacted copy of the open file. */
  backupFile(path: string): Promise<Blob>
  /** Examines and tries `source` and stages it beside `path`; fails with NOT_A_DATABASE, NUMBER_OUT_OF_RANGE or FILE_UNREADABLE. */
  stageFile(path: string, source: Blob, rules: CatalogueRules): Promise<StagedFile>
  /** With the file closed: keeps its content aside and puts the staged file in its place; gives the new length. */
  swapStaged(path: string): Promise<number>
  /** With the file closed: undoes a swap that has not finished; true when the kept content went back. */
  revertSwap(path: string): Promise<boolean>
  /** Once the new file has opened: the swap is done for good (STORAGE_GONE when storage no longer holds it). */
  finishSwap(path: string): Promise<void>
  /** Drops what a finished swap kept. */
  discardPrevious(path: string): Promise<void>
  /** Before the first open: undoes a swap cut short, or removes what a finished one left. */
  recoverSwap(path: string): Promise<SwapRecovery>
  /** Before the first open: moves a catalogue kept in IndexedDB into the origin's private files, once. */
  adoptFormerStore(path: string): Promise<FormerStoreOutcome>
  /** Where the worker keeps the files: the origin's private files, IndexedDB, or only for a private window's life. */
  storageKind(): Promise<StorageKind>
}

export function catalogueFiles(client: SqliteClient): CatalogueFiles {
  return {
    backupFile: (path) => client.call('backupFile', path),
    stageFile: (path, source, rules) => client.call('stageFile', path, source, rules),
    swapStaged: (path) => client.call('swapStaged', path),
    revertSwap: (path) => client.call('revertSwap', path),
    finishSwap: (path) => client.call('finishSwap', path),
    discardPrevious: (path) => client.call('discardPrevious', path),
    recoverSwap: (path) => client.call('recoverSwap', path),
    adoptFormerStore: (path) => client.call('adoptFormerStore', path),
    storageKind: () => client.call('storageKind'),
  }
}
