/*
 * Exercises a restore in its two steps, staging a chosen file and putting it in the catalogue's
 * place, and then the making of a backup copy. Each test starts from a fresh catalogue holding one
 * book, "Mine", while the staged file holds "Dune" and "Emma", so the titles listed afterwards
 * tell which catalogue is in use. Failures are injected by spies on the shared DatabaseHelper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../dao/Authors'
import { Books } from '../dao/Books'
import { Pictures } from '../dao/Pictures'
import { BookOrderType } from '../enums/BookOrderType'
import { SqliteError, type StagedFile } from '../platform/sqlite'
import { DB_PATH, freshCatalogue } from '../test/catalogue'
import { OTHER_TABLES, V1_BOOKS, databaseBytes } from '../test/firstVersion'
import { files, sqlite3 } from '../test/nodeSqlite'
import { previousPath, stagedPath } from '../worker/fileOps'
import { backupCopy, restoreStaged, stageRestore } from './backupRestore'
import { BookHelper } from './BookHelper'
import { catalogueAccess } from './catalogueAccess'
import { DatabaseHelper } from './DatabaseHelper'

/**
 * The statements run in order, so the tables must come before the INSERT that fills `books`.
 */
const V1_FILE = [V1_BOOKS, ...OTHER_TABLES, "INSERT INTO books (id, title) VALUES (1, 'Dune'), (2, 'Emma')", 'PRAGMA user_version = 1']

const file = (statements: string[]) => new Blob([databaseBytes(sqlite3, statements) as Uint8Array<ArrayBuffer>])
/**
 * Resolves to no figure at all, which staging takes as unknown room and not as too little.
 */
const plenty = async () => undefined

/**
 * Goes through BookHelper, so a list that comes back also shows that the catalogue is open. The
 * title order keeps the expected lists fixed, and -1 keeps every read status.
 */
async function titles(): Promise<string[]> {
  const rows = await BookHelper.instance.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
  return rows.map((row) => String(row.title))
}

async function staged(): Promise<StagedFile> {
  const staging = await stageRestore(file(V1_FILE), plenty)
  // Narrows the union, and makes a refused test file fail here with its reason, not later in a
  // restore.
  if (staging.kind !== 'staged') throw new Error(`the test file was refused: ${staging.reason}`)
  return staging.staged
}

beforeEach(async () => {
  await freshCatalogue()
  await BookHelper.instance.insertBook(Object.assign(Books.emptyBook(0), { title: 'Mine' }), [new Authors(undefined, 'Me')], new Pictures(), [])
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  // The spies sit on a shared instance, so one left in place would carry its fault into the next
  // test.
  vi.restoreAllMocks()
})

describe('a restore as one call', () => {
  it('puts the staged file in place, open, with nothing left beside it', async () => {
    expect(await restoreStaged(await staged())).toEqual({ kind: 'restored', removed: [] })
    expect(await titles()).toEqual(['Dune', 'Emma'])
    expect(files.exists(stagedPath(DB_PATH))).toBe(false)
    expect(files.exists(previousPath(DB_PATH))).toBe(false)
  })

  const helper = DatabaseHelper.instance
  // Each fault is a function, so its spy is set only inside the test that needs it. It rejects a
  // single call, after which the real method runs again; that is how a failed reopen can be
  // followed by a successful one on the previous catalogue.
  it.each<[string, () => void, { kind: 'kept'; storageGone: boolean }]>([
    ['the compacting close', () => vi.spyOn(helper, 'closeDbSafely').mockRejectedValueOnce(new Error('injected')), { kind: 'kept', storageGone: false }],
    ['the swap', () => vi.spyOn(helper, 'swapStaged').mockRejectedValueOnce(new Error('injected')), { kind: 'kept', storageGone: false }],
    ['the reopen', () => vi.spyOn(helper, 'reloadDbSafely').mockRejectedValueOnce(new Error('injected')), { kind: 'kept', storageGone: false }],
    ['the finish', () => vi.spyOn(helper, 'finishSwap').mockRejectedValueOnce(new Error('injected')), { kind: 'kept', storageGone: false }],
    [
      'the finish, storage having lost the file',
      () => vi.spyOn(helper, 'finishSwap').mockRejectedValueOnce(new SqliteError('gone', 'STORAGE_GONE')),
      { kind: 'kept', storageGone: true },
    ],
  ])('that fails at %s keeps the previous catalogue, open, and no copy beside it', async (_, fault, outcome) => {
    const stagedFile = await staged()
    // Set after staging, so that only the restore meets the fault.
    fault()
    expect(await restoreStaged(stagedFile)).toEqual(outcome)
    expect(await titles()).toEqual(['Mine'])
    expect(files.exists(stagedPath(DB_PATH))).toBe(false)
    expect(files.exists(previousPath(DB_PATH))).toBe(false)
  })

  it('whose previous catalogue cannot be opened again either says it cannot be reached, never kept', async () => {
    const stagedFile = await staged()
    const statuses: string[] = []
    const stop = catalogueAccess.subscribe((status) => statuses.push(status))
    // Rejects every call, unlike the single fault in the table above, so going back to the
    // previous catalogue fails too.
    vi.spyOn(helper, 'reloadDbSafely').mockRejectedValue(new Error('injected: the reopen failed'))
    try {
      expect(await restoreStaged(stagedFile)).toEqual({ kind: 'unreachable' })
      expect(statuses).toContain('failed')
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the shared
      // `catalogueAccess`.
      stop()
      vi.mocked(helper.reloadDbSafely).mockRestore()
    }
  })

  it('whose finished swap cannot drop the previous copy is still restored', async () => {
    // By this step the new file is already in place, so a failure to delete the old one does not
    // undo the restore.
    vi.spyOn(helper, 'discardPrevious').mockRejectedValue(new Error('injected: the old file stays'))
    expect(await restoreStaged(await staged())).toEqual({ kind: 'restored', removed: [] })
    expect(await titles()).toEqual(['Dune', 'Emma'])
  })
})

describe('staging a chosen file', () => {
  it.each<[string, Blob, number | undefined, string]>([
    ['a text file', new Blob(['not a database']), undefined, 'notABackup'],
    ['a sound file without the room for it', file(V1_FILE), 10, 'noSpace'],
  ])('refuses %s, staging nothing', async (_, source, free, reason) => {
    const staging = await stageRestore(source, async () => free)
    // The room asked for is twice the file's size, whatever the reason for refusing: the 14-byte
    // text gives 28.
    expect(staging).toEqual({ kind: 'refused', reason, neededBytes: 2 * source.size })
    expect(files.exists(stagedPath(DB_PATH))).toBe(false)
    expect(await titles()).toEqual(['Mine'])
  })

  it('goes on when the free space cannot be read', async () => {
    // Here the estimate itself rejects, and that too counts as unknown room.
    const staging = await stageRestore(file(V1_FILE), () => Promise.reject(new Error('no estimate')))
    expect(staging.kind).toBe('staged')
  })
})

describe('a backup copy', () => {
  it('gives the compacted file, or the room it needs when storage is full', async () => {
    const copy = await backupCopy()
    expect(copy.kind).toBe('copied')
    vi.spyOn(DatabaseHelper.instance, 'backupFile').mockRejectedValueOnce(new DOMException('the disk is full', 'QuotaExceededError'))
    const full = await backupCopy()
    expect(full.kind).toBe('noSpace')
    // Both fallbacks make a wrong outcome fail: `false` is not a number to compare, and no finite
    // size reaches Infinity.
    expect(full.kind === 'noSpace' && full.neededBytes).toBeGreaterThanOrEqual(copy.kind === 'copied' ? copy.content.size : Infinity)
  })
})
