import { Loans } from '../../dao/Loans'

/** The loans table and its index, made on every open: files from before loans gain them, the version stays. */
export const LOAN_SCHEMA = [Loans.createTableQuery, 'CREATE INDEX IF NOT EXISTS loans_idBook ON loans (idBook)']

const LARGEST = Number.MAX_SAFE_INTEGER

/**
 * A restored file keeps its loans as they are, but only loans of books it holds, with the values the app writes and
 * whole numbers the page can hold exactly.
 */
export const KEPT_LOAN_TABLE = {
  name: 'loans',
  columns: [...Loans.columns],
  clean:
    "DELETE FROM loans WHERE idBook NOT IN (SELECT id FROM books) OR typeof(uid) != 'text' OR direction NOT IN ('lent', 'borrowed') OR typeof(person) != 'text' OR typeof(lentOn) != 'integer' OR (dueOn IS NOT NULL AND typeof(dueOn) != 'integer') OR (returnedOn IS NOT NULL AND typeof(returnedOn) != 'integer')" +
    ` OR ${['id', 'lentOn', 'dueOn', 'returnedOn'].map((column) => `${column} NOT BETWEEN -${LARGEST} AND ${LARGEST}`).join(' OR ')}`,
}

/** A deleted book's loans go with it; a book stored under a new row id keeps its loans. */
export const DELETE_LOANS_OF_BOOK = 'DELETE FROM loans WHERE idBook = ?'
export const MOVE_LOANS = 'UPDATE loans SET idBook = ? WHERE idBook = ?'
