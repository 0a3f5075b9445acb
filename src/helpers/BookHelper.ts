import { Authors } from '../dao/Authors'
import { BOOK_COLUMN_NAMES } from '../dao/bookColumns'
import { Books } from '../dao/Books'
import { BooksAuthor } from '../dao/BooksAuthor'
import { Notes } from '../dao/Notes'
import { Pictures } from '../dao/Pictures'
import { readInt, readText, type RowMap } from '../dao/rowValues'
import { BookOrderType, BookOrderTypeExtension } from '../enums/BookOrderType'
import { BooksView } from '../models/BooksView'
import type { BatchPlan, DatabaseExecutor } from '../platform/sqlite'
import { keepStoredData } from '../platform/storageSpace'
import { guardUnload } from '../platform/unloadGuard'
import type { BatchRowMap, BlobRange, SqlValue } from '../types/sql'
import { LIST_CONDITION, listFlag, WISH_LIST_FLAG } from './bookList'
import { isBlobRange } from './coverBlob'
import { BATCH_BOOK_COLUMNS, type BatchBook } from '../types/batch'
import { DatabaseHelper } from './DatabaseHelper'
import { FirstScreen } from './FirstScreen'
import { ListReadAhead } from './listReadAhead'
import { CARRY_KEY, GIVE_KEYS, SELECT_KEY_OF_BOOK, TAKE_KEY } from './sync/capture'
import { DELETE_LOANS_OF_BOOK, MOVE_LOANS } from './loans/loanSchema'
import { DELETE_READING_OF_BOOK, MOVE_READING_OF_BOOK } from './reading/readingSchema'
import type { ImportedRead } from './reading/csvReads'
import { storeImportedReads } from './reading/importedReads'
import { unfinishedCondition } from './reading/unfinishedFilter'
import {
  periodArgs,
  STATS_DURATIONS,
  STATS_FINISHED_BOOKS,
  STATS_FINISHED_BY_MONTH,
  STATS_FINISHED_BY_YEAR,
  STATS_FORMATS,
  STATS_LIBRARY,
  STATS_PAGE_EXTREMES,
  STATS_RATINGS,
  STATS_READING,
  STATS_TOP_AUTHORS,
  STATS_TOP_TAGS,
  toDurations,
  toLibraryCounts,
  toNumberCounts,
  toPeriodTotals,
  toStatsBooks,
  toTextCounts,
  type GroupCount,
  type PeriodTotal,
  type ReadingDurations,
  type StatsBook,
  type StatsCounts,
  type StatsPeriod,
} from './statsQueries'
import { runUnwaited } from '../lib/unwaited'

type IdRecord = { id?: number; idBook?: number }

const ORPHAN_AUTHORS = 'id NOT IN ( SELECT idAuthor FROM booksAuthor ) '
const SELECT_AUTHORS = 'SELECT a.* FROM authors AS a JOIN booksAuthor AS ba ON ba.idAuthor = a.id AND ba.idBook = ?'
const SELECT_TAG_NAMES =
  "SELECT DISTINCT b.bookTagName FROM books b WHERE b.bookTagName IS NOT NULL AND b.bookTagName != '' ORDER BY b.bookTagName"
const MOVE_AUTHOR_LINKS = ' UPDATE booksAuthor SET idBook = ? WHERE idBook = ? '
const MOVE_NOTES = ' UPDATE notes SET idBook = ? WHERE idBook = ? '
const MOVE_PICTURES = ' UPDATE pictures SET idBook = ? WHERE idBook = ? '
const SELECT_BOOK_KEYS =
  'SELECT b.isbn, b.title, b.inWhishList, ( SELECT a.description FROM booksAuthor ba JOIN authors a ON a.id = ba.idAuthor WHERE ba.idBook = b.id ORDER BY ba.id LIMIT 1 ) AS firstAuthor FROM books b'
const SELECT_ALL_BOOKS = 'SELECT b.*, k.uid AS syncUid FROM books b LEFT JOIN syncBookKeys k ON k.idBook = b.id ORDER BY b.id DESC'
const SELECT_ALL_AUTHORS = 'SELECT ba.idBook, a.description FROM booksAuthor ba JOIN authors a ON a.id = ba.idAuthor ORDER BY ba.id'
const SELECT_ALL_NOTES = 'SELECT * FROM notes ORDER BY id'
/** Books per request of a batch: enough to make the channel's cost vanish, few enough to show progress. */
const BATCH_SIZE = 250

/** A book with its authors and notes, as a whole-catalogue write or read carries it. */
export interface CatalogueEntry {
  book: Books
  authors: Authors[]
  notes: Notes[]
  /** The book's stable id, which a CSV file carries from this app's export. */
  uid?: string
}

/** A book of a batch insert, with the cover a scan found for it. */
export type BatchEntry = CatalogueEntry & { cover?: Uint8Array; reads?: readonly ImportedRead[] }

/** The columns of `booksVw` but its cover, in the view's order. */
const LIST_COLUMNS = [...BOOK_COLUMN_NAMES, 'authorsName']
/**
 * The largest cover the list carries. Files from elsewhere can hold covers of many megabytes, or text where the
 * bytes belong; either shows as no cover, so that no such file can make the list too large to send.
 */
export const MAX_LIST_COVER_BYTES = 4 * 1024 * 1024

const shownCover = (value: string) => `CASE WHEN typeof(${value}) = 'blob' AND length(${value}) <= ${MAX_LIST_COVER_BYTES} THEN ${value} END`
/**
 * The size of the cover a list row shows, NULL when it shows none. SQLite answers `typeof` and `length` of a blob
 * from the row's header, without reading the cover's pages.
 */
const coverSize = (value: string) =>
  `CASE WHEN typeof(${value}) = 'blob' AND length(${value}) BETWEEN 1 AND ${MAX_LIST_COVER_BYTES} THEN length(${value}) END`

/**
 * The list statement. Insertion order reads the view as it is, with no sort. Any other order sorts every
 * column but the cover and then joins each row's cover in that order: a sort that carried the covers would
 * move every cover's bytes through the sorter, and joining the whole view per sorted id read each book's
 * pages again among the covers' pages. The LIMIT keeps the inner ORDER BY in force, and the covers are read
 * by the outer loop, in the sorted order. Without covers, each row says instead how large its cover is
 * (`coverSize`), and the screen asks for the covers of the rows it shows.
 */
export function listQuery(where: string, order: BookOrderType, withCovers = true): string {
  const orderBy = BookOrderTypeExtension.sql(order)
  const columns = LIST_COLUMNS.map((column) => `b.${column}`).join(', ')
  if (!withCovers) return `SELECT ${columns}, ${coverSize('b.picture')} AS coverSize FROM booksVw b WHERE ${where} ${orderBy}`
  if (order === BookOrderType.INSERT) return `SELECT ${columns}, ${shownCover('b.picture')} AS picture FROM booksVw b WHERE ${where} ${orderBy}`
  const cover = `( SELECT ${shownCover('p.content')} FROM pictures p WHERE p.idBook = o.id )`
  return `SELECT o.*, ${cover} AS picture FROM ( SELECT ${columns} FROM booksVw b WHERE ${where} ${orderBy} LIMIT -1 ) o`
}

/**
 * The covers of the books `ids` names, each book's once (its first, as the list shows it), as long as the list
 * would show it; `ids` is a JSON array, so any number of books is one statement.
 */
const SELECT_COVERS = `SELECT p.idBook AS id, p.content AS picture FROM pictures p WHERE p.id IN (
  SELECT min(q.id) FROM pictures q WHERE q.idBook IN ( SELECT value FROM json_each(?) )
  AND ${coverSize('q.content')} IS NOT NULL GROUP BY q.idBook )`

/** The covers of a window of rows travel as one Blob, whatever their number. */
const COVER_BATCH: BatchPlan = { firstRows: Number.MAX_SAFE_INTEGER, batchRows: Number.MAX_SAFE_INTEGER, batchBytes: Number.MAX_SAFE_INTEGER, blobColumn: 'picture' }

/**
 * How the list is sent in batches: the first one a screenful, so it paints before the rest is read, later
 * ones small enough that a tap during the read waits for little (500 rows take the worker a few milliseconds, and
 * the page as long to take in, where 2,000 rows held an edit back by 20–40 ms), with their covers bounded so one
 * batch never holds much. The worker posts the next batch once the page has taken in the last, so with no batch
 * waiting in its inbox a tap during the read is answered after the batch in hand; meanwhile it reads on and keeps
 * up to 24,000 rows it read, so the page's work on one batch and the worker's on the next overlap, and the list is
 * read while the page is still starting.
 */
const LIST_BATCHES: BatchPlan = { firstRows: 30, batchRows: 500, batchBytes: 16 * 1024 * 1024, blobColumn: 'picture', ahead: 0, hold: 48 }

/**
 * The one place where the catalogue is read and written. Every write runs as one transaction,
 * so a failing step leaves the catalogue as it was.
 */
export class BookHelper {
  private static singleton?: BookHelper
  private readonly databaseHelper: DatabaseHelper
  private readonly readAhead = new ListReadAhead()
  private readonly writeListeners = new Set<() => void>()
  private readonly addListeners = new Set<(ids: readonly number[]) => void>()
  private listReadsInFlight = 0
  private readonly listReadsDone: (() => void)[] = []

  private constructor(databaseHelper: DatabaseHelper) {
    this.databaseHelper = databaseHelper
    console.log('BookHelper::constructor')
  }

  static get instance(): BookHelper {
    BookHelper.singleton ??= new BookHelper(DatabaseHelper.instance)
    return BookHelper.singleton
  }

  /**
   * Runs one write as a transaction. The records it is given are changed in place as they are stored;
   * when the write fails and rolls back, their ids are put back too, so they never name rows that do not exist.
   */
  private write<T>(work: (db: DatabaseExecutor) => Promise<T>, records: IdRecord[] = []): Promise<T> {
    this.readAhead.drop()
    FirstScreen.instance.forget()
    // Taken before anything is awaited, so even a tab closed at once after the tap asks first.
    const written = guardUnload(this.writeNow(work, records))
    written.then(() => this.writeListeners.forEach((listener) => listener()), () => undefined)
    return written
  }

  /** Runs a write of a book's own records (its reads, its progress) as one transaction that the listeners hear. */
  writeBookRecords<T>(work: (db: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.write(work)
  }

  /** Hears every write that was stored, after it is; gives the call that stops listening. */
  onWrite(listener: () => void): () => void {
    this.writeListeners.add(listener)
    return () => this.writeListeners.delete(listener)
  }

  /** Hears the ids of the books each insert of many stored, once they are stored; gives the call that stops listening. */
  onBooksAdded(listener: (ids: readonly number[]) => void): () => void {
    this.addListeners.add(listener)
    return () => this.addListeners.delete(listener)
  }

  /** Tells the listeners of `onBooksAdded` which books a stored insert of many added. */
  private added(entries: readonly CatalogueEntry[]): void {
    const ids = entries.map((entry) => entry.book.id).filter((id) => id !== undefined)
    for (const listener of this.addListeners) listener(ids)
  }

  private async writeNow<T>(work: (db: DatabaseExecutor) => Promise<T>, records: IdRecord[]): Promise<T> {
    const ids = records.filter((record) => record != null).map((record) => ({ record, id: record.id, idBook: record.idBook }))
    try {
      return await (await this.databaseHelper.database).transaction(work)
    } catch (error) {
      for (const { record, id, idBook } of ids) {
        record.id = id
        if ('idBook' in record) record.idBook = idBook
      }
      throw error
    }
  }

  /** The library or the wish list from view `booksVw`, every column included, in the chosen order. */
  async getAllBooks(inWhishList: boolean, order: BookOrderType, readStatus: number): Promise<RowMap[]> {
    const { sql, args } = this.listStatement(inWhishList, order, readStatus)
    return (await this.databaseHelper.database).rawQuery(sql, args)
  }

  /**
   * The same list read in batches, without the covers' bytes: `onRows` hears each batch, in the list's order, as
   * the worker reads it, the first screenful first. Each row has `coverSize` instead of `picture`: the bytes of a
   * cover that is shown, or NULL; `getCovers` reads the covers of the rows on screen. Completes with the number
   * of rows. The worker answers other requests between two batches; aborting `signal` stops the read, and no batch
   * reaches `onRows` after that. A promise `onRows` gives holds the next batch back until it settles.
   */
  async getAllBooksInBatches(inWhishList: boolean, order: BookOrderType, readStatus: number, onRows: (rows: BatchRowMap[]) => unknown, signal?: AbortSignal): Promise<number> {
    const { sql, args } = this.listStatement(inWhishList, order, readStatus, false)
    const read = () => this.readListInBatches(sql, args, onRows, signal)
    return this.readAhead.take(sql, args, onRows, read, signal) ?? read()
  }

  /** The rows of the books `ids` names that the list holds, as `getAllBooksInBatches` gives them, in the list's order. */
  async getListRowsOf(inWhishList: boolean, order: BookOrderType, readStatus: number, ids: readonly number[]): Promise<BatchRowMap[]> {
    const { sql, args } = this.listStatement(inWhishList, order, readStatus, false, ids)
    return (await this.databaseHelper.database).rawQuery(sql, args)
  }

  /** How many books the library or the wish list holds, whatever their reading status. */
  async countBooks(inWhishList: boolean): Promise<number> {
    const where = inWhishList ? LIST_CONDITION.wishList : LIST_CONDITION.library
    const rows = await (await this.databaseHelper.database).rawQuery(`SELECT count(*) AS n FROM books b WHERE ${where}`, [WISH_LIST_FLAG])
    return Number(rows[0]?.n ?? 0)
  }

  /**
   * Starts reading the list that a screen is about to ask for, while the page is still busy building it; the
   * screen's `getAllBooksInBatches` of the same list then takes over what has been read so far. Any write first
   * lets it go, so a list read later always shows the catalogue as it is.
   */
  readListAhead(inWhishList: boolean, order: BookOrderType, readStatus: number): void {
    const { sql, args } = this.listStatement(inWhishList, order, readStatus, false)
    this.readAhead.start(sql, args, (onRows, signal) => this.readListInBatches(sql, args, onRows, signal))
  }

  private async readListInBatches(sql: string, args: SqlValue[], onRows: (rows: BatchRowMap[]) => unknown, signal?: AbortSignal): Promise<number> {
    this.listReadsInFlight++
    try {
      return await (await this.databaseHelper.database).rawQueryInBatches(sql, args, LIST_BATCHES, onRows, signal)
    } finally {
      if (--this.listReadsInFlight === 0) for (const done of this.listReadsDone.splice(0)) done()
    }
  }

  /**
   * Completes once no list is being read, at once when none is, however the reads end. Work nobody waits for (such
   * as the tag names of a start) waits for it, so that its full scans never stand between a tap and its answer
   * while the first list comes in.
   */
  listsRead(): Promise<void> {
    if (this.listReadsInFlight === 0) return Promise.resolve()
    return new Promise((resolve) => this.listReadsDone.push(resolve))
  }

  /**
   * The covers of the books `ids` names, in one query: each book's cover once, as the list shows it, as a range of
   * one Blob that holds them all. A book without a cover the list shows has no entry.
   */
  async getCovers(ids: readonly number[]): Promise<Map<number, BlobRange>> {
    const covers = new Map<number, BlobRange>()
    if (ids.length === 0) return covers
    const db = await this.databaseHelper.database
    await db.rawQueryInBatches(SELECT_COVERS, [JSON.stringify(ids)], COVER_BATCH, (rows) => {
      for (const { id, picture } of rows) if (typeof id === 'number' && isBlobRange(picture)) covers.set(id, picture)
    })
    return covers
  }

  private listStatement(inWhishList: boolean, order: BookOrderType, readStatus: number, withCovers = true, ids?: readonly number[]): { sql: string; args: SqlValue[] } {
    const conditions = [inWhishList ? LIST_CONDITION.wishList : LIST_CONDITION.library]
    const args: SqlValue[] = [WISH_LIST_FLAG]
    const unfinished = unfinishedCondition(readStatus)
    if (unfinished) {
      conditions.push(unfinished.sql)
      args.push(unfinished.outcome)
    } else if (readStatus !== -1) {
      conditions.push(readStatus === 0 ? 'b.readStatus IS NULL OR b.readStatus = ?' : 'b.readStatus = ?')
      args.push(readStatus)
    }
    if (ids) {
      conditions.push('b.id IN ( SELECT value FROM json_each(?) )')
      args.push(JSON.stringify(ids))
    }
    const where = conditions.map((condition) => `(${condition})`).join(' AND ')
    return { sql: listQuery(where, order, withCovers), args }
  }

  async insertBook(book: Books, authors: Authors[], picture: Pictures, notes: Notes[]): Promise<BooksView> {
    const stored = await this.write(async (db) => {
      book.id = await this.databaseHelper.insert(book.toMap(), 'books', db)
      for (const author of authors) await this.insertAuthor(db, author, book.id)
      picture = await this.insertPicture(db, book.id, picture)
      await this.insertNotes(db, book.id, notes)
      return new BooksView(book, authors, picture.content)
    }, [book, ...authors, picture, ...notes])
    // Once the catalogue holds a book, the browser is asked not to evict it under storage pressure.
    runUnwaited(keepStoredData)
    return stored
  }

  updateBook(book: Books, authors: Authors[], picture: Pictures, notes: Notes[]): Promise<BooksView> {
    return this.write(async (db) => {
      const id = this.storedId(book)
      await db.update('books', book.toMap(), 'id = ?', [id])
      authors = await this.updateAuthors(db, id, authors)
      picture = await this.updatePicture(db, id, picture)
      await this.updateNotes(db, id, notes)
      return new BooksView(book, authors, picture.content)
    }, [...authors, picture, ...notes])
  }

  deleteBook(id: number): Promise<void> {
    return this.write(async (db) => {
      await db.delete('pictures', 'idBook = ?', [id])
      await db.delete('booksAuthor', 'idBook = ?', [id])
      await db.delete('authors', ORPHAN_AUTHORS)
      await db.delete('books', 'id = ?', [id])
      await db.delete('notes', 'idBook = ?', [id])
      await db.rawUpdate(DELETE_LOANS_OF_BOOK, [id])
      for (const sql of DELETE_READING_OF_BOOK) await db.rawUpdate(sql, [id])
    })
  }

  /**
   * Moves a wish-list book into the library under a new, highest id, so it lists first by insertion; it stays the
   * same book for sync, under its stable id.
   */
  moveBookFromWhishToList(id: number): Promise<void> {
    return this.write(async (db) => {
      const book = await this.readBook(db, id)
      const key = (await db.rawQuery(SELECT_KEY_OF_BOOK, [id]))[0]?.uid
      book.id = undefined
      book.inWhishList = 0
      await db.delete('books', 'id = ?', [id])
      const newId = await this.databaseHelper.insert(book.toMap(), 'books', db)
      book.id = newId
      await db.rawUpdate(MOVE_AUTHOR_LINKS, [newId, id])
      await db.rawUpdate(MOVE_NOTES, [newId, id])
      await db.rawUpdate(MOVE_PICTURES, [newId, id])
      await db.rawUpdate(MOVE_LOANS, [newId, id])
      for (const sql of MOVE_READING_OF_BOOK) await db.rawUpdate(sql, [newId, id])
      if (typeof key === 'string') {
        await db.rawUpdate(CARRY_KEY[0], [newId])
        await db.rawUpdate(CARRY_KEY[1], [key, newId])
      }
    })
  }

  /**
   * Stores many books with their authors, notes and covers, in list order, as one transaction: a failure leaves the
   * catalogue as it was. The requests carry a few hundred books each; `onProgress` hears after each one.
   * Each book gets its new id; authors and notes are stored from their texts. Completes with the number stored.
   */
  async insertBooks(entries: readonly BatchEntry[], onProgress?: (stored: number, total: number) => void): Promise<number> {
    const stored = await this.write(
      async (db) => {
        for (let start = 0; start < entries.length; start += BATCH_SIZE) {
          const slice = entries.slice(start, start + BATCH_SIZE)
          const ids = await db.batchInsert(slice.map(toBatchBook))
          for (const [i, entry] of slice.entries()) {
            entry.book.id = ids[i]
            // A book from this app's export stays the same book, unless the catalogue has a book of that id already.
            if (entry.uid) await db.rawUpdate(TAKE_KEY, [entry.uid, ids[i]])
            if (entry.cover && entry.cover.length > 0) await this.insertPicture(db, ids[i], Object.assign(new Pictures(), { content: entry.cover }))
            if (entry.reads && entry.reads.length > 0) await storeImportedReads(db, ids[i], entry.reads)
          }
          onProgress?.(start + slice.length, entries.length)
        }
        return entries.length
      },
      entries.map((entry) => entry.book),
    )
    this.added(entries)
    return stored
  }

  /** ISBN, title, first author and list of every book of both lists, for telling whether a book is already here. */
  async getBookKeys(): Promise<RowMap[]> {
    return (await this.databaseHelper.database).rawQuery(SELECT_BOOK_KEYS)
  }

  /**
   * Every book of both lists, newest first, with its authors, notes in their stored order and stable id; covers are
   * left out. Books of a file from before sync get their stable id here.
   */
  async selectCatalogue(): Promise<CatalogueEntry[]> {
    return (await this.databaseHelper.database).transaction(async (db) => {
      await db.execute(GIVE_KEYS)
      const entries = new Map<number, CatalogueEntry>()
      for (const row of await db.rawQuery(SELECT_ALL_BOOKS)) {
        const book = Books.fromMap({ ...row, inWhishList: listFlag(row.inWhishList) ?? null })
        entries.set(book.id!, { book, authors: [], notes: [], uid: typeof row.syncUid === 'string' ? row.syncUid : undefined })
      }
      for (const row of await db.rawQuery(SELECT_ALL_AUTHORS)) {
        entries.get(readInt(row, 'idBook')!)?.authors.push(new Authors(undefined, readText(row, 'description')))
      }
      for (const note of Notes.fromListMap(await db.rawQuery(SELECT_ALL_NOTES))) entries.get(note.idBook!)?.notes.push(note)
      return [...entries.values()]
    }, 'DEFERRED')
  }

  async selectBook(id: number): Promise<Books> {
    return this.readBook(await this.databaseHelper.database, id)
  }

  async selectAuthors(bookId: number): Promise<Authors[]> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_AUTHORS, [bookId])
    return rows.map((row) => new Authors(readInt(row, 'id'), readText(row, 'description')))
  }

  async selectPicture(bookId: number): Promise<Pictures> {
    const rows = await (await this.databaseHelper.database).query('pictures', 'idBook = ?', [bookId])
    return rows.length === 0 ? new Pictures() : Pictures.fromMap(rows[0])
  }

  /**
   * What the edit screen opens with: the book, its authors and its cover as `selectBook`, `selectAuthors` and
   * `selectPicture` give them, in one statement, so that a list still being read delays it by one batch at most.
   */
  async selectBookToEdit(id: number): Promise<{ book: Books; authors: Authors[]; picture: Pictures }> {
    const rows = await (await this.databaseHelper.database).rawQuery(SELECT_BOOK_TO_EDIT, [id])
    if (rows.length === 0) throw new RangeError(`no book with id ${id}`)
    const { bookAuthors, pictureId, pictureContent, ...book } = rows[0]
    const authors = (JSON.parse(String(bookAuthors)) as [SqlValue, SqlValue][]).map(
      ([authorId, description]) => new Authors(readInt({ id: authorId }, 'id'), readText({ description }, 'description')),
    )
    const picture = pictureId === null ? new Pictures() : Pictures.fromMap({ id: pictureId, idBook: id, content: pictureContent })
    return { book: Books.fromMap(book), authors, picture }
  }

  async selectNotes(bookId: number): Promise<Notes[]> {
    return Notes.fromListMap(await (await this.databaseHelper.database).query('notes', 'idBook = ?', [bookId]))
  }

  async getAllBookTagNames(): Promise<RowMap[]> {
    return (await this.databaseHelper.database).rawQuery(SELECT_TAG_NAMES)
  }

  private async readBook(db: DatabaseExecutor, id: number): Promise<Books> {
    const rows = await db.query('books', 'id = ?', [id])
    if (rows.length === 0) throw new RangeError(`no book with id ${id}`)
    return Books.fromMap(rows[0])
  }

  private storedId(book: Books): number {
    if (book.id === undefined) throw new TypeError('a book without id cannot be updated')
    return book.id
  }

  private async insertAuthor(db: DatabaseExecutor, author: Authors, bookId: number): Promise<Authors> {
    author.id = await this.databaseHelper.insert(author.toMap(), 'authors', db)
    const link = new BooksAuthor()
    link.idBook = bookId
    link.idAuthor = author.id
    link.id = await this.databaseHelper.insert(link.toMap(), 'booksAuthor', db)
    return author
  }

  private async updateAuthors(db: DatabaseExecutor, bookId: number, authors: Authors[]): Promise<Authors[]> {
    await db.delete('booksAuthor', 'idBook = ?', [bookId])
    await db.delete('authors', ORPHAN_AUTHORS)
    for (const author of authors) await this.insertAuthor(db, author, bookId)
    return authors
  }

  private async insertPicture(db: DatabaseExecutor, bookId: number, picture: Pictures): Promise<Pictures> {
    if (picture.content) {
      picture.idBook = bookId
      picture.id = await this.databaseHelper.insert(picture.toMap(), 'pictures', db)
    }
    return picture
  }

  private async updatePicture(db: DatabaseExecutor, bookId: number, picture: Pictures): Promise<Pictures> {
    await db.delete('pictures', 'idBook = ?', [bookId])
    return this.insertPicture(db, bookId, picture)
  }

  private async insertNotes(db: DatabaseExecutor, bookId: number, notes: Notes[]): Promise<Notes[]> {
    for (const note of notes) {
      if (!note?.content) continue
      await this.storeNote(db, bookId, note)
    }
    return notes
  }

  private async updateNotes(db: DatabaseExecutor, bookId: number, notes: Notes[]): Promise<Notes[]> {
    await db.delete('notes', 'idBook = ?', [bookId])
    for (const note of notes) await this.storeNote(db, bookId, note)
    return notes
  }

  private async storeNote(db: DatabaseExecutor, bookId: number, note: Notes): Promise<void> {
    note.id = undefined
    note.idBook = bookId
    note.id = await this.databaseHelper.insert(note.toMap(), 'notes', db)
  }

  /** Finished books without an end date, the library and the wish list, and the library's books per status, counted in one pass. */
  async getLibraryCounts(): Promise<{ counts: StatsCounts; statuses: GroupCount<number>[] }> {
    return toLibraryCounts(await this.statsRows(STATS_LIBRARY, []))
  }

  async getStatsCounts(): Promise<StatsCounts> {
    return (await this.getLibraryCounts()).counts
  }

  /** Books finished and pages read per year of the end date, oldest first, only years that have any. */
  async getFinishedByYear(): Promise<PeriodTotal[]> {
    return toPeriodTotals(await this.statsRows(STATS_FINISHED_BY_YEAR, []))
  }

  /** The same per month (1–12) of a year's span, only months that have any. */
  async getFinishedByMonth(span: NonNullable<StatsPeriod>): Promise<PeriodTotal[]> {
    return toPeriodTotals(await this.statsRows(STATS_FINISHED_BY_MONTH, periodArgs(span)))
  }

  /** The books finished in a span, by end date. */
  async getFinishedBooks(span: NonNullable<StatsPeriod>): Promise<StatsBook[]> {
    return toStatsBooks(await this.statsRows(STATS_FINISHED_BOOKS, periodArgs(span)))
  }

  async getRatingCounts(period: StatsPeriod): Promise<GroupCount<number>[]> {
    return toNumberCounts(await this.statsRows(STATS_RATINGS, periodArgs(period)))
  }

  async getFormatCounts(period: StatsPeriod): Promise<GroupCount<string>[]> {
    return toTextCounts(await this.statsRows(STATS_FORMATS, periodArgs(period)))
  }

  async getStatusCounts(): Promise<GroupCount<number>[]> {
    return (await this.getLibraryCounts()).statuses
  }

  async getTopAuthors(period: StatsPeriod, limit: number): Promise<GroupCount<string>[]> {
    return toTextCounts(await this.statsRows(STATS_TOP_AUTHORS, periodArgs(period, limit)))
  }

  async getTopTags(period: StatsPeriod, limit: number): Promise<GroupCount<string>[]> {
    return toTextCounts(await this.statsRows(STATS_TOP_TAGS, periodArgs(period, limit)))
  }

  async getCurrentlyReading(limit: number): Promise<StatsBook[]> {
    return toStatsBooks(await this.statsRows(STATS_READING, [limit]))
  }

  async getReadingDurations(period: StatsPeriod): Promise<ReadingDurations> {
    return toDurations((await this.statsRows(STATS_DURATIONS, periodArgs(period)))[0] ?? {})
  }

  /** The longest finished book by pages, then the shortest. */
  async getPageExtremes(period: StatsPeriod): Promise<StatsBook[]> {
    return toStatsBooks(await this.statsRows(STATS_PAGE_EXTREMES, periodArgs(period)))
  }

  private async statsRows(sql: string, args: SqlValue[]): Promise<RowMap[]> {
    return (await this.databaseHelper.database).rawQuery(sql, args)
  }
}

/**
 * A book with its authors, as `SELECT_AUTHORS` joins them, and its first cover row, as the cover's index finds it.
 * The authors travel as a JSON array of [id, description] pairs.
 */
const SELECT_BOOK_TO_EDIT = `SELECT b.*,
  ( SELECT json_group_array(json_array(a.id, a.description)) FROM authors AS a JOIN booksAuthor AS ba ON ba.idAuthor = a.id AND ba.idBook = b.id ) AS bookAuthors,
  p.id AS pictureId, p.content AS pictureContent
  FROM books b LEFT JOIN pictures p ON p.id = ( SELECT q.id FROM pictures q WHERE q.idBook = b.id LIMIT 1 )
  WHERE b.id = ?`

function toBatchBook({ book, authors, notes }: CatalogueEntry): BatchBook {
  const row = book.toMap()
  const values: BatchBook['book'] = {}
  for (const column of BATCH_BOOK_COLUMNS) values[column] = row[column]
  return {
    book: values,
    authors: authors.map((author) => author.description ?? ''),
    notes: notes.filter((note) => note?.content).map((note) => ({ content: note.content!, creationDate: note.creationDate ?? null })),
  }
}
