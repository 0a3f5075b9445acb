import { ProgressLogs } from '../../dao/ProgressLogs'
import { Reads } from '../../dao/Reads'

/**
 * The reads and progress logs of the catalogue's books, made on every open: a file written before them gains them,
 * and the schema version stays as it was, so every version of the app still reads the file.
 */
export const READING_SCHEMA = [
  Reads.createTableQuery,
  ProgressLogs.createTableQuery,
  'CREATE INDEX IF NOT EXISTS reads_idBook ON reads (idBook, readNo)',
  'CREATE INDEX IF NOT EXISTS reads_finished ON reads (outcome, endDay)',
  'CREATE INDEX IF NOT EXISTS progressLogs_idRead ON progressLogs (idRead, at)',
  'CREATE INDEX IF NOT EXISTS progressLogs_idBook ON progressLogs (idBook, at)',
  // The statistics find a period's logs and the reading days by the stored day.
  'CREATE INDEX IF NOT EXISTS progressLogs_day ON progressLogs (day, idRead)',
]

/** Rows of a book that is no longer in the file are not kept. */
const OF_KNOWN_BOOKS = 'idBook NOT IN (SELECT id FROM books)'

/**
 * A restored file keeps its reads and logs, as written, without rows of books it does not hold, logs of reads it
 * does not hold, or values the app cannot read.
 */
export const KEPT_READING_TABLES = [
  {
    name: 'reads',
    columns: Reads.columns,
    clean: `DELETE FROM reads WHERE ${OF_KNOWN_BOOKS} OR typeof(readNo) != 'integer' OR typeof(uid) != 'text'`,
  },
  {
    name: 'progressLogs',
    columns: ProgressLogs.columns,
    clean: `DELETE FROM progressLogs WHERE ${OF_KNOWN_BOOKS} OR idRead NOT IN (SELECT id FROM reads) OR typeof(value) NOT IN ('integer', 'real') OR typeof(at) != 'integer' OR typeof(uid) != 'text'`,
  },
]

/** A deleted book's reads and logs go with it. */
export const DELETE_READING_OF_BOOK = ['DELETE FROM progressLogs WHERE idBook = ?', 'DELETE FROM reads WHERE idBook = ?']

/** A book that takes a new row id (the move from the wish list) keeps its reads and logs; arguments: new id, old id. */
export const MOVE_READING_OF_BOOK = ['UPDATE reads SET idBook = ? WHERE idBook = ?', 'UPDATE progressLogs SET idBook = ? WHERE idBook = ?']
