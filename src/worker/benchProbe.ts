import type { SqliteEngine } from './engine'
import { fileReader, writeSource, type FileOpContext } from './fileOps'
import type { BatchPlan, ResultSet, SqlValue } from '../types/workerProtocol'
import { written } from './sahPoolStore'

/** Copies the database file `from` over `to` a piece at a time, as a restore once kept the catalogue aside. */
async function copyFile(context: FileOpContext, from: string, to: string): Promise<void> {
  const { store } = context
  const db = store.open(from)
  try {
    const pages = fileReader(context.sqlite3, db)
    try {
      await store.importChunks(to, pages.next)
    } finally {
      pages.finish()
    }
  } finally {
    store.close(from, db)
  }
}

/**
 * The least a restore must do with a chosen file, each step timed on its own in milliseconds: write it into the
 * store, copy it once, check its pages, and read it once. The files it makes are removed after.
 */
async function restoreFloor(context: FileOpContext, source: Blob): Promise<Record<string, number>> {
  const { store } = context
  const [target, copied] = ['/restore-floor', '/restore-floor-copy']
  const times: Record<string, number> = {}
  const time = async (name: string, work: () => unknown) => {
    const start = performance.now()
    await work()
    times[name] = performance.now() - start
  }
  try {
    await time('write', () => writeSource(context, target, source))
    await time('copy', () => copyFile(context, target, copied))
    const db = store.open(copied)
    try {
      await time('integrity', () => {
        if (db.selectValue('PRAGMA integrity_check') !== 'ok') throw new Error('the floor copy is damaged')
      })
      await time('read', () => {
        const pages = fileReader(context.sqlite3, db)
        let bytes = 0
        try {
          for (let piece = pages.next(); piece !== undefined; piece = pages.next()) bytes += piece.length
        } finally {
          pages.finish()
        }
        if (bytes !== source.size) throw new Error(`the floor read ${bytes} of ${source.size} bytes`)
      })
    } finally {
      store.close(copied, db)
    }
  } finally {
    await store.deleteFile(target)
    await store.deleteFile(copied)
  }
  return times
}

/**
 * The worker's side of the test build's handle, for the benchmarks: the engine, the bytes the pool has written, a
 * query run here as a request is, without the channel, as the baseline for what the channel adds, and the floor
 * of a restore.
 */
export function benchProbe(engine: SqliteEngine) {
  return {
    engine,
    written,
    async timeQuery(handle: number, sql: string, params: SqlValue[], plan?: BatchPlan): Promise<{ ms: number; rows: number }> {
      const start = performance.now()
      // Unpaced: no page hears the batches here, and the worker alone is what this times.
      const reply = plan
        ? await engine.handle({ id: 0, op: 'allInBatches', args: [handle, sql, params, { ...plan, ahead: undefined }] })
        : await engine.handle({ id: 0, op: 'all', args: [handle, sql, params] })
      const ms = performance.now() - start
      return { ms, rows: plan ? (reply.result as number) : (reply.result as ResultSet).rows.length }
    },
    /** The floor of a restore of the file at `path`, from a backup of it made as the app makes one. */
    async restoreFloor(path: string): Promise<Record<string, number>> {
      const source = (await engine.handle({ id: 0, op: 'backupFile', args: [path] })).result as Blob
      // The engine keeps what it started to itself; the benchmark reaches in as the page's bench code does.
      const { sqlite3, store } = (engine as unknown as { started: Omit<FileOpContext, 'openAt'> }).started
      return restoreFloor({ sqlite3, store, openAt: () => undefined }, source)
    },
  }
}
