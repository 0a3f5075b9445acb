import { BookHelper } from '../BookHelper'
import { isProgressFile, progressCells, progressCsv, progressRow, PROGRESS_COLUMNS, type ProgressRow } from '../reading/csvReads'
import { ReadingHelper, type LogsImported } from '../reading/ReadingHelper'
import { decodeCsv, type CsvEncoding } from './csvEncoding'
import { exportFileName, goodreadsCsv } from './exportCsv'
import { mapTable, recognise, type CsvFormatName, type MappedTable } from './formats'
import { catalogueKeys, planImport, toCatalogueEntries, type CatalogueKeys, type ImportPlan, type ToReadDestination } from './importPlan'
import { readCsv, type CsvTable } from './readCsv'
import { LoanHelper } from '../loans/LoanHelper'

/** A file read for importing: refused when it is no text or no export of a known app, else its books and the catalogue's keys. */
export type ReadImport =
  | { kind: 'refused'; reason: 'format' | 'encoding' }
  | { kind: 'ready'; format: CsvFormatName; encoding: CsvEncoding; mapped: MappedTable; known: CatalogueKeys }
  | { kind: 'progress'; rows: ProgressRow[]; refused: number }

/** Reads an export from the file's bytes and what the catalogue already holds; nothing is written. */
export async function readImport(bytes: Uint8Array): Promise<ReadImport> {
  const decoded = decodeCsv(bytes)
  if (decoded.kind === 'binary') return { kind: 'refused', reason: 'encoding' }
  const table = await readCsv(decoded.text)
  if (isProgressFile(table.header)) return { kind: 'progress', ...progressRows(table) }
  const format = recognise(table.header)
  if (!format) return { kind: 'refused', reason: 'format' }
  const mapped = mapTable(format, table)
  const known = catalogueKeys(await BookHelper.instance.getBookKeys())
  return { kind: 'ready', format: format.name, encoding: decoded.encoding, mapped, known }
}

export function previewImport(read: Extract<ReadImport, { kind: 'ready' }>, destination: ToReadDestination): ImportPlan {
  return planImport(read.mapped.books, read.mapped.unreadable, read.known, destination)
}

/** Stores the planned books in one transaction: all of them, or on failure none. */
export function storeImport(plan: ImportPlan, onProgress?: (stored: number, total: number) => void, now = Date.now()): Promise<number> {
  return BookHelper.instance.insertBooks(toCatalogueEntries(plan.books, now), onProgress)
}

/** The logs of a `progress.csv`, and how many of its records are no log this app wrote. */
function progressRows(table: CsvTable): { rows: ProgressRow[]; refused: number } {
  const at = new Map(PROGRESS_COLUMNS.map((column) => [column, table.header.indexOf(column)]))
  const rows: ProgressRow[] = []
  let refused = 0
  for (const record of table.records) {
    const row = record.badQuotes ? undefined : progressRow((column) => record.fields[at.get(column)!] ?? '')
    if (row) rows.push(row)
    else refused++
  }
  return { rows, refused }
}

/** Stores the logs of a `progress.csv` in one transaction; what it added and skipped, with the records refused. */
export async function storeProgressImport(read: Extract<ReadImport, { kind: 'progress' }>): Promise<LogsImported & { refused: number }> {
  return { ...(await ReadingHelper.instance.importLogs(read.rows)), refused: read.refused }
}

/** Both lists as a Goodreads CSV and the name to save it under. */
export async function exportCatalogue(now = new Date()): Promise<{ name: string; csv: string; count: number }> {
  const [entries, openLoans, { reads, logs }] = await Promise.all([
    BookHelper.instance.selectCatalogue(),
    LoanHelper.instance.openLoans(),
    ReadingHelper.instance.everything(),
  ])
  const pages = new Map(entries.map((entry) => [entry.book.id, entry.book.pages]))
  const progressOf = (id: number) => (reads.has(id) ? progressCells(reads.get(id)!, logs.get(id) ?? [], pages.get(id)) : undefined)
  return { name: exportFileName(now), csv: goodreadsCsv(entries, openLoans, progressOf), count: entries.length }
}

/** Every progress log as `progress.csv`, its books named by the stable id (Shelfwise Id) the books file keeps. */
export async function exportProgress(): Promise<{ name: string; csv: string; count: number }> {
  const [{ reads, logs }, keys] = await Promise.all([ReadingHelper.instance.everything(), ReadingHelper.instance.bookKeys()])
  const readNo = new Map([...reads.values()].flat().map((read) => [read.id!, read.readNo!]))
  const all = [...logs.values()].flat()
  return { name: 'progress.csv', csv: progressCsv(all, (id) => readNo.get(id), (id) => keys.get(id)), count: all.length }
}
