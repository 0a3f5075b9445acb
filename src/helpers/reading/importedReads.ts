import type { DatabaseExecutor } from '../../platform/sqlite'
import type { ImportedRead } from './csvReads'

const INSERT_READ = 'INSERT INTO reads (idBook, readNo, startDay, endDay, outcome) VALUES (?, ?, ?, ?, ?)'

/**
 * Stores the reads a file gave a new book, numbered from 1 in their order, inside the import's transaction. The
 * book keeps the status and dates the file gave it, to the time of day this app's own export wrote.
 */
export async function storeImportedReads(db: DatabaseExecutor, idBook: number, reads: readonly ImportedRead[]): Promise<void> {
  for (const [i, read] of reads.entries()) await db.rawUpdate(INSERT_READ, [idBook, i + 1, read.startDay ?? null, read.endDay ?? null, read.outcome])
}
