import type { ImportPlan, PlannedBook } from '../../helpers/csv/importPlan'
import type { UnreadableReason, UnreadableRow } from '../../helpers/csv/formats'
import { failureKind } from '../../platform/sqlite'

/** Replaces every ":name" of a translated text with its value. */
export function fillIn(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/:([a-z]+)/g, (match, name: string) => (name in values ? String(values[name]) : match))
}

/** The books the preview shows, in the order of the file. */
export function firstRows(plan: ImportPlan, count: number): PlannedBook[] {
  return [...plan.books].sort((a, b) => a.line - b.line).slice(0, count)
}

export const REASON_KEYS: Readonly<Record<UnreadableReason, string>> = {
  quotes: 'csv_reason_quotes',
  columns: 'csv_reason_columns',
  title: 'csv_reason_title',
}

/** The unreadable rows the preview lists, and how many more there are. */
export function shownUnreadable(rows: readonly UnreadableRow[], count: number): { shown: UnreadableRow[]; more: number } {
  return { shown: rows.slice(0, count), more: Math.max(0, rows.length - count) }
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
