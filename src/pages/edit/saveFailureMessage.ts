import { failureKind } from '../../platform/sqlite'

const SAVE_FAILURE_KEYS = {
  storageFull: 'save_failed_storage_full',
  storageGone: 'save_failed_storage_cleared',
  notABackup: 'save_failed',
  numbersOutOfRange: 'save_failed',
  unreadable: 'save_failed',
  other: 'save_failed',
} as const

/** The translation key that says why a book was not saved. */
export async function saveFailureMessage(error: unknown): Promise<string> {
  return SAVE_FAILURE_KEYS[await failureKind(error)]
}
