import { BOOK_RECORD_KINDS } from './kinds'
import type { AnyRecordKind } from './recordKinds'

/**
 * What the catalogue file holds for sync, beside the app's own tables, and how each write is noticed.
 *
 * `syncBookKeys` gives every book a stable id that outlives edits, the move to the library, backups and CSV files.
 * `syncChanges` lists the books written since they were last sent, each under the number of its latest write, so
 * that a write made while a send is under way is not forgotten by it. They are made on every open, and the triggers
 * that fill them are TEMP triggers of the connection: nothing of them can come from a restored file, whose own
 * triggers are dropped before it is let in.
 *
 * The triggers write only while sync is on (a row in `temp.syncCapture`): a reader who never syncs pays nothing on
 * a write. Books written meanwhile get their stable id when sync starts again, and what changed is found then by
 * comparing each book with `syncShadow`; only a deleted book's stable id is let go at once, so that a later book
 * under the same row id never takes it.
 */

export const SYNC_TABLES = [
  'CREATE TABLE IF NOT EXISTS syncBookKeys ( idBook INTEGER PRIMARY KEY, uid TEXT NOT NULL UNIQUE )',
  // Each write takes the next number, never one used before, also when the book's earlier mark is replaced, and the
  // time it was made, which its fields' stamps take.
  'CREATE TABLE IF NOT EXISTS syncChanges ( seq INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT NOT NULL UNIQUE, at INTEGER NOT NULL )',
  // Each synced book's record as the catalogue last matched it, so that what the reader changed since is told
  // apart from what other devices changed.
  'CREATE TABLE IF NOT EXISTS syncShadow ( uid TEXT PRIMARY KEY, doc TEXT NOT NULL )',
]

/**
 * A restored file keeps its books' stable ids, so that its books are the same books on every device; only ids of
 * the app's form, of books the file holds. Its list of changes is dropped: a restore marks every book itself.
 */
export const KEPT_SYNC_TABLES = [
  {
    name: 'syncBookKeys',
    columns: ['idBook', 'uid'],
    clean: "DELETE FROM syncBookKeys WHERE typeof(uid) != 'text' OR length(uid) != 32 OR uid GLOB '*[^0-9a-f]*' OR idBook NOT IN (SELECT id FROM books)",
  },
  { name: 'syncChanges', columns: ['seq', 'uid', 'at'], clean: 'DELETE FROM syncChanges' },
  // What the file matched on the device it came from: the restored values count as the reader's, field by field.
  { name: 'syncShadow', columns: ['uid', 'doc'], clean: 'DELETE FROM syncShadow' },
]

/** While this table has a row, writes are remote changes being applied and are not sent back. */
const APPLYING = 'temp.syncApplying'
/** While this table has a row, sync is on and the reader's writes are marked. */
const CAPTURING = 'temp.syncCapture'
const CAPTURE_ON_NOW = `EXISTS (SELECT 1 FROM ${CAPTURING})`

const NEW_UID = 'lower(hex(randomblob(16)))'
/** Now, in milliseconds since the epoch, as SQLite tells it. */
const NOW_MS = "CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)"

/** Marks a book as changed while sync is on, unless the write is a remote change being applied. */
function markBook(idBook: string): string {
  return `INSERT OR REPLACE INTO main.syncChanges (uid, at) SELECT k.uid, ${NOW_MS} FROM main.syncBookKeys k WHERE k.idBook = ${idBook} AND ${CAPTURE_ON_NOW} AND NOT EXISTS (SELECT 1 FROM ${APPLYING});`
}

/** A trigger that runs only while sync is on, or always. */
function trigger(name: string, event: string, body: string[], always = false): string {
  return `CREATE TEMP TRIGGER IF NOT EXISTS ${name} AFTER ${event} ${always ? '' : `WHEN ${CAPTURE_ON_NOW} `}BEGIN ${body.join(' ')} END`
}

/** Marks the book of a row of `table` on each kind of write. */
function marks(table: string, column: string): string[] {
  return [
    trigger(`sync_${table}_insert`, `INSERT ON main.${table}`, [markBook(`NEW.${column}`)]),
    trigger(`sync_${table}_update`, `UPDATE ON main.${table}`, [markBook(`NEW.${column}`), markBook(`OLD.${column}`)]),
    trigger(`sync_${table}_delete`, `DELETE ON main.${table}`, [markBook(`OLD.${column}`)]),
  ]
}

export const SYNC_TRIGGERS = [
  `CREATE TEMP TABLE IF NOT EXISTS syncApplying ( one INTEGER )`,
  `CREATE TEMP TABLE IF NOT EXISTS syncCapture ( one INTEGER )`,
  // While sync is on every new book gets its stable id at once, also one being applied (which then takes the id it
  // came with).
  trigger('sync_books_insert', 'INSERT ON main.books', [`INSERT OR IGNORE INTO main.syncBookKeys (idBook, uid) VALUES (NEW.id, ${NEW_UID});`, markBook('NEW.id')]),
  trigger('sync_books_update', 'UPDATE ON main.books', [markBook('NEW.id')]),
  // Marked before its stable id is let go, which happens also while sync is off: a deleted book's row id may be
  // taken by the next new book, which must not inherit its stable id.
  trigger('sync_books_delete', 'DELETE ON main.books', [markBook('OLD.id'), 'DELETE FROM main.syncBookKeys WHERE idBook = OLD.id;'], true),
  // A book that takes another stable id (a CSV file's, a synced twin's) keeps its mark under it.
  trigger('sync_keys_update', 'UPDATE OF uid ON main.syncBookKeys', [
    'DELETE FROM main.syncChanges WHERE uid = OLD.uid;',
    `INSERT OR REPLACE INTO main.syncChanges (uid, at) SELECT NEW.uid, ${NOW_MS} WHERE NOT EXISTS (SELECT 1 FROM ${APPLYING});`,
  ]),
  ...marks('booksAuthor', 'idBook'),
  ...marks('pictures', 'idBook'),
]

/** The tables of these kinds of a book's own records, and the triggers that mark a book on each write to them. */
export function kindsSchema(kinds: readonly AnyRecordKind[]): string[] {
  return kinds.flatMap((kind) => [...kind.tables, ...kind.captures.flatMap(({ table, column }) => marks(table, column))])
}

/** Turns the marking of the reader's writes on for this connection (a new connection starts with it off). */
export const CAPTURE_ON = `INSERT INTO ${CAPTURING} SELECT 1 WHERE NOT ${CAPTURE_ON_NOW}`
export const CAPTURE_OFF = `DELETE FROM ${CAPTURING}`

/** Every table and trigger, as one text for the open's one exchange with the worker. */
export const SYNC_SCHEMA = [...SYNC_TABLES, ...SYNC_TRIGGERS, ...kindsSchema(BOOK_RECORD_KINDS)].join(';\n')

export const SELECT_KEY_OF_BOOK = 'SELECT uid FROM syncBookKeys WHERE idBook = ?'
/**
 * The move to the library stores the book under a new row: it keeps its stable id, and the new one it got while
 * sync is on is forgotten.
 */
export const CARRY_KEY = [
  'DELETE FROM syncChanges WHERE uid = (SELECT uid FROM syncBookKeys WHERE idBook = ?)',
  'INSERT OR REPLACE INTO syncBookKeys (uid, idBook) VALUES (?, ?)',
] as const
/** A book marked again by the app itself. */
export const MARK_UID = `INSERT OR REPLACE INTO syncChanges (uid, at) VALUES (?, ${NOW_MS})`
/** After a restore every book counts as changed. */
export const MARK_ALL_BOOKS = `INSERT OR REPLACE INTO syncChanges (uid, at) SELECT uid, ${NOW_MS} FROM syncBookKeys`
/** Books of files from before sync have no stable id yet; they get one before their first sync or export. */
export const GIVE_KEYS = `INSERT INTO syncBookKeys (idBook, uid) SELECT id, ${NEW_UID} FROM books WHERE id NOT IN (SELECT idBook FROM syncBookKeys)`
/** An id a file brought is taken only when no other book already has it; the book may have none yet. */
export const TAKE_KEY =
  'INSERT INTO syncBookKeys (uid, idBook) SELECT ?1, ?2 WHERE NOT EXISTS (SELECT 1 FROM syncBookKeys WHERE uid = ?1) ON CONFLICT (idBook) DO UPDATE SET uid = excluded.uid'
/**
 * When sync starts again after a time off: every book counts as changed (each is compared with what the file last
 * matched, so only what differs goes out), and so does every synced book that is gone, deleted meanwhile.
 */
export const MARK_GONE_BOOKS = `INSERT OR REPLACE INTO syncChanges (uid, at) SELECT uid, ${NOW_MS} FROM syncShadow WHERE uid NOT IN (SELECT uid FROM syncBookKeys)`
export const START_APPLYING = `INSERT INTO ${APPLYING} VALUES (1)`
export const STOP_APPLYING = `DELETE FROM ${APPLYING}`
