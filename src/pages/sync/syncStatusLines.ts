import type { SyncProgress } from '../../helpers/sync/SyncEngine'
import type { SyncNotices, SyncStatus } from '../../helpers/sync/SyncService'
import { fillIn } from '../shared/fillIn'

/** How the lines are worded: the translation table, its plurals, and a moment as the reader reads it. */
export interface Wording {
  t(key: string): string
  plural(key: string, count: number): string
  moment(ms: number): string
  number(value: number): string
}

/** How far a long pass has come: books sent, then books and covers received, with their counts. */
function progressLine(progress: SyncProgress, words: Wording): string {
  if (progress.phase === 'books') return words.plural('sync_progress_books', progress.done)
  return fillIn(words.plural(`sync_progress_${progress.phase}`, progress.total), { done: words.number(progress.done) })
}

/** The sync status in words, one line each: what is happening, what is waiting, and what the reader should know. */
export function syncStatusLines(status: SyncStatus, notices: SyncNotices, words: Wording): string[] {
  const lines: string[] = []
  if (status.kind === 'off') return [words.t('sync_status_off')]
  if (status.kind === 'failed') lines.push(words.t(`sync_status_${status.failure}`))
  else if (notices.progress) lines.push(progressLine(notices.progress, words), words.t('sync_progress_leave'))
  else if (status.kind === 'working') lines.push(words.t('sync_status_working'))
  else lines.push(fillIn(words.t('sync_status_synced_at'), { time: words.moment(status.at) }))
  if (status.waiting > 0) lines.push(words.plural('sync_status_waiting', status.waiting))
  if (notices.clockFarOff) lines.push(words.t('sync_status_clock_far_off'))
  if (notices.refused > 0) lines.push(words.t('sync_status_refused'))
  return lines
}
