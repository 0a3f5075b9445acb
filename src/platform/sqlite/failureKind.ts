import { storageNearlyFull } from '../storageSpace'
import { SqliteError } from './SqliteClient'

/** What went wrong with a write or a file, as far as the reader needs to know. */
export type FailureKind = 'storageFull' | 'storageGone' | 'notABackup' | 'numbersOutOfRange' | 'unreadable' | 'other'

/**
 * Sorts a failure of the catalogue's storage or of a chosen file. A write the storage refused reaches SQLite as a
 * plain I/O error, so that error counts as "storage full" only when the site's quota is (nearly) used up.
 */
export async function failureKind(error: unknown): Promise<FailureKind> {
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return 'storageFull'
  if (!(error instanceof SqliteError)) return 'other'
  if (error.code === 'STORAGE_GONE') return 'storageGone'
  if (error.code === 'NOT_A_DATABASE') return 'notABackup'
  if (error.code === 'NUMBER_OUT_OF_RANGE') return 'numbersOutOfRange'
  if (error.code === 'FILE_UNREADABLE') return 'unreadable'
  const code = error.resultCode ?? ''
  if (code === 'SQLITE_FULL' || /QuotaExceeded/i.test(error.message)) return 'storageFull'
  if (code.startsWith('SQLITE_IOERR') && (await storageNearlyFull())) return 'storageFull'
  return 'other'
}
