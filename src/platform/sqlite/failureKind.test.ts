/*
 * Feeds errors of each sort to `failureKind` and checks the kind it answers, with a stubbed
 * storage estimate where a row gives one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { failureKind } from './failureKind'
import { SqliteError } from './SqliteClient'

/**
 * Replaces the whole `navigator` global, leaving only the `storage.estimate` that
 * `storageNearlyFull` reads.
 */
function quota(usage: number, quota: number): void {
  vi.stubGlobal('navigator', { storage: { estimate: async () => ({ usage, quota }) } })
}

// Without this, one row's figures would still be in place for the next.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('a failure', () => {
  // 999,000 of 1,000,000 bytes used leaves 1,000 free, under the 4 MiB limit, so the I/O error
  // counts as full; STORAGE_GONE with the same figures is settled by its code first.
  it.each([
    ['SQLITE_FULL', new SqliteError('database or disk is full', 'SQLITE', 'SQLITE_FULL'), 'storageFull'],
    ['a refused quota', new DOMException('quota', 'QuotaExceededError'), 'storageFull'],
    ['an I/O error with the quota used up', new SqliteError('disk I/O error', 'SQLITE', 'SQLITE_IOERR_WRITE'), 'storageFull', [999_000, 1_000_000]],
    ['an I/O error with room to spare', new SqliteError('disk I/O error', 'SQLITE', 'SQLITE_IOERR_WRITE'), 'other', [1_000, 1_000_000_000]],
    ['storage removed under the app', new SqliteError('gone', 'STORAGE_GONE'), 'storageGone', [999_000, 1_000_000]],
    ['a file that is no backup', new SqliteError('no', 'NOT_A_DATABASE'), 'notABackup'],
    ['a file holding numbers beyond 2^53', new SqliteError('no', 'NUMBER_OUT_OF_RANGE'), 'numbersOutOfRange'],
    ['a file that cannot be read', new SqliteError('no', 'FILE_UNREADABLE'), 'unreadable'],
    ['a constraint', new SqliteError('NOT NULL constraint failed', 'SQLITE', 'SQLITE_CONSTRAINT_NOTNULL'), 'other'],
    ['anything else', new TypeError('x'), 'other'],
  ])('%s is told as %s', async (_name, error, kind, space?: number[]) => {
    if (space) quota(space[0], space[1])
    expect(await failureKind(error)).toBe(kind)
  })
})
