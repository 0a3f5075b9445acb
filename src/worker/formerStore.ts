import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { EngineError } from './engineError'
import type { DbFileStore } from './fileStore'
import type { FormerStoreOutcome } from '../types/fileOps'

/** The steps of a move, after each of which a test build can stop it as a crash would. */
export type MoveStep = 'marked' | 'copying' | 'copied' | 'removed'

/**
 * The store this browser kept the catalogue in while it had no synchronous file access. It is looked into at each
 * start and opened only when it holds a file.
 */
export interface FormerStore {
  /** The names of the files it holds, without reading them; none when it was never made or cannot be read. */
  names(): Promise<string[]>
  /** Opens it with its files. */
  open(): Promise<DbFileStore>
  /** Runs after each step of a move; the test build stops there. */
  pause?(step: MoveStep): Promise<void>
}

/** Says, beside the catalogue in the new store, that a move into it is under way. */
export function movingPath(path: string): string {
  return `${path}-moving`
}

/** Pieces of the file handed to the new store: small enough that a move holds little more than the file. */
const CHUNK_BYTES = 64 * 1024

/** The record is a tiny database file, since the store holds only databases. */
function markerBytes(sqlite3: Sqlite3Static): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    db.exec('PRAGMA page_size = 512; CREATE TABLE moving (since INTEGER)')
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!)
  } finally {
    db.close()
  }
}

function withFile<T>(store: DbFileStore, path: string, read: (db: Database) => T): T {
  const db = store.open(path)
  try {
    return read(db)
  } finally {
    store.close(path, db)
  }
}

/**
 * Whether the file at `path` holds at least one book. A file without the books table (a start that made an empty
 * file) holds none; a file that cannot be read counts as holding some, so that it is never replaced.
 */
function holdsBooks(store: DbFileStore, path: string): boolean {
  try {
    return withFile(store, path, (db) => Number(db.selectValue('SELECT EXISTS (SELECT 1 FROM books)')) === 1)
  } catch (error) {
    if (/no such table/.test(String(error))) return false
    console.log(`the catalogue in the new store could not be read, so it is kept: ${String(error)}`)
    return true
  }
}

/** Copies `bytes` into `path` of `store` in pieces; the second piece waits for the test build's stop. */
async function copyInto(store: DbFileStore, path: string, bytes: Uint8Array, pause: (step: MoveStep) => Promise<void>): Promise<number> {
  let at = 0
  return store.importChunks(path, async () => {
    if (at >= bytes.length) return undefined
    if (at > 0) await pause('copying')
    const piece = bytes.subarray(at, at + CHUNK_BYTES)
    at += piece.length
    return piece
  })
}

/**
 * Moves the catalogue at `path` from the store a browser without sync handles used into `store`, once, when
 * `store` holds no book and the former store holds the file; before the first open. Safe at every crash point: a
 * marker beside the new file says the move is under way, the copy is checked whole before the former one is
 * removed, and a start that finds the marker does the move again while the former file is there, or only drops
 * the marker once it is gone. `recover` finishes or undoes a restore cut short in the former store first, so that
 * one whole file moves. Where both stores hold books, the one in use stays and the former one is left untouched.
 */
export async function adoptFormerStore(
  sqlite3: Sqlite3Static,
  store: DbFileStore,
  path: string,
  recover: (former: DbFileStore) => Promise<unknown>,
): Promise<FormerStoreOutcome> {
  const former = store.former
  if (!former) return 'none'
  const marker = movingPath(path)
  const moving = store.exists(marker)
  if (!(await former.names()).includes(path)) {
    // A move that removed the former file and stopped before dropping its marker had finished.
    if (moving) await store.deleteFile(marker)
    return 'none'
  }
  if (!moving && store.exists(path) && holdsBooks(store, path)) return 'keptBoth'
  const pause = (step: MoveStep) => former.pause?.(step) ?? Promise.resolve()
  let record: Uint8Array | undefined = markerBytes(sqlite3)
  await store.importChunks(marker, () => {
    const piece = record
    record = undefined
    return piece
  })
  await pause('marked')
  const source = await former.open()
  await recover(source)
  await source.settle?.()
  const content = await source.readFile(path)
  if (!content) throw new EngineError('SQLITE', `the catalogue to move from the former store is gone from ${path}`)
  const length = await copyInto(store, path, content, pause)
  const verdict = withFile(store, path, (db) => String(db.selectValue('PRAGMA integrity_check')))
  if (length !== content.length || verdict !== 'ok') {
    // The former file stays where it was, and every start tries again.
    await store.deleteFile(path)
    await store.deleteFile(marker)
    throw new EngineError('SQLITE', `the catalogue could not be moved into the new store (${length} of ${content.length} bytes, ${verdict}); it was left where it was`)
  }
  await pause('copied')
  await source.deleteFile(path)
  await source.settle?.()
  await pause('removed')
  await store.deleteFile(marker)
  console.log(`the catalogue was moved from IndexedDB into the origin's private files (${length} bytes)`)
  return 'moved'
}
