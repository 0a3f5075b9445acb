import { BookHelper } from '../BookHelper'
import { exportFileName, goodreadsCsv } from './exportCsv'
import { mapTable, recognise, type CsvFormatName, type MappedTable } from './formats'
import { catalogueKeys, planImport, toCatalogueEntries, type ImportPlan, type ToReadDestination } from './importPlan'
import { readCsv } from './readCsv'

/** A file read for importing: refused when it is no export of a known app, else its books and the catalogue's keys. */
export type ReadImport =
  | { kind: 'refused' }
  | { kind: 'ready'; format: CsvFormatName; mapped: MappedTable; known: ReadonlySet<string> }

/** Reads an export and what the catalogue already holds; nothing is written. */
export async function readImport(text: string): Promise<ReadImport> {
  const table = await readCsv(text)
  const format = recognise(table.header)
  if (!format) return { kind: 'refused' }
  const mapped = mapTable(format, table)
  const known = catalogueKeys(await BookHelper.instance.getBookKeys())
  return { kind: 'ready', format: format.name, mapped, known }
}

export function previewImport(read: Extract<ReadImport, { kind: 'ready' }>, destination: ToReadDestination): ImportPlan {
  return planImport(read.mapped.books, read.mapped.unreadable, read.known, destination)
}

/** Stores the planned books in one transaction: all of them, or on failure none. */
export function storeImport(plan: ImportPlan, onProgress?: (stored: number, total: number) => void, now = Date.now()): Promise<number> {
  return BookHelper.instance.insertBooks(toCatalogueEntries(plan.books, now), onProgress)
}

/** Both lists as a Goodreads CSV and the name to save it under. */
export async function exportCatalogue(now = new Date()): Promise<{ name: string; csv: string; count: number }> {
  const entries = await BookHelper.instance.selectCatalogue()
  return { name: exportFileName(now), csv: goodreadsCsv(entries), count: entries.length }
}
