import type { DatabaseExecutor, SqliteDatabase } from '../../platform/sqlite'
import type { RowMap } from '../../types/sql'
import { isOnWishList } from '../bookList'
import { GIVE_KEYS, MARK_ALL_BOOKS, MARK_GONE_BOOKS, MARK_UID, START_APPLYING, STOP_APPLYING } from './capture'
import { BOOK_RECORD_KINDS } from './kinds'
import type { AnyRecordKind } from './recordKinds'
import { NUMBER_FIELDS, TEXT_FIELDS, type BookRecords, type BookValues, type LocalBook } from './records'
import { integer, text } from './sqlValues'

/** A pending change: the book's stable id, the number of its latest write and when that was made. */
export interface Change {
  uid: string
  seq: number
  at: number
}

/** A book as the catalogue holds it, with its cover's bytes, or absent when it is gone. */
export interface StoredBook extends LocalBook {
  coverBytes?: Uint8Array
}

/** A remote book to write: its values and own records, or null to delete it; the cover's bytes when they are here. */
export interface RemoteBook {
  uid: string
  values: BookValues | null
  records: BookRecords
  coverBytes?: Uint8Array
}

export interface Shadow {
  uid: string
  doc: string
}

/** Statements per request stay far below SQLite's limit of bound values. */
const CHUNK = 400

const SELECT_CHANGES = 'SELECT seq, uid, at FROM syncChanges ORDER BY seq LIMIT ?'
const DELETE_CHANGE = 'DELETE FROM syncChanges WHERE uid = ? AND seq <= ?'
const IS_PENDING = 'SELECT 1 FROM syncChanges WHERE uid = ?'
const KEY_OF = 'SELECT idBook FROM syncBookKeys WHERE uid = ?'
const SET_KEY = 'INSERT OR REPLACE INTO syncBookKeys (idBook, uid) VALUES (?, ?)'
const DELETE_AUTHORS_OF = 'DELETE FROM authors WHERE id IN (SELECT idAuthor FROM booksAuthor WHERE idBook = ?)'
const SELECT_SHADOWS = (n: number) => `SELECT uid, doc FROM syncShadow WHERE uid IN (${marks(n)})`
const PUT_SHADOW = 'INSERT OR REPLACE INTO syncShadow (uid, doc) VALUES (?, ?)'
const COVER_OF = 'SELECT p.content FROM syncBookKeys k JOIN pictures p ON p.idBook = k.idBook WHERE k.uid = ?'

const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ')

/** A book's row as it travels; values a file from elsewhere may hold out of range are brought into it. */
export function valuesOfRow(row: RowMap, authors: string[], cover: string | null): BookValues {
  const values = {} as Record<string, unknown>
  for (const name of TEXT_FIELDS) values[name] = text(row[name])
  values.title = text(row.title) || ' '
  values.pages = integer(row.pages)
  const rating = typeof row.rating === 'number' || typeof row.rating === 'bigint' ? Number(row.rating) : null
  values.rating = rating === null || !Number.isFinite(rating) ? null : Math.min(5, Math.max(0, rating))
  values.list = isOnWishList(row.inWhishList) ? 1 : 0
  const status = integer(row.readStatus)
  values.status = { readStatus: status === 1 || status === 2 ? status : 0, startDate: integer(row.startDate), endDate: integer(row.endDate) }
  values.authors = authors
  values.cover = cover
  return values as unknown as BookValues
}

function rowOfValues(values: BookValues): RowMap {
  const row: RowMap = {}
  for (const name of TEXT_FIELDS) row[name] = values[name]
  for (const name of NUMBER_FIELDS) row[name] = values[name]
  row.inWhishList = values.list
  row.readStatus = values.status.readStatus
  row.startDate = values.status.startDate
  row.endDate = values.status.endDate
  return row
}

/** The SHA-256 of a cover's bytes in lower-case hex. */
export async function coverHash(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>))
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * The catalogue's side of sync: the books changed since they were sent, read in the terms that travel, and remote
 * books written back, each batch one transaction whose writes are not taken for the reader's own.
 */
export class SyncStore {
  private readonly database: () => Promise<SqliteDatabase>
  /** The kinds of a book's own records that travel with it. */
  readonly kinds: readonly AnyRecordKind[]

  constructor(database: () => Promise<SqliteDatabase>, kinds: readonly AnyRecordKind[] = BOOK_RECORD_KINDS) {
    this.database = database
    this.kinds = kinds
  }

  /** Gives a stable id to every book that has none, as books of files from before sync. */
  async giveKeys(): Promise<void> {
    await (await this.database()).execute(GIVE_KEYS)
  }

  /**
   * When sync starts (again): writes made while it was off were not marked, so every book counts as changed, and so
   * does every book the file matched that is gone. Each is compared with what the file last matched, so only what
   * the reader changed meanwhile takes a new stamp, a deletion made meanwhile goes out as one, and a server that
   * lacks a book still gets it.
   */
  async catchUp(): Promise<void> {
    await (await this.database()).transaction(async (db) => {
      await db.execute(`${GIVE_KEYS};\n${MARK_ALL_BOOKS};\n${MARK_GONE_BOOKS}`)
    })
  }

  async countChanges(): Promise<number> {
    const [row] = await (await this.database()).rawQuery('SELECT count(*) AS n FROM syncChanges')
    return Number(row?.n ?? 0)
  }

  /** The oldest pending changes. */
  async changes(limit: number): Promise<Change[]> {
    const rows = await (await this.database()).rawQuery(SELECT_CHANGES, [limit])
    return rows.map((row) => ({ uid: String(row.uid), seq: Number(row.seq), at: Number(row.at) }))
  }

  /** Forgets changes that were sent; a book written again since keeps its later mark. */
  async clearChanges(changes: readonly Change[]): Promise<void> {
    if (changes.length === 0) return
    await (await this.database()).transaction(async (db) => {
      for (const change of changes) await db.rawUpdate(DELETE_CHANGE, [change.uid, change.seq])
    })
  }

  /** The books of these stable ids as stored now; a book that is gone is left out. */
  async readBooks(uids: readonly string[]): Promise<Map<string, StoredBook>> {
    const books = new Map<string, StoredBook>()
    await (await this.database()).transaction(async (db) => {
      for (let start = 0; start < uids.length; start += CHUNK) {
        const chunk = uids.slice(start, start + CHUNK)
        for (const book of await this.readChunk(db, chunk)) books.set(book.uid, book)
      }
    }, 'DEFERRED')
    return books
  }

  private async readChunk(db: DatabaseExecutor, uids: string[]): Promise<StoredBook[]> {
    const where = `k.uid IN (${marks(uids.length)})`
    const rows = await db.rawQuery(`SELECT k.uid, b.* FROM syncBookKeys k JOIN books b ON b.id = k.idBook WHERE ${where}`, uids)
    const authors = groupBy(await db.rawQuery(`SELECT k.uid, a.description FROM syncBookKeys k JOIN booksAuthor ba ON ba.idBook = k.idBook JOIN authors a ON a.id = ba.idAuthor WHERE ${where} ORDER BY ba.id`, uids))
    const records: Map<string, unknown[]>[] = []
    for (const kind of this.kinds) records.push(await kind.readRows(db, where, uids))
    const covers = new Map((await db.rawQuery(`SELECT k.uid, p.content FROM syncBookKeys k JOIN pictures p ON p.idBook = k.idBook WHERE ${where}`, uids)).map((row) => [String(row.uid), row.content]))
    const books: StoredBook[] = []
    for (const row of rows) {
      const uid = String(row.uid)
      const bytes = covers.get(uid)
      const coverBytes = bytes instanceof Uint8Array && bytes.length > 0 ? bytes : undefined
      const names = (authors.get(uid) ?? []).map((author) => text(author.description) ?? '')
      const own = Object.fromEntries(this.kinds.map((kind, i) => [kind.key, records[i].get(uid) ?? []]))
      books.push({ uid, values: valuesOfRow(row, names, coverBytes ? await coverHash(coverBytes) : null), records: own, coverBytes })
    }
    return books
  }

  /** The cover's bytes of a book, if it has one. */
  async coverOf(uid: string): Promise<Uint8Array | undefined> {
    const [row] = await (await this.database()).rawQuery(COVER_OF, [uid])
    return row?.content instanceof Uint8Array ? row.content : undefined
  }

  /** What the catalogue last matched of these books, as the engine wrote it. */
  async shadows(uids: readonly string[]): Promise<Map<string, string>> {
    const db = await this.database()
    const found = new Map<string, string>()
    for (let start = 0; start < uids.length; start += CHUNK) {
      const chunk = uids.slice(start, start + CHUNK)
      for (const row of await db.rawQuery(SELECT_SHADOWS(chunk.length), chunk)) found.set(String(row.uid), String(row.doc))
    }
    return found
  }

  /** The stable ids of every book. */
  async allUids(): Promise<string[]> {
    return (await (await this.database()).rawQuery('SELECT uid FROM syncBookKeys')).map((row) => String(row.uid))
  }

  /** A book takes another stable id, with its mark of a change. */
  async takeUid(from: string, to: string): Promise<void> {
    await (await this.database()).transaction(async (db) => {
      await db.rawUpdate('UPDATE syncBookKeys SET uid = ? WHERE uid = ?', [to, from])
      await db.rawUpdate('UPDATE syncChanges SET uid = ? WHERE uid = ?', [to, from])
    })
  }

  /** Marks these books as changed again. */
  async mark(uids: readonly string[]): Promise<void> {
    await (await this.database()).transaction(async (db) => {
      for (const uid of uids) await db.rawUpdate(MARK_UID, [uid])
    })
  }

  /** Books whose record of what the catalogue matched holds this text, at most `limit`, in id order after `after`. */
  async shadowsHolding(text: string, limit: number, after = ''): Promise<string[]> {
    const rows = await (await this.database()).rawQuery('SELECT uid FROM syncShadow WHERE uid > ? AND instr(doc, ?) > 0 ORDER BY uid LIMIT ?', [after, text, limit])
    return rows.map((row) => String(row.uid))
  }

  async countShadowsHolding(text: string): Promise<number> {
    const [row] = await (await this.database()).rawQuery('SELECT count(*) AS n FROM syncShadow WHERE instr(doc, ?) > 0', [text])
    return Number(row?.n ?? 0)
  }

  /**
   * Deletes these books as the reader would, each with what the catalogue is to have matched of it, so that the
   * deletion goes out as of that version; a book not here yet is marked all the same.
   */
  async deleteAsReader(books: readonly Shadow[]): Promise<void> {
    if (books.length === 0) return
    await (await this.database()).transaction(async (db) => {
      for (const book of books) {
        await db.rawUpdate(PUT_SHADOW, [book.uid, book.doc])
        const [key] = await db.rawQuery(KEY_OF, [book.uid])
        if (key) await this.deleteBookRows(db, Number(key.idBook))
        await db.rawUpdate(MARK_UID, [book.uid])
      }
    })
  }

  /** Records what the catalogue matches now for books whose state the reader wrote. */
  async putShadows(shadows: readonly Shadow[]): Promise<void> {
    if (shadows.length === 0) return
    await (await this.database()).transaction(async (db) => {
      for (const shadow of shadows) await db.rawUpdate(PUT_SHADOW, [shadow.uid, shadow.doc])
    })
  }

  /**
   * Writes remote books in one transaction, never marked as the reader's changes, with what they now match. A book
   * with a change of the reader's own still waiting is left as it is and named in the answer: its change goes out
   * first and the merge comes back. A cover whose bytes are not here yet stays as it was.
   */
  async applyRemote(books: readonly (RemoteBook & { shadow: string })[]): Promise<{ applied: string[]; skipped: string[] }> {
    const applied: string[] = []
    const skipped: string[] = []
    await (await this.database()).transaction(async (db) => {
      await db.execute(START_APPLYING)
      try {
        for (const book of books) {
          if ((await db.rawQuery(IS_PENDING, [book.uid])).length > 0) {
            skipped.push(book.uid)
            continue
          }
          await this.applyOne(db, book)
          await db.rawUpdate(PUT_SHADOW, [book.uid, book.shadow])
          applied.push(book.uid)
        }
      } finally {
        await db.execute(STOP_APPLYING)
      }
    })
    return { applied, skipped }
  }

  private async applyOne(db: DatabaseExecutor, book: RemoteBook): Promise<void> {
    const [key] = await db.rawQuery(KEY_OF, [book.uid])
    let id = key ? Number(key.idBook) : undefined
    if (!book.values) {
      if (id !== undefined) await this.deleteBookRows(db, id)
      return
    }
    const row = rowOfValues(book.values)
    if (id === undefined) {
      id = await db.insert('books', row)
      await db.rawUpdate(SET_KEY, [id, book.uid])
    } else {
      await db.update('books', row, 'id = ?', [id])
    }
    await db.rawUpdate(DELETE_AUTHORS_OF, [id])
    await db.delete('booksAuthor', 'idBook = ?', [id])
    for (const name of book.values.authors) {
      const author = await db.insert('authors', { description: name })
      await db.insert('booksAuthor', { idBook: id, idAuthor: author })
    }
    for (const kind of this.kinds) await kind.writeRows(db, id, book.records[kind.key] ?? [])
    if (book.values.cover === null) await db.delete('pictures', 'idBook = ?', [id])
    else if (book.coverBytes) {
      await db.delete('pictures', 'idBook = ?', [id])
      await db.insert('pictures', { idBook: id, content: book.coverBytes })
    }
  }

  private async deleteBookRows(db: DatabaseExecutor, id: number): Promise<void> {
    await db.delete('pictures', 'idBook = ?', [id])
    await db.rawUpdate(DELETE_AUTHORS_OF, [id])
    await db.delete('booksAuthor', 'idBook = ?', [id])
    await db.delete('books', 'id = ?', [id])
    for (const kind of this.kinds) await kind.deleteRows(db, id)
  }
}

function groupBy(rows: RowMap[]): Map<string, RowMap[]> {
  const groups = new Map<string, RowMap[]>()
  for (const row of rows) {
    const uid = String(row.uid)
    const group = groups.get(uid)
    if (group) group.push(row)
    else groups.set(uid, [row])
  }
  return groups
}
