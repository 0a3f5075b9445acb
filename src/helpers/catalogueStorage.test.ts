/*
 * Checks the order of precedence and the time limits in storageNoteFor, which takes all its facts,
 * the current time included, as an argument. Each case lays a few facts over a base that gives no
 * note by itself, so the note expected comes from those facts alone.
 */
import { describe, expect, it } from 'vitest'
import { BACKUP_REMINDER_MS, storageNoteFor, type StorageFacts } from './catalogueStorage'

const NOW = Date.UTC(2026, 5, 1)
const DAY = 24 * 60 * 60 * 1000
const base: StorageFacts = { kind: 'opfs', mayEvict: false, told: {}, changedSinceBackup: false, hasBooks: true, now: NOW }

describe('the note the library shows about where the catalogue lives', () => {
  // Where two facts apply, the case fixes which wins: formerKept and mayEvict are both untold in
  // the third group, and former_kept is checked first. The limit is strict: 31 days exceed
  // BACKUP_REMINDER_MS and give a note, while exactly 30 days equal it and give none.
  it.each([
    ['a private window, not yet told', { kind: 'private' }, 'private_window'],
    ['a private window, told', { kind: 'private', told: { private_window: true } }, undefined],
    ['a private window with an old backup: the window ends first', { kind: 'private', told: { private_window: true }, lastBackupAt: NOW - 40 * DAY, changedSinceBackup: true }, undefined],
    ['an older catalogue left in IndexedDB beside the one in use, not yet told', { formerKept: true, mayEvict: true }, 'former_kept'],
    ['an older catalogue left in IndexedDB, told', { formerKept: true, told: { former_kept: true } }, undefined],
    ['a browser that deletes unused sites, not yet told', { kind: 'indexeddb', mayEvict: true }, 'eviction'],
    ['a browser that deletes unused sites, told', { kind: 'indexeddb', mayEvict: true, told: { eviction: true } }, undefined],
    ['a backup 31 days old with changes since', { lastBackupAt: NOW - 31 * DAY, changedSinceBackup: true }, 'backup_old'],
    ['a backup 31 days old without changes since', { lastBackupAt: NOW - 31 * DAY, changedSinceBackup: false }, undefined],
    ['a backup 29 days old with changes since', { lastBackupAt: NOW - 29 * DAY, changedSinceBackup: true }, undefined],
    ['exactly 30 days since the backup', { lastBackupAt: NOW - BACKUP_REMINDER_MS, changedSinceBackup: true }, undefined],
    ['no backup, books for 31 days', { unsavedSince: NOW - 31 * DAY }, 'backup_none'],
    ['no backup, books for 2 days', { unsavedSince: NOW - 2 * DAY }, undefined],
    ['no books at all', { hasBooks: false, unsavedSince: NOW - 90 * DAY }, undefined],
  ] as [string, Partial<StorageFacts>, string | undefined][])('%s: %s', (_case, facts, note) => {
    // The spread is shallow: a case's told replaces the base's whole object.
    expect(storageNoteFor({ ...base, ...facts })).toBe(note)
  })
})
