import { getPreferences } from '../platform/preferences'
import { catalogueFiles, sqliteClient, type StorageKind } from '../platform/sqlite'
import { mayEvictUnusedSite } from '../platform/storageSpace'
import { DatabaseHelper } from './DatabaseHelper'

const LAST_BACKUP_AT = 'last_backup_at'
const BACKUP_CHANGE_COUNTER = 'last_backup_change_counter'
/** When the library was first seen holding books without any backup. */
const UNSAVED_SINCE = 'books_without_backup_since'
const TOLD = { private_window: 'told_private_window', eviction: 'told_site_data_eviction', former_kept: 'told_former_catalogue_kept' } as const

const DAY_MS = 24 * 60 * 60 * 1000
export const BACKUP_REMINDER_MS = 30 * DAY_MS

/** What the library tells the reader about where the catalogue lives, most urgent first. */
export type StorageNote = 'private_window' | 'former_kept' | 'eviction' | 'backup_old' | 'backup_none'

export interface StorageFacts {
  kind: StorageKind
  /** The browser may delete the site's data after days without use (WebKit, outside the Home Screen). */
  mayEvict: boolean
  told: Partial<Record<'private_window' | 'former_kept' | 'eviction', boolean>>
  /** IndexedDB still keeps an older catalogue with books, left there because the one in use holds books too. */
  formerKept?: boolean
  lastBackupAt?: number
  changedSinceBackup: boolean
  hasBooks: boolean
  unsavedSince?: number
  now: number
}

/** The note the library shows now, if any: a rule of the browser is told once, a backup is recalled when due. */
export function storageNoteFor(facts: StorageFacts): StorageNote | undefined {
  if (facts.kind === 'private' && !facts.told.private_window) return 'private_window'
  // In a private window the data ends with the window anyway; neither eviction nor old backups matter more.
  if (facts.kind === 'private') return undefined
  if (facts.formerKept && !facts.told.former_kept) return 'former_kept'
  if (facts.mayEvict && !facts.told.eviction) return 'eviction'
  if (!facts.hasBooks) return undefined
  if (facts.lastBackupAt !== undefined) {
    return facts.changedSinceBackup && facts.now - facts.lastBackupAt > BACKUP_REMINDER_MS ? 'backup_old' : undefined
  }
  return facts.unsavedSince !== undefined && facts.now - facts.unsavedSince > BACKUP_REMINDER_MS ? 'backup_none' : undefined
}

/** SQLite counts every committed change in the file's header: equal counts mean an unchanged catalogue. */
async function changeCounter(): Promise<string> {
  const db = await DatabaseHelper.instance.database
  const [row] = await db.rawQuery('SELECT hex(substr(data, 25, 4)) AS counter FROM sqlite_dbpage WHERE pgno = 1')
  return String(row?.counter ?? '')
}

async function hasBooks(): Promise<boolean> {
  const db = await DatabaseHelper.instance.database
  const [row] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM books) AS present')
  return Number(row?.present) === 1
}

const backupListeners = new Set<() => void>()

/** Notes that a backup of the catalogue as it is now has been saved. */
export async function recordBackup(now = Date.now()): Promise<void> {
  const preferences = await getPreferences()
  await preferences.setString(BACKUP_CHANGE_COUNTER, await changeCounter())
  await preferences.setString(LAST_BACKUP_AT, String(now))
  for (const listener of backupListeners) listener()
}

/** When the last backup was saved on this device, or undefined when none was. */
export async function lastBackupAt(): Promise<number | undefined> {
  const text = await (await getPreferences()).getString(LAST_BACKUP_AT)
  return text === undefined ? undefined : Number(text)
}

export function onBackupRecorded(listener: () => void): () => void {
  backupListeners.add(listener)
  return () => backupListeners.delete(listener)
}

/** Gathers what decides the library's note, starting the count of days without a backup once books are stored. */
export async function storageFacts(now = Date.now()): Promise<StorageFacts> {
  const preferences = await getPreferences()
  const kind = await catalogueFiles(sqliteClient()).storageKind()
  const lastAt = await lastBackupAt()
  const books = await hasBooks()
  let unsavedSince = await preferences.getString(UNSAVED_SINCE)
  if (books && lastAt === undefined && unsavedSince === undefined) {
    unsavedSince = String(now)
    await preferences.setString(UNSAVED_SINCE, unsavedSince)
  }
  return {
    kind,
    mayEvict: mayEvictUnusedSite(),
    told: {
      private_window: (await preferences.getString(TOLD.private_window)) === '1',
      eviction: (await preferences.getString(TOLD.eviction)) === '1',
      former_kept: (await preferences.getString(TOLD.former_kept)) === '1',
    },
    formerKept: DatabaseHelper.formerCatalogueKept,
    lastBackupAt: lastAt,
    changedSinceBackup: lastAt !== undefined && (await preferences.getString(BACKUP_CHANGE_COUNTER)) !== (await changeCounter()),
    hasBooks: books,
    unsavedSince: unsavedSince === undefined ? undefined : Number(unsavedSince),
    now,
  }
}

/** A rule once told is not told again; a backup reminder waits for the next visit. */
export async function dismissStorageNote(note: StorageNote): Promise<void> {
  if (note === 'private_window' || note === 'former_kept' || note === 'eviction') await (await getPreferences()).setString(TOLD[note], '1')
}
