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
const SQLITE_DESERIALIZE_FREEONCLOSE = 1
const SQLITE_DESERIALIZE_READONLY = 4

/** The tables a file of this catalogue holds, and the `books` columns every version of it has had. */
const CATALOGUE_TABLES = ['books', 'authors', 'booksAuthor', 'pictures', 'notes']
const FIRST_BOOKS_COLUMNS = ['id', 'title', 'pages', 'startDate', 'endDate', 'rating', 'trama', 'notes', 'isbn', 'inWhishList', 'readStatus']

function refuse(reason: string): never {
  throw new EngineError('NOT_A_DATABASE', `the chosen file is not a catalogue backup: ${reason}; nothing was changed`)
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

/** Checks the 100-byte header: the magic text, a valid page size, and a length that holds every page it claims. */
export function examineHeader(bytes: Uint8Array): { pageSize: number } {
  if (bytes.length < HEADER_SIZE) refuse(bytes.length === 0 ? 'the file is empty' : 'the file is too short')
  if (!HEADER.every((byte, i) => bytes[i] === byte)) refuse('it is not an SQLite database')
  const raw = (bytes[16] << 8) | bytes[17]
  const pageSize = raw === 1 ? 65536 : raw
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) refuse(`its page size ${raw} is not valid`)
  if (bytes.length % pageSize !== 0) refuse(`its length ${bytes.length} is not a whole number of ${pageSize}-byte pages`)
  // The page count in the header is trustworthy only while its "valid for" counter matches the change counter.
  const pageCount = readUint32(bytes, 28)
  if (pageCount > 0 && readUint32(bytes, 92) === readUint32(bytes, 24) && bytes.length < pageCount * pageSize) {
    refuse(`it is truncated: ${bytes.length / pageSize} of ${pageCount} pages`)
  }
  return { pageSize }
}

/** Opens a read-only copy in memory and checks every page and that it holds this catalogue's tables. */
function examineContent(sqlite3: Sqlite3Static, bytes: Uint8Array): { userVersion: number } {
  const { capi, wasm } = sqlite3
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    const copy = wasm.allocFromTypedArray(bytes)
    const rc = capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      copy,
      bytes.length,
      bytes.length,
      SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_READONLY,
    )
    if (rc !== 0) refuse(`SQLite cannot load it (${capi.sqlite3_js_rc_str(rc)})`)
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
  } finally {
    db.close()
  }
}

async function readSource(source: Blob): Promise<Uint8Array> {
  try {
    return new Uint8Array(await source.arrayBuffer())
  } catch (error) {
    throw new EngineError('FILE_UNREADABLE', `the chosen file could not be read: ${(error as Error).message}`)
  }
}

function closedFile(context: FileOpContext, path: string): void {
  if (context.openAt(path)) throw new EngineError('BAD_REQUEST', `${path} is open; close it before replacing it`)
}

/** The file's bytes: read through its open connection when it is open, so they are what SQLite holds now. */
async function exportFile(context: FileOpContext, path: string): Promise<Blob> {
  const db = context.openAt(path)
  const bytes = db ? context.sqlite3.capi.sqlite3_js_db_export(db.pointer!) : await context.store.readFile(path)
  if (!bytes) throw new EngineError('BAD_REQUEST', `there is no file at ${path}`)
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.sqlite3' })
}

/** Reads and examines `source`; only a sound file of this catalogue is staged beside `path`. */
async function stageFile(context: FileOpContext, path: string, source: Blob): Promise<StagedFile> {
  const bytes = await readSource(source)
  const { pageSize } = examineHeader(bytes)
  // A file last written in WAL mode opens here in rollback mode; its WAL, if any, was not part of the backup.
  if (bytes[18] === 2 || bytes[19] === 2) bytes.set([1, 1], 18)
  const { userVersion } = examineContent(context.sqlite3, bytes)
  await context.store.writeFile(stagedPath(path), bytes)
  return { size: bytes.length, pageSize, userVersion }
}

/** Keeps the current content beside `path`, then puts the staged file in its place; completes with its length. */
async function swapStaged(context: FileOpContext, path: string): Promise<number> {
  closedFile(context, path)
  const { store } = context
  const staged = await store.readFile(stagedPath(path))
  if (!staged) throw new EngineError('BAD_REQUEST', `nothing is staged for ${path}`)
  const current = await store.readFile(path)
  if (current) await store.writeFile(previousPath(path), current)
  await store.writeFile(path, staged)
  await store.deleteFile(stagedPath(path))
  return staged.length
}

/** Puts the content kept by the last swap back at `path`; false when nothing was kept. */
async function revertSwap(context: FileOpContext, path: string): Promise<boolean> {
  closedFile(context, path)
  const { store } = context
  await store.deleteFile(stagedPath(path))
  const previous = await store.readFile(previousPath(path))
  if (!previous) return false
  await store.writeFile(path, previous)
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
