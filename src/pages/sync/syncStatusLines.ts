import type { SyncNotices, SyncStatus } from '../../helpers/sync/SyncService'
import { fillIn } from '../shared/fillIn'

/** How the lines are worded: the translation table, its plurals, and a moment as the reader reads it. */
export interface Wording {
  t(key: string): string
  plural(key: string, count: number): string
  moment(ms: number): string
}

/** The sync status in words, one line each: what is happening, what is waiting, and what the reader should know. */
export function syncStatusLines(status: SyncStatus, notices: SyncNotices, words: Wording): string[] {
  const lines: string[] = []
  if (status.kind === 'off') return [words.t('sync_status_off')]
  if (status.kind === 'working') lines.push(words.t('sync_status_working'))
  else if (status.kind === 'synced') lines.push(fillIn(words.t('sync_status_synced_at'), { time: words.moment(status.at) }))
  else lines.push(words.t(`sync_status_${status.failure}`))
  if (status.waiting > 0) lines.push(words.plural('sync_status_waiting', status.waiting))
  if (notices.clockFarOff) lines.push(words.t('sync_status_clock_far_off'))
  if (notices.refused > 0) lines.push(words.t('sync_status_refused'))
  return lines
}
