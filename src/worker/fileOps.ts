import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { EngineError } from './engine'
import type { DbFileStore } from './fileStore'
import type { OpName, Request, StagedFile, WorkerOps } from './protocol'

/**
 * Whole-file work on database files: a copy of a file for a backup, and replacing a file with another one
 * so that no failure leaves it half-written. A replacement is staged beside the file first, and the file's
 * previous content is kept beside it until the caller has reopened the new one.
 */

const FILE_OPS = ['exportFile', 'stageFile', 'swapStaged', 'revertSwap', 'finishSwap'] as const

export type FileOpName = (typeof FILE_OPS)[number]
export type FileOpRequest = Extract<Request, { op: FileOpName }>

export function isFileOp(request: Request): request is FileOpRequest {
  return (FILE_OPS as readonly OpName[]).includes(request.op)
}

export interface FileOpContext {
  sqlite3: Sqlite3Static
  store: DbFileStore
  /** The engine's open database at `path`, if any. */
  openAt(path: string): Database | undefined
}

/** The staged replacement of `path`: the examined file, waiting to be swapped in. */
export function stagedPath(path: string): string {
  return `${path}-restore`
}

/** The content `path` had before the last swap, kept until the new content has opened. */
export function previousPath(path: string): string {
  return `${path}-previous`
}

const HEADER = new TextEncoder().encode('SQLite format 3\0')
const HEADER_SIZE = 100

/** The tables a file of this catalogue holds, and the `books` columns every version of it has had. */
const CATALOGUE_TABLES = ['books', 'authors', 'booksAuthor', 'pictures', 'notes']
const FIRST_BOOKS_COLUMNS = ['id', 'title', 'pages', 'startDate', 'endDate', 'rating', 'trama', 'notes', 'isbn', 'inWhishList', 'readStatus']

function refuse(reason: string): never {
  throw new EngineError('NOT_A_DATABASE', `the chosen file is not a catalogue backup: ${reason}; nothing was changed`)
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

/**
 * Checks the 100-byte header of a file of `length` bytes: the magic text, a valid page size, and a length that
 * holds every page the header claims.
 */
export function examineHeader(bytes: Uint8Array, length: number): { pageSize: number } {
  if (length === 0) refuse('the file is empty')
  if (length < HEADER_SIZE || bytes.length < HEADER_SIZE) refuse('the file is too short')
  if (!HEADER.every((byte, i) => bytes[i] === byte)) refuse('it is not an SQLite database')
  const raw = (bytes[16] << 8) | bytes[17]
  const pageSize = raw === 1 ? 65536 : raw
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) refuse(`its page size ${raw} is not valid`)
  if (length % pageSize !== 0) refuse(`its length ${length} is not a whole number of ${pageSize}-byte pages`)
  // The page count in the header is trustworthy only while its "valid for" counter matches the change counter.
  const pageCount = readUint32(bytes, 28)
  if (pageCount > 0 && readUint32(bytes, 92) === readUint32(bytes, 24) && length < pageCount * pageSize) {
    refuse(`it is truncated: ${length / pageSize} of ${pageCount} pages`)
  }
  return { pageSize }
}

/** Checks every page of an opened copy and that it holds this catalogue's tables; gives its schema version. */
function examineContent(db: Database): { userVersion: number } {
  let problems: string[]
  try {
    problems = db.selectValues('PRAGMA integrity_check').map(String)
  } catch (error) {
    refuse(`its pages cannot be read (${(error as Error).message})`)
  }
  if (problems.length !== 1 || problems[0] !== 'ok') refuse(`it is damaged (${problems.slice(0, 3).join('; ')})`)
  const tables = new Set(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'").map(String))
  const missing = CATALOGUE_TABLES.filter((name) => !tables.has(name))
  if (missing.length > 0) refuse(`it has no ${missing.join(', ')} table`)
  const columns = new Set(db.selectValues("SELECT name FROM pragma_table_info('books')").map(String))
  const missingColumns = FIRST_BOOKS_COLUMNS.filter((name) => !columns.has(name))
  if (missingColumns.length > 0) refuse(`its books table has no ${missingColumns.join(', ')} column`)
  return { userVersion: Number(db.selectValue('PRAGMA user_version')) }
}

/** Opens the staged copy on its own, examines it and closes it again. */
function examineStaged(context: FileOpContext, path: string): { userVersion: number } {
  let db: Database
  try {
    db = context.store.open(path)
  } catch (error) {
    refuse(`SQLite cannot open it (${(error as Error).message})`)
  }
  try {
    return examineContent(db)
  } finally {
    context.store.close(path, db)
  }
}

function unreadable(error: unknown): EngineError {
  return new EngineError('FILE_UNREADABLE', `the chosen file could not be read: ${(error as Error).message}`)
}

/** Pieces of about a megabyte: a large file is never held whole while it is copied. */
const CHUNK_BYTES = 1 << 20

function concat(parts: Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0]
  const joined = new Uint8Array(size)
  let at = 0
  for (const part of parts) {
    joined.set(part, at)
    at += part.length
  }
  return joined
}

/** Reads a chosen file in pieces; the first piece holds at least the header. */
function sourceReader(source: Blob): () => Promise<Uint8Array | undefined> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
  return async () => {
    const parts: Uint8Array[] = []
    let size = 0
    try {
      reader ??= source.stream().getReader()
      while (size < CHUNK_BYTES) {
        const { done, value } = await reader.read()
        if (done) break
        parts.push(value)
        size += value.length
      }
    } catch (error) {
      throw unreadable(error)
    }
    return size === 0 ? undefined : concat(parts, size)
  }
}

/** Reads an open database's pages in order, a piece at a time: exactly the file's bytes. */
function pageReader(db: Database): { next: () => Uint8Array | undefined; finish: () => void } {
  const stmt = db.prepare('SELECT data FROM sqlite_dbpage ORDER BY pgno')
  // A finished statement would start over if stepped again.
  let done = false
  return {
    next: () => {
      const parts: Uint8Array[] = []
      let size = 0
      while (!done && size < CHUNK_BYTES) {
        if (!stmt.step()) {
          done = true
          break
        }
        const page = stmt.get(0) as Uint8Array
        parts.push(page)
        size += page.length
      }
      return size === 0 ? undefined : concat(parts, size)
    },
    finish: () => stmt.finalize(),
  }
}

/** Copies the database file `from` over `to` a piece at a time; gives the length. */
async function copyFile(context: FileOpContext, from: string, to: string): Promise<number> {
  const { store } = context
  if (!store.exists(from)) throw new EngineError('BAD_REQUEST', `there is no file at ${from}`)
  const db = store.open(from)
  try {
    const pages = pageReader(db)
    try {
      return await store.importChunks(to, pages.next)
    } finally {
      pages.finish()
    }
  } finally {
    store.close(from, db)
  }
}

/** Writes the chosen file beside the catalogue a piece at a time, once its header is sound; gives its page size. */
async function writeSource(context: FileOpContext, to: string, source: Blob): Promise<{ pageSize: number }> {
  const read = sourceReader(source)
  const first = (await read()) ?? new Uint8Array(0)
  const header = examineHeader(first, source.size)
  // A file last written in WAL mode opens here in rollback mode; its WAL, if any, was not part of the backup.
  if (first[18] === 2 || first[19] === 2) first.set([1, 1], 18)
  let pending: Uint8Array | undefined = first
  await context.store.importChunks(to, async () => {
    const piece = pending ?? (await read())
    pending = undefined
    return piece
  })
  return header
}

function closedFile(context: FileOpContext, path: string): void {
  if (context.openAt(path)) throw new EngineError('BAD_REQUEST', `${path} is open; close it before replacing it`)
}

/**
 * The file's bytes as SQLite holds them now. An open file is read from storage when no transaction is under way and
 * the store allows it, which costs no copy in the engine's memory; otherwise through its connection.
 */
async function exportFile(context: FileOpContext, path: string): Promise<Blob> {
  const { sqlite3, store } = context
  const db = context.openAt(path)
  const settled = db === undefined || (store.readsOpenFiles === true && sqlite3.capi.sqlite3_get_autocommit(db.pointer!) !== 0)
  const bytes = settled ? await store.readFile(path) : sqlite3.capi.sqlite3_js_db_export(db.pointer!)
  if (!bytes) throw new EngineError('BAD_REQUEST', `there is no file at ${path}`)
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' })
}

/**
 * Reads `source`, checks its header, writes it beside `path` and examines that copy opened on its own; a file
 * that is not a sound file of this catalogue is removed again. The live file is not touched.
 */
async function stageFile(context: FileOpContext, path: string, source: Blob): Promise<StagedFile> {
  const staged = stagedPath(path)
  try {
    const { pageSize } = await writeSource(context, staged, source)
    const { userVersion } = examineStaged(context, staged)
    return { size: source.size, pageSize, userVersion }
  } catch (error) {
    await context.store.deleteFile(staged)
    throw error
  }
}

/** Keeps the current content beside `path`, then puts the staged file in its place; completes with its length. */
async function swapStaged(context: FileOpContext, path: string): Promise<number> {
  closedFile(context, path)
  if (!context.store.exists(stagedPath(path))) throw new EngineError('BAD_REQUEST', `nothing is staged for ${path}`)
  if (context.store.exists(path)) await copyFile(context, path, previousPath(path))
  const length = await copyFile(context, stagedPath(path), path)
  await context.store.deleteFile(stagedPath(path))
  return length
}

/** Puts the content kept by the last swap back at `path`; false when nothing was kept. */
async function revertSwap(context: FileOpContext, path: string): Promise<boolean> {
  closedFile(context, path)
  const { store } = context
  await store.deleteFile(stagedPath(path))
  if (!store.exists(previousPath(path))) return false
  await copyFile(context, previousPath(path), path)
  await store.deleteFile(previousPath(path))
  return true
}

async function finishSwap(context: FileOpContext, path: string): Promise<void> {
  await context.store.deleteFile(previousPath(path))
  await context.store.deleteFile(stagedPath(path))
}

export async function runFileOp(context: FileOpContext, request: FileOpRequest): Promise<WorkerOps[FileOpName]['result']> {
  switch (request.op) {
    case 'exportFile':
      return exportFile(context, ...request.args)
    case 'stageFile':
      return stageFile(context, ...request.args)
    case 'swapStaged':
      return swapStaged(context, ...request.args)
    case 'revertSwap':
      return revertSwap(context, ...request.args)
    case 'finishSwap':
      return finishSwap(context, ...request.args)
    default: {
      const op: never = request
      throw new EngineError('BAD_REQUEST', `unknown file operation ${String((op as { op: unknown }).op)}`)
    }
  }
}
