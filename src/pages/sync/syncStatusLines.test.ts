/*
 * Feeds made-up statuses and notices to `syncStatusLines` and compares the whole list, so the
 * order of the lines and the absence of others are checked too. The wording is a stub built from
 * the keys, which keeps the expectations independent of any translation.
 */
import { describe, expect, it } from 'vitest'
import type { SyncNotices, SyncStatus } from '../../helpers/sync/SyncService'
import { syncStatusLines, type Wording } from './syncStatusLines'

/**
 * Each function leaves its own mark, so a result shows which one made it: a count in brackets, "t"
 * for a moment, "#" for a number. With 400 of 900 sent, `plural` gives "sync_progress_sending(900)
 * :done" and filling in gives "sync_progress_sending(900) #400". The books line gets no ":done",
 * since its count is already the number done.
 */
const words: Wording = {
  t: (key) => (key === 'sync_status_synced_at' ? 'synced at :time' : key),
  plural: (key, count) => `${key}(${count})${key === 'sync_progress_sending' || key === 'sync_progress_covers' ? ' :done' : ''}`,
  moment: (ms) => `t${ms}`,
  number: (value) => `#${value}`,
}
/**
 * Has no `progress`, so the status alone decides the first line; rows that need progress spread
 * this and add it.
 */
const quiet: SyncNotices = { clockFarOff: false, refused: 0, missingAfterRestore: 0 }

describe('the sync status in words', () => {
  // The rows fix which line comes first: a failure hides progress, and progress hides both
  // "working" and "synced". The waiting line follows whichever won, and the clock and refused
  // notices come last.
  it.each<[string, SyncStatus, SyncNotices, string[]]>([
    ['off', { kind: 'off' }, quiet, ['sync_status_off']],
    ['synced', { kind: 'synced', at: 5, waiting: 0 }, quiet, ['synced at t5']],
    ['synced with a change since', { kind: 'synced', at: 5, waiting: 1 }, quiet, ['synced at t5', 'sync_status_waiting(1)']],
    ['working', { kind: 'working', waiting: 0 }, quiet, ['sync_status_working']],
    ['offline with changes waiting', { kind: 'failed', failure: 'offline', waiting: 3 }, quiet, ['sync_status_offline', 'sync_status_waiting(3)']],
    ['wrong password', { kind: 'failed', failure: 'wrongPassword', waiting: 0 }, quiet, ['sync_status_wrongPassword']],
    ['server unreachable', { kind: 'failed', failure: 'unreachable', waiting: 0 }, quiet, ['sync_status_unreachable']],
    ['server storage full', { kind: 'failed', failure: 'storageFull', waiting: 2 }, quiet, ['sync_status_storageFull', 'sync_status_waiting(2)']],
    ['sending the books of a first sync', { kind: 'working', waiting: 900 }, { ...quiet, progress: { phase: 'sending', done: 400, total: 900 } }, ['sync_progress_sending(900) #400', 'sync_progress_leave', 'sync_status_waiting(900)']],
    ['receiving books, whose count is not known ahead', { kind: 'synced', at: 5, waiting: 0 }, { ...quiet, progress: { phase: 'books', done: 1200 } }, ['sync_progress_books(1200)', 'sync_progress_leave']],
    ['receiving covers after the books', { kind: 'working', waiting: 0 }, { ...quiet, progress: { phase: 'covers', done: 0, total: 500 } }, ['sync_progress_covers(500) #0', 'sync_progress_leave']],
    ['a failure over the progress of a pass', { kind: 'failed', failure: 'unreachable', waiting: 3 }, { ...quiet, progress: { phase: 'books', done: 400 } }, ['sync_status_unreachable', 'sync_status_waiting(3)']],
    ['a clock far off and records left out', { kind: 'synced', at: 1, waiting: 0 }, { clockFarOff: true, refused: 2, missingAfterRestore: 0 }, ['synced at t1', 'sync_status_clock_far_off', 'sync_status_refused']],
  ])('%s', (_, status, notices, lines) => {
    expect(syncStatusLines(status, notices, words)).toEqual(lines)
  })
})
