import { SqliteError } from '../platform/sqlite'
import { storageNearlyFull } from '../platform/storageSpace'

/**
 * The translation key that says why a book was not saved. A write that the storage refused reaches SQLite
 * as an I/O error, so that error counts as "storage full" when the site's quota is used up.
 */
export async function saveFailureMessage(error: unknown): Promise<string> {
  if (!(error instanceof SqliteError)) return 'save_failed'
  if (error.code === 'STORAGE_GONE') return 'save_failed_storage_cleared'
  const code = error.resultCode ?? ''
  if (code === 'SQLITE_FULL' || /QuotaExceeded/i.test(error.message)) return 'save_failed_storage_full'
  if (code.startsWith('SQLITE_IOERR') && (await storageNearlyFull())) return 'save_failed_storage_full'
  return 'save_failed'
}
