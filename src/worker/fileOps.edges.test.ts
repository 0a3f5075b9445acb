/*
 * Checks two edges of a restore directly, with no worker or engine between. The header tests build
 * one real database, alter copies of its bytes or claim another length, and ask `examineHeader`
 * for its verdict. The swap test carries one store through stage, swap, failed finish and
 * recovery, in that order, since each step reads what the one before left in the store.
 */
import { describe, expect, it } from 'vitest'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { catalogueRules } from '../helpers/catalogueRules'
import { databaseBytes } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import { EngineError } from './engineError'
import { examineHeader, previousPath, runFileOp, type FileOpContext } from './fileOps'
import { MemoryFileStore } from './memoryStore'
import { readStep } from './swapJournal'

const RULES = catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, LINK_INDEXES)
const catalogue = (title: string) => databaseBytes(sqlite3, [...DatabaseHelper.initScript, `INSERT INTO books (title) VALUES ('${title}')`, `PRAGMA user_version = ${DatabaseHelper.version}`])

const readUint32 = (bytes: Uint8Array, at: number) => new DataView(bytes.buffer, bytes.byteOffset).getUint32(at)
/**
 * Returns a function, so that `toThrow` can make the call itself. The length goes in apart from
 * the bytes, so a file cut short is shown by its length alone.
 */
const header = (bytes: Uint8Array, length = bytes.length) => () => examineHeader(bytes.subarray(0, Math.min(length, 4096)), length)

describe("a chosen file's header", () => {
  const file = catalogue('Dune')
  const pageSize = 4096
  const pages = file.length / pageSize

  it('of a whole file, as SQLite wrote it, is accepted with its page size', () => {
    expect(readUint32(file, 28)).toBe(pages)
    // SQLite trusts the page count at byte 28 only while the number at byte 92 equals the change
    // counter at byte 24.
    expect(readUint32(file, 92)).toBe(readUint32(file, 24))
    expect(header(file)()).toEqual({ pageSize })
  })

  it.each([
    ['the first', [2, 1]],
    ['the second', [1, 2]],
    ['both', [2, 2]],
  ])('with %s of its WAL bytes set is refused: its log is not in the file', (_name, bytes) => {
    const wal = file.slice()
    // Bytes 18 and 19 are the write and read versions: 1 is a rollback journal, 2 is WAL.
    wal.set(bytes, 18)
    expect(header(wal)).toThrow(/WAL/)
  })

  it('one page short of the page count it gives is refused as truncated', () => {
    expect(pages).toBeGreaterThan(2)
    expect(header(file, file.length - pageSize)).toThrow(new RegExp(`truncated: ${pages - 1} of ${pages} pages`))
  })

  it('one page short of a page count that an older writer left stale is accepted: the count is not trusted', () => {
    const stale = file.slice()
    // One less than the change counter marks the page count as stale, so the missing page cannot
    // be held against the file.
    new DataView(stale.buffer).setUint32(92, readUint32(file, 24) - 1)
    expect(header(stale, stale.length - pageSize)()).toEqual({ pageSize })
  })

  it('with a length that is not a whole number of pages is refused', () => {
    expect(header(file, file.length - 1)).toThrow(/not a whole number of 4096-byte pages/)
  })
})

/** Storage that the browser has cleared under the running app, while the files it held still seem to be there. */
class ClearedStore extends MemoryFileStore {
  cleared = false
  /**
   * Only the check fails; `exists` and the reads still answer from memory.
   */
  override check(): Promise<void> {
    return this.cleared ? Promise.reject(new EngineError('STORAGE_GONE', 'the storage was cleared')) : Promise.resolve()
  }
}

describe('finishing a swap', () => {
  const PATH = '/finish-test.db'

  it('on storage cleared since the swap fails, keeps the journal, and the next start puts the previous file back', async () => {
    const store = new ClearedStore(sqlite3)
    const context: FileOpContext = { sqlite3, store, openAt: () => undefined }
    store.writeFile(PATH, catalogue('Kept'))
    await runFileOp(context, { id: 1, op: 'stageFile', args: [PATH, new Blob([catalogue('Restored') as Uint8Array<ArrayBuffer>]), RULES] })
    await runFileOp(context, { id: 2, op: 'swapStaged', args: [PATH] })
    store.cleared = true
    await expect(runFileOp(context, { id: 3, op: 'finishSwap', args: [PATH] })).rejects.toMatchObject({ code: 'STORAGE_GONE' })
    // The step must still be `replacing`: that, with the previous file, lets the next start undo
    // the swap.
    expect(await readStep(store, PATH)).toBe('replacing')
    expect(store.exists(previousPath(PATH))).toBe(true)

    store.cleared = false
    expect(await runFileOp(context, { id: 4, op: 'recoverSwap', args: [PATH] })).toBe('undone')
    const db = store.open(PATH)
    try {
      expect(db.selectValues('SELECT title FROM books')).toEqual(['Kept'])
    } finally {
      store.close(PATH, db)
    }
  })
})
