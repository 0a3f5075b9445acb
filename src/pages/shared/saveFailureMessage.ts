import { failureKind } from '../../platform/sqlite'

const SAVE_FAILURE_KEYS = {
  storageFull: 'save_failed_storage_full',
  storageGone: 'save_failed_storage_cleared',
  notABackup: 'save_failed',
  numbersOutOfRange: 'save_failed',
  unreadable: 'save_failed',
  other: 'save_failed',
} as const

/** The same for checked books added together: none of them was stored, and all are still there to add again. */
const BATCH_FAILURE_KEYS = {
  storageFull: 'review_add_failed_storage_full',
  storageGone: 'review_add_failed_storage_cleared',
  notABackup: 'review_add_failed',
  numbersOutOfRange: 'review_add_failed',
  unreadable: 'review_add_failed',
  other: 'review_add_failed',
} as const

/** The translation key that says why a book was not saved. */
export async function saveFailureMessage(error: unknown): Promise<string> {
  return SAVE_FAILURE_KEYS[await failureKind(error)]
}

/** The plural key that says why none of the books added together was stored. */
export async function batchFailureMessage(error: unknown): Promise<string> {
  return BATCH_FAILURE_KEYS[await failureKind(error)]
}
