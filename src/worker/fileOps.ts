import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { EngineError } from './engineError'
import type { DbFileStore } from './fileStore'
import type { CatalogueRules, StagedFile, SwapRecovery } from '../types/fileOps'
import type { OpName, Request, WorkerOps } from '../types/workerProtocol'
import { adoptFormerStore } from './formerStore'
import { examineStagedContent, refuse } from './stagedCheck'
import { readStep, removeRecord, writeStep } from './swapJournal'
import { timedStep } from './timedStep'

/**
 * Whole-file work on database files: a copy of a file for a backup, and replacing a file with another one
 * so that no failure leaves it half-written. A replacement is staged beside the file first, and the file's
 * previous content is kept beside it, under a journal, until the caller has reopened the new one.
 */

const FILE_OPS = ['backupFile', 'stageFile', 'swapStaged', 'revertSwap', 'finishSwap', 'discardPrevious', 'recoverSwap', 'adoptFormerStore'] as const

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
  // Its log, which would hold the latest writes, is never part of a single file.
  if (bytes[18] === 2 || bytes[19] === 2) refuse('it was left in WAL mode, without its log')
  if (length % pageSize !== 0) refuse(`its length ${length} is not a whole number of ${pageSize}-byte pages`)
  // The page count in the header is trustworthy only while its "valid for" counter matches the change counter.
  const pageCount = readUint32(bytes, 28)
  if (pageCount > 0 && readUint32(bytes, 92) === readUint32(bytes, 24) && length < pageCount * pageSize) {
    refuse(`it is truncated: ${length / pageSize} of ${pageCount} pages`)
  }
  return { pageSize }
}

/** Opens the staged copy on its own, examines it and takes out what the app does not use, then closes it. */
function examineStaged(context: FileOpContext, path: string, rules: CatalogueRules): { userVersion: number; removed: string[]; books: number } {
  let db: Database
  try {
    db = timedStep('open', () => context.store.open(path))
  } catch (error) {
    refuse(`SQLite cannot open it (${(error as Error).message})`)
  }
  try {
    return examineStagedContent(context.sqlite3, db, rules)
  } finally {
    timedStep('close', () => context.store.close(path, db))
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

/** A VFS's read method: fills `amount` bytes at `into` from `offset` in the file; gives an SQLite result code. */
type FileRead = (file: number, into: number, amount: number, offset: bigint) => number

/** The file behind `db`'s main database and its VFS's own read method, which takes a range of any length. */
function mainFile(sqlite3: Sqlite3Static, db: Database): { pointer: number; read: FileRead } {
  const { capi, wasm } = sqlite3
  const stack = wasm.pstack.pointer
  let pointer: number
  try {
    const slot = wasm.pstack.allocPtr()
    const rc = capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, slot)
    if (rc !== 0) throw new sqlite3.SQLite3Error(rc)
    pointer = Number(wasm.peekPtr(slot))
  } finally {
    wasm.pstack.restore(stack)
  }
  const file = new capi.sqlite3_file(pointer)
  const methods = new capi.sqlite3_io_methods(file.$pMethods)
  try {
    const read = wasm.functionEntry((methods as unknown as { $xRead: number }).$xRead)
    if (!read) throw new Error('the VFS has no read method')
    return { pointer, read: read as FileRead }
  } finally {
    methods.dispose()
    file.dispose()
  }
}

/**
 * Reads an open database's file in order, a piece of `pieceBytes` at a time: exactly its pages. The VFS reads a
 * megabyte at a time into one small buffer in the engine's heap, far fewer steps than a page at a time, and a read
 * transaction keeps the file as it is until `finish`. A piece is valid only until the next call.
 */
export function fileReader(sqlite3: Sqlite3Static, db: Database, pieceBytes = CHUNK_BYTES): { next: () => Uint8Array<ArrayBuffer> | undefined; finish: () => void } {
  const { capi, wasm } = sqlite3
  // The file of a connection in the middle of a write holds pages that are not committed.
  if (capi.sqlite3_get_autocommit(db.pointer!) === 0) throw new EngineError('BAD_REQUEST', 'the file is being written; end its transaction first')
  db.exec('BEGIN')
  let buffer = 0
  try {
    // Reading the page count starts the read transaction.
    const length = Number(db.selectValue('SELECT page_count * page_size FROM pragma_page_count, pragma_page_size'))
    const { pointer, read } = mainFile(sqlite3, db)
    const readBytes = Math.min(CHUNK_BYTES, length)
    buffer = Number(wasm.alloc(Math.max(readBytes, 1)))
    const piece = new Uint8Array(Math.min(pieceBytes, length))
    let at = 0
    const finish = (): void => {
      wasm.dealloc(buffer)
      db.exec('COMMIT')
    }
    return {
      next: () => {
        let size = 0
        while (size < piece.length && at < length) {
          const n = Math.min(readBytes, piece.length - size, length - at)
          const rc = read(pointer, buffer, n, BigInt(at))
          if (rc !== 0) throw new sqlite3.SQLite3Error(rc)
          piece.set(wasm.heap8u().subarray(buffer, buffer + n), size)
          size += n
          at += n
        }
        return size === 0 ? undefined : piece.subarray(0, size)
      },
      finish,
    }
  } catch (error) {
    if (buffer) wasm.dealloc(buffer)
    db.exec('ROLLBACK')
    throw error
  }
}

/** The length of the closed database file at `path`: exactly its pages. */
function fileLength(context: FileOpContext, path: string): number {
  const db = context.store.open(path)
  try {
    return Number(db.selectValue('SELECT page_count * page_size FROM pragma_page_count, pragma_page_size'))
  } finally {
    context.store.close(path, db)
  }
}

/** Writes the chosen file beside the catalogue a piece at a time, once its header is sound; gives its page size. */
export async function writeSource(context: FileOpContext, to: string, source: Blob): Promise<{ pageSize: number }> {
  const read = sourceReader(source)
  const first = (await read()) ?? new Uint8Array(0)
  const header = examineHeader(first, source.size)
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

/** Where a backup's compacted copy is made, beside the file in the same store. */
export function backupPath(path: string): string {
  return `${path}-backup`
}

/**
 * A backup is made of parts this large. Fewer, larger parts build faster, but the renderer holds each part until the
 * browser has taken it: at this size a backup is near its fastest without holding much more than the file.
 */
const BLOB_PART_BYTES = 48 << 20

/** The whole file of `db`, as a blob built a part at a time. */
function fileAsBlob(sqlite3: Sqlite3Static, db: Database): Blob {
  const parts: Blob[] = []
  const reader = fileReader(sqlite3, db, BLOB_PART_BYTES)
  try {
    // A blob copies the bytes it is made from, so the reader's one buffer serves every part.
    for (let piece = reader.next(); piece !== undefined; piece = reader.next()) parts.push(new Blob([piece]))
  } finally {
    reader.finish()
  }
  return new Blob(parts, { type: 'application/vnd.sqlite3' })
}

/**
 * A compacted copy of the file, read out in pieces into a blob, so neither the engine's heap nor the worker ever
 * holds the whole file. A file with free pages is compacted into a copy beside it in storage (not in memory),
 * which is removed after; a file without any is already its own compacted copy and is read as it is.
 */
async function compactedCopy(context: FileOpContext, path: string): Promise<Blob> {
  const { store } = context
  const db = context.openAt(path)
  if (!db) throw new EngineError('BAD_REQUEST', `${path} is not open`)
  if (Number(db.selectValue('PRAGMA freelist_count')) === 0) return fileAsBlob(context.sqlite3, db)
  const copy = backupPath(path)
  await store.deleteFile(copy)
  try {
    db.exec({ sql: 'VACUUM INTO ?', bind: [copy] })
    const compacted = store.open(copy)
    try {
      return fileAsBlob(context.sqlite3, compacted)
    } finally {
      store.close(copy, compacted)
    }
  } finally {
    await store.deleteFile(copy)
  }
}

/** Completes once the browser holds all of `blob`; fails with NotReadableError when it could not take it. */
async function taken(blob: Blob): Promise<Blob> {
  if (blob.size > 0) await blob.slice(blob.size - 1).arrayBuffer()
  return blob
}

/**
 * A compacted copy of the file as a blob the browser holds whole. Early in a session, while other large blobs are
 * still held, the browser may refuse one: that would show only as a failed download after the app had said the
 * backup was saved, so it is found here, and the copy is made once more.
 */
async function backupFile(context: FileOpContext, path: string): Promise<Blob> {
  try {
    return await taken(await compactedCopy(context, path))
  } catch (error) {
    if ((error as Error).name !== 'NotReadableError') throw error
    console.log(`the browser could not take the backup, made once more: ${String(error)}`)
  }
  return taken(await compactedCopy(context, path))
}

/**
 * Reads `source`, checks its header, writes it beside `path` and examines that copy opened on its own, taking out
 * what the app does not use; a file the app cannot work on is removed again. The live file is not touched.
 */
async function stageFile(context: FileOpContext, path: string, source: Blob, rules: CatalogueRules): Promise<StagedFile> {
  const staged = stagedPath(path)
  try {
    const { pageSize } = await timedStep('write', () => writeSource(context, staged, source))
    const { userVersion, removed, books } = examineStaged(context, staged, rules)
    return { size: source.size, pageSize, userVersion, removed, books }
  } catch (error) {
    await context.store.deleteFile(staged)
    throw error
  }
}

/**
 * Keeps the current content beside `path` under another name, then gives the staged file its name; completes with
 * its length. Nothing is copied: each file is renamed whole. The journal, written first, tells a start that finds
 * it before `finishSwap` to put the kept content back.
 */
async function swapStaged(context: FileOpContext, path: string): Promise<number> {
  const { sqlite3, store } = context
  closedFile(context, path)
  if (!store.exists(stagedPath(path))) throw new EngineError('BAD_REQUEST', `nothing is staged for ${path}`)
  // What an earlier restore kept must never be taken for what this one keeps.
  if (store.exists(previousPath(path))) await store.deleteFile(previousPath(path))
  await timedStep('journal', () => writeStep(sqlite3, store, path, 'replacing'))
  if (store.exists(path)) await timedStep('keep', () => store.rename(path, previousPath(path)))
  await timedStep('replace', () => store.rename(stagedPath(path), path))
  return fileLength(context, path)
}

async function removeLeftovers(store: DbFileStore, path: string): Promise<boolean> {
  const leftovers = [stagedPath(path), previousPath(path), backupPath(path)].filter((file) => store.exists(file))
  for (const file of leftovers) await store.deleteFile(file)
  return leftovers.length > 0
}

/**
 * Undoes a swap that has not finished: the kept content goes back when the file had been replaced, and is merely
 * dropped when it was still being kept. True when the content went back; a finished swap is never undone.
 */
async function revertSwap(context: FileOpContext, path: string): Promise<boolean> {
  const { store } = context
  const step = await readStep(store, path)
  // Before a swap began, only a staged file can be there; the live one may stay open.
  if (step === undefined) {
    await store.deleteFile(stagedPath(path))
    return false
  }
  closedFile(context, path)
  const putBack = step === 'replacing' && store.exists(previousPath(path))
  if (putBack) await store.rename(previousPath(path), path)
  await removeRecord(store, path)
  await removeLeftovers(store, path)
  return putBack
}

/**
 * Marks the swap as finished, once the new file has opened: from here on it is never undone. Fails with
 * STORAGE_GONE when the store no longer holds the file, so that no restore is called done that nothing kept.
 */
async function finishSwap(context: FileOpContext, path: string): Promise<void> {
  const { store } = context
  await store.check()
  if (!store.exists(path)) throw new EngineError('STORAGE_GONE', `${path} is no longer in storage after the swap`)
  await removeRecord(store, path)
}

/** Drops what a finished swap kept; may be tried again at any time. */
async function discardPrevious(context: FileOpContext, path: string): Promise<void> {
  if (await readStep(context.store, path)) throw new EngineError('BAD_REQUEST', `the swap of ${path} has not finished`)
  await removeLeftovers(context.store, path)
}

/** At a start, before the file opens: undoes a swap cut short, or removes what a finished one left. */
async function recoverSwap(context: FileOpContext, path: string): Promise<SwapRecovery> {
  if ((await readStep(context.store, path)) !== undefined) return (await revertSwap(context, path)) ? 'undone' : 'cleaned'
  return (await removeLeftovers(context.store, path)) ? 'cleaned' : 'none'
}

export async function runFileOp(context: FileOpContext, request: FileOpRequest): Promise<WorkerOps[FileOpName]['result']> {
  switch (request.op) {
    case 'backupFile':
      return backupFile(context, ...request.args)
    case 'stageFile':
      return stageFile(context, ...request.args)
    case 'swapStaged':
      return swapStaged(context, ...request.args)
    case 'revertSwap':
      return revertSwap(context, ...request.args)
    case 'finishSwap':
      return timedStep('finish', () => finishSwap(context, ...request.args))
    case 'discardPrevious':
      return timedStep('discard', () => discardPrevious(context, ...request.args))
    case 'recoverSwap':
      return recoverSwap(context, ...request.args)
    case 'adoptFormerStore': {
      const [path] = request.args
      closedFile(context, path)
      return adoptFormerStore(context.sqlite3, context.store, path, (former) => recoverSwap({ ...context, store: former, openAt: () => undefined }, path))
    }
    default: {
      const op: never = request
      throw new EngineError('BAD_REQUEST', `unknown file operation ${String((op as { op: unknown }).op)}`)
    }
  }
}
