import { describe, expect, it } from 'vitest'
import type { SyncNotices, SyncStatus } from '../../helpers/sync/SyncService'
import { syncStatusLines, type Wording } from './syncStatusLines'

const words: Wording = {
  t: (key) => (key === 'sync_status_synced_at' ? 'synced at :time' : key),
  plural: (key, count) => `${key}(${count})`,
  moment: (ms) => `t${ms}`,
}
const quiet: SyncNotices = { clockFarOff: false, refused: 0, missingAfterRestore: 0 }

describe('the sync status in words', () => {
  it.each<[string, SyncStatus, SyncNotices, string[]]>([
    ['off', { kind: 'off' }, quiet, ['sync_status_off']],
    ['synced', { kind: 'synced', at: 5, waiting: 0 }, quiet, ['synced at t5']],
    ['synced with a change since', { kind: 'synced', at: 5, waiting: 1 }, quiet, ['synced at t5', 'sync_status_waiting(1)']],
    ['working', { kind: 'working', waiting: 0 }, quiet, ['sync_status_working']],
    ['offline with changes waiting', { kind: 'failed', failure: 'offline', waiting: 3 }, quiet, ['sync_status_offline', 'sync_status_waiting(3)']],
    ['wrong password', { kind: 'failed', failure: 'wrongPassword', waiting: 0 }, quiet, ['sync_status_wrongPassword']],
    ['server unreachable', { kind: 'failed', failure: 'unreachable', waiting: 0 }, quiet, ['sync_status_unreachable']],
    ['server storage full', { kind: 'failed', failure: 'storageFull', waiting: 2 }, quiet, ['sync_status_storageFull', 'sync_status_waiting(2)']],
    ['a clock far off and records left out', { kind: 'synced', at: 1, waiting: 0 }, { clockFarOff: true, refused: 2, missingAfterRestore: 0 }, ['synced at t1', 'sync_status_clock_far_off', 'sync_status_refused']],
  ])('%s', (_, status, notices, lines) => {
    expect(syncStatusLines(status, notices, words)).toEqual(lines)
  })
})
