import type { CatalogueRules, FormerStoreOutcome, StagedFile, SwapRecovery } from '../../types/fileOps'
import type { StorageKind } from '../../worker/protocol'
import type { SqliteClient } from './SqliteClient'

export type { CatalogueRules, FormerStoreOutcome, StagedFile, SwapRecovery } from '../../types/fileOps'

/**
 * Whole-file work on the catalogue's file in the worker: a backup copy, and the replacement of the file by a chosen
 * one in steps that a start can always finish or undo.
 */
export interface CatalogueFiles {
  /** A compacted copy of the open file. */
  backup(path: string): Promise<Blob>
  /** Examines and tries `source` and stages it beside `path`; fails with NOT_A_DATABASE, NUMBER_OUT_OF_RANGE or FILE_UNREADABLE. */
  stage(path: string, source: Blob, rules: CatalogueRules): Promise<StagedFile>
  /** With the file closed: keeps its content aside and puts the staged file in its place; gives the new length. */
  swap(path: string): Promise<number>
  /** With the file closed: undoes a swap that has not finished; true when the kept content went back. */
  revert(path: string): Promise<boolean>
  /** Once the new file has opened: the swap is done for good (STORAGE_GONE when storage no longer holds it). */
  finish(path: string): Promise<void>
  /** Drops what a finished swap kept. */
  discardPrevious(path: string): Promise<void>
  /** Before the first open: undoes a swap cut short, or removes what a finished one left. */
  recover(path: string): Promise<SwapRecovery>
  /** Before the first open: moves a catalogue kept in IndexedDB into the origin's private files, once. */
  adoptFormer(path: string): Promise<FormerStoreOutcome>
  /** Where the worker keeps the files: the origin's private files, IndexedDB, or only for a private window's life. */
  storageKind(): Promise<StorageKind>
}

export function catalogueFiles(client: SqliteClient): CatalogueFiles {
  return {
    backup: (path) => client.call('backupFile', path),
    stage: (path, source, rules) => client.call('stageFile', path, source, rules),
    swap: (path) => client.call('swapStaged', path),
    revert: (path) => client.call('revertSwap', path),
    finish: (path) => client.call('finishSwap', path),
    discardPrevious: (path) => client.call('discardPrevious', path),
    recover: (path) => client.call('recoverSwap', path),
    adoptFormer: (path) => client.call('adoptFormerStore', path),
    storageKind: () => client.call('storageKind'),
  }
}
