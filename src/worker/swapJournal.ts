import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DbFileStore } from './fileStore'

/**
 * The durable record of a replacement of a database file, kept beside it in the same store. It is written before
 * any file is moved and removed only once the new file has opened, so a start that finds it knows the
 * replacement did not finish, and a start that does not find it knows that leftovers may simply go.
 */

export type SwapStep =
  /** The file itself is untouched: what a record cut short reads as, and what earlier versions wrote first. */
  | 'keeping'
  /** Whatever is kept beside the file is its whole content; the file is being replaced or has not opened yet. */
  | 'replacing'

const STEP_CODES: Record<SwapStep, number> = { keeping: 1, replacing: 2 }

export function journalPath(path: string): string {
  return `${path}-swap`
}

/** The record is a tiny database file whose user version is the step, so any store that holds databases holds it. */
function recordBytes(sqlite3: Sqlite3Static, step: SwapStep): Uint8Array {
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    db.exec(`PRAGMA page_size = 512; CREATE TABLE swap (step INTEGER); PRAGMA user_version = ${STEP_CODES[step]}`)
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!)
  } finally {
    db.close()
  }
}

export async function writeStep(sqlite3: Sqlite3Static, store: DbFileStore, path: string, step: SwapStep): Promise<void> {
  let bytes: Uint8Array | undefined = recordBytes(sqlite3, step)
  await store.importChunks(journalPath(path), () => {
    const piece = bytes
    bytes = undefined
    return piece
  })
}

/**
 * The step the record names, or undefined when there is none. A record cut short while it was written counts as
 * "keeping": both times it is written, the file itself has not been touched yet.
 */
export async function readStep(store: DbFileStore, path: string): Promise<SwapStep | undefined> {
  if (!store.exists(journalPath(path))) return undefined
  const bytes = await store.readFile(journalPath(path))
  const code = bytes && bytes.length >= 64 ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(60) : 0
  return code === STEP_CODES.replacing ? 'replacing' : 'keeping'
}

export async function removeRecord(store: DbFileStore, path: string): Promise<void> {
  await store.deleteFile(journalPath(path))
}
