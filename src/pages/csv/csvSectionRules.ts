import { AppLocalizations } from '../../helpers/AppLocalizations'
import { numberFormat } from '../../helpers/localeFormats'
import type { ImportPlan, PlannedBook } from '../../helpers/csv/importPlan'
import type { UnreadableReason, UnreadableRow } from '../../helpers/csv/formats'
import { failureKind } from '../../platform/sqlite'
import { fillIn } from '../shared/fillIn'

/** The books the preview shows, in the order of the file. */
export function firstRows(plan: ImportPlan, count: number): PlannedBook[] {
  return [...plan.books].sort((a, b) => a.line - b.line).slice(0, count)
}

export const REASON_KEYS: Readonly<Record<UnreadableReason, string>> = {
  quotes: 'csv_reason_quotes',
  columns: 'csv_reason_columns',
  title: 'csv_reason_title',
}

/** A size in bytes as the reader's language writes it, in bytes, kB or MB. */
export function formatSize(bytes: number, language?: string): string {
  const [value, unit] = bytes < 1000 ? [bytes, 'byte'] : bytes < 1_000_000 ? [bytes / 1000, 'kilobyte'] : [bytes / 1_000_000, 'megabyte']
  return numberFormat(language, { style: 'unit', unit, unitDisplay: unit === 'byte' ? 'long' : 'short', maximumFractionDigits: 1 }).format(value)
}

/** What a row whose quotes never close took with it: its first and last line, how many lines and how much of the file. */
export function swallowedText(text: string, row: UnreadableRow, size: (bytes: number) => string): string {
  const lines = row.span?.lines ?? 1
  return fillIn(text, { first: row.line, last: row.line + lines - 1, lines, size: size(row.span?.bytes ?? 0) })
}

/** The unreadable rows the preview lists, and how many more there are. */
export function shownUnreadable(rows: readonly UnreadableRow[], count: number): { shown: UnreadableRow[]; more: number } {
  return { shown: rows.slice(0, count), more: Math.max(0, rows.length - count) }
}

/** Which rows had texts cut to fit: the first `count` of their line numbers, followed by "…" when there are more. */
export function shortenedText(lines: readonly number[], count: number): string {
  const shown = lines.slice(0, count).map((line) => AppLocalizations.formatNumber(line)).join(', ')
  return fillIn(AppLocalizations.getTranslated('csv_preview_shortened'), { lines: lines.length > count ? `${shown}…` : shown })
}

/** The message for a failed import: storage that refused the write or was removed, or any other failure. */
export async function failureKey(error: unknown): Promise<string> {
  switch (await failureKind(error)) {
    case 'storageFull':
      return 'csv_import_failed_storage'
    case 'storageGone':
      return 'csv_import_failed_storage_cleared'
    default:
      return 'csv_import_failed'
  }
}

/** The title over what a progress import did: done when every row was stored or held already, else a warning. */
export function progressImportTitle({ missing, refused }: { missing: number; refused: number }): string {
  return missing === 0 && refused === 0 ? 'alert_success_title' : 'alert_warning_title'
}
