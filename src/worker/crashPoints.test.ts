import 'fake-indexeddb/auto'
import { afterAll, describe, expect, it } from 'vitest'
import { DatabaseHelper, LINK_INDEXES } from '../helpers/DatabaseHelper'
import { catalogueRules } from '../helpers/catalogueRules'
import { catalogueFiles, openDatabase, SqliteClient, type OpenOptions, type SqliteDatabase } from '../platform/sqlite'
import { inProcessTransport } from '../test/inProcessTransport'
import { crashingIndexedDb } from '../test/crashingIndexedDb'
import { CrashingStore } from '../test/crashingStore'
import { databaseBytes } from '../test/firstVersion'
import { sqlite3 } from '../test/nodeSqlite'
import { SqliteEngine } from './engine'
import { backupPath, previousPath, stagedPath } from './fileOps'
import type { DbFileStore } from './fileStore'
import { createIndexedDbStore } from './indexedDbStore'
import { journalPath } from './swapJournal'

/**
 * Every durable write of a restore, its undoing, a backup and a commit, each in turn the last one before the app
 * dies: the next start must find the catalogue as it was or as it was to become, whole, and never the old one
 * after the app had said the new one was in place.
 */

const PATH = '/crash-points.db'
const RULES = catalogueRules(DatabaseHelper.version, DatabaseHelper.migrations, LINK_INDEXES)

/** The app's open at every start: a new file gets the schema, and every file the link indexes. */
const APP_OPEN: OpenOptions = {
  version: DatabaseHelper.version,
  onCreate: async (db) => {
    for (const statement of DatabaseHelper.initScript) await db.execute(statement)
  },
  onOpen: (db) => db.execute(LINK_INDEXES.join(';\n')),
}

/** Where the files last: a disk written through at once, or the IndexedDB the fallback store commits to. */
interface Disk {
  readonly writes: number
  dieAfter(more: number): void
  /** The store of this start, made once. */
  store(): Promise<DbFileStore>
  /** The same storage as the next start finds it. */
  next(): Disk
}

function writtenThrough(store = new CrashingStore(sqlite3)): Disk {
  return {
    get writes() {
      return store.writes
    },
    dieAfter: (more) => store.dieAfter(more),
    store: () => Promise.resolve(store),
    next: () => writtenThrough(store.restarted()),
  }
}

function inIndexedDb(idb = crashingIndexedDb()): Disk {
  let started: Promise<DbFileStore> | undefined
  return {
    get writes() {
      return idb.writes
    },
    dieAfter: (more) => idb.dieAfter(more),
    store: () => (started ??= createIndexedDbStore(sqlite3, 'indexeddb', idb.factory)),
    next: () => {
      idb.revive()
      return inIndexedDb(idb)
    },
  }
}

interface App {
  client: SqliteClient
  files: ReturnType<typeof catalogueFiles>
  db: SqliteDatabase
}

/** A start of the app as it runs: an interrupted restore finished or undone, then the catalogue opened. */
async function start(disk: Disk): Promise<App> {
  const engine = new SqliteEngine(() => Promise.resolve(sqlite3), () => disk.store())
  const client = new SqliteClient(inProcessTransport(engine))
  const files = catalogueFiles(client)
  await files.recoverSwap(PATH)
  return { client, files, db: await openDatabase(client, PATH, APP_OPEN) }
}

/** The whole catalogue, row by row, and SQLite's verdict on its pages. */
async function catalogueOf(db: SqliteDatabase): Promise<string[]> {
  const rows = await db.rawQuery("SELECT title || ' ' || length(trama) || ' ' || COALESCE(pages, '') AS row FROM books ORDER BY id")
  const [check] = await db.rawQuery('PRAGMA integrity_check')
  return [String(check.integrity_check), ...rows.map((row) => String(row.row))]
}

/** What the next start finds: the catalogue, and any file that a restore or a backup left beside it. */
async function nextStart(disk: Disk): Promise<{ catalogue: string[]; leftovers: string[] }> {
  const app = await start(disk)
  const store = await disk.store()
  const leftovers = [stagedPath, previousPath, journalPath, backupPath].map((name) => name(PATH)).filter((name) => store.exists(name))
  return { catalogue: await catalogueOf(app.db), leftovers }
}

const books = (prefix: string, count: number, size: number) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO books (title, trama) SELECT '${prefix} ' || i, substr(replace(hex(zeroblob(${size})), '0', '${prefix[0]}'), 1, ${size}) FROM n`

interface Sizes {
  books: number
  bytes: number
}

/** What the app does after the first start, and what it does while the crash may come. */
interface Scenario {
  name: string
  /** Changes the old catalogue before it is read as the one the work starts from. */
  edit?(app: App): Promise<void>
  /** Brings the app to where the work starts, after the old catalogue has been read. */
  prepare?(app: App, sizes: Sizes): Promise<void>
  /** Calls `reported` where the app tells the reader the work is done. */
  work(app: App, reported: () => void, sizes: Sizes): Promise<void>
  /** Whether the work changes the catalogue at all. */
  changes: boolean
  /** Whether the work still writes after it has told the reader it is done. */
  writesAfterReport?: boolean
}

/** A backup of the version this app writes, with other books. */
const restoredFile = (sizes: Sizes) =>
  new Blob([databaseBytes(sqlite3, [...DatabaseHelper.initScript, books('New', sizes.books + 3, sizes.bytes), `PRAGMA user_version = ${DatabaseHelper.version}`]) as Uint8Array<ArrayBuffer>])

/** A restore as the backup screen runs it: stage, close, swap, open the new file, finish, drop the old one. */
const RESTORE: Scenario = {
  name: 'a restore',
  changes: true,
  writesAfterReport: true,
  async work(app, reported, sizes) {
    await app.files.stageFile(PATH, restoredFile(sizes), RULES)
    await app.db.close()
    await app.files.swapStaged(PATH)
    await openDatabase(app.client, PATH, APP_OPEN)
    await app.files.finishSwap(PATH)
    reported()
    await app.files.discardPrevious(PATH)
  },
}

/**
 * A restore while the catalogue that an earlier restore kept is still beside the file, its removal having failed:
 * that older catalogue must never come back in place of the one the restore started from.
 */
const RESTORE_BESIDE_KEPT: Scenario = {
  ...RESTORE,
  name: 'a restore beside the catalogue an earlier one kept',
  async edit(app) {
    const earlier = new Blob([databaseBytes(sqlite3, [...DatabaseHelper.initScript, books('Kept', 5, 100), `PRAGMA user_version = ${DatabaseHelper.version}`]) as Uint8Array<ArrayBuffer>])
    await app.files.stageFile(PATH, earlier, RULES)
    await app.db.close()
    await app.files.swapStaged(PATH)
    app.db = await openDatabase(app.client, PATH, APP_OPEN)
    await app.files.finishSwap(PATH)
  },
}

/** The undoing of a restore whose new file opened but could not be finished: the old file goes back and opens. */
const REVERT: Scenario = {
  name: 'the undoing of a restore',
  changes: false,
  async prepare(app, sizes) {
    await app.files.stageFile(PATH, restoredFile(sizes), RULES)
    await app.db.close()
    await app.files.swapStaged(PATH)
    await (await openDatabase(app.client, PATH, APP_OPEN)).close()
  },
  async work(app, reported) {
    await app.files.revertSwap(PATH)
    await openDatabase(app.client, PATH, APP_OPEN)
    reported()
  },
}

/** A backup of a file with free pages, which is compacted into a copy beside it first. */
const BACKUP: Scenario = {
  name: 'a backup',
  changes: false,
  async edit(app) {
    await app.db.execute("DELETE FROM books WHERE title IN ('Old 2', 'Old 3')")
  },
  async work(app, reported) {
    await app.files.backupFile(PATH)
    reported()
  },
}

/** One transaction of edits, additions and deletions, as a CSV import makes them. */
const COMMIT: Scenario = {
  name: 'a commit',
  changes: true,
  async work(app, reported, sizes) {
    await app.db.transaction(async (txn) => {
      await txn.execute("UPDATE books SET pages = id * 10, trama = trama || 'edited'")
      await txn.execute(books('Added', 2, sizes.bytes))
      await txn.execute("DELETE FROM books WHERE title = 'Old 1'")
    })
    reported()
  },
}

const covered: string[] = []
afterAll(() => console.log(`crash points covered: ${covered.join('; ')}`))

/**
 * Runs the scenario once whole to learn its writes and its two catalogues, then once for each write, dying just
 * before it. Gives the disk left by each crash.
 */
async function everyCrashPoint(newDisk: () => Disk, scenario: Scenario, sizes: Sizes, counted?: string): Promise<Disk[]> {
  async function started(disk: Disk): Promise<App> {
    const app = await start(disk)
    await app.db.execute(books('Old', sizes.books, sizes.bytes))
    await scenario.edit?.(app)
    return app
  }
  const disk = newDisk()
  const app = await started(disk)
  const before = await catalogueOf(app.db)
  await scenario.prepare?.(app, sizes)
  const from = disk.writes
  await scenario.work(app, () => {}, sizes)
  const total = disk.writes - from
  const after = (await nextStart(disk.next())).catalogue
  expect(before[0]).toBe('ok')
  expect(after[0]).toBe('ok')
  if (scenario.changes) expect(after).not.toEqual(before)
  else expect(after).toEqual(before)

  const crashed: Disk[] = []
  const seen: string[] = []
  for (let n = 0; n < total; n++) {
    const disk = newDisk()
    const app = await started(disk)
    await scenario.prepare?.(app, sizes)
    disk.dieAfter(n)
    let reported = false
    await scenario.work(app, () => (reported = true), sizes).catch(() => undefined)
    const next = disk.next()
    const found = await nextStart(next)
    const outcome = JSON.stringify(found.catalogue) === JSON.stringify(before) ? 'old' : 'new'
    expect({ crashBefore: n + 1, ...found }).toEqual({ crashBefore: n + 1, catalogue: outcome === 'old' ? before : after, leftovers: [] })
    // Once the app has said the new catalogue is in place, and once a start has found it, it stays.
    if (reported) expect({ crashBefore: n + 1, outcome }).toEqual({ crashBefore: n + 1, outcome: scenario.changes ? 'new' : 'old' })
    if (seen.at(-1) === 'new') expect({ crashBefore: n + 1, outcome }).toEqual({ crashBefore: n + 1, outcome: 'new' })
    seen.push(outcome)
    crashed.push(disk)
  }
  // The loop crosses the point from which the new catalogue is kept.
  if (scenario.writesAfterReport) expect(new Set(seen)).toEqual(new Set(['old', 'new']))
  if (counted) covered.push(`${counted}, ${scenario.name}: ${total}`)
  return crashed
}

describe('every crash point on a disk written through, the next start finds the old catalogue or the new one, whole', () => {
  // Files of two pieces, so a copy can stop between them.
  const sizes = { books: 60, bytes: 20_000 }

  it.each([RESTORE, RESTORE_BESIDE_KEPT, REVERT, BACKUP, COMMIT])('in $name', async (scenario) => {
    await everyCrashPoint(() => writtenThrough(), scenario, sizes, 'written through')
  }, 120_000)

  it('a swap writes its journal and renames the two files, copying neither', async () => {
    const store = new CrashingStore(sqlite3)
    const app = await start(writtenThrough(store))
    await app.db.execute(books('Old', sizes.books, sizes.bytes))
    await app.files.stageFile(PATH, restoredFile(sizes), RULES)
    await app.db.close()
    const from = store.log.length
    await app.files.swapStaged(PATH)
    const journal = journalPath(PATH)
    expect(store.log.slice(from)).toEqual([`truncate ${journal}`, `write ${journal} at 0`, `rename ${PATH} to ${previousPath(PATH)}`, `rename ${stagedPath(PATH)} to ${PATH}`])
  })

  it('in a restore, and again at every write of the start after it', async () => {
    let points = 0
    for (const crashed of await everyCrashPoint(() => writtenThrough(), RESTORE, sizes)) {
      const undisturbed = await nextStart(crashed.next())
      const counting = crashed.next()
      await start(counting)
      const writes = counting.writes
      for (let m = 0; m < writes; m++) {
        const again = crashed.next()
        again.dieAfter(m)
        await start(again).catch(() => undefined)
        expect({ crashBefore: m + 1, ...(await nextStart(again.next())) }).toEqual({ crashBefore: m + 1, ...undisturbed })
        points++
      }
    }
    expect(points).toBeGreaterThan(0)
    covered.push(`written through, a start after a crashed restore: ${points}`)
  }, 120_000)
})

describe('every crash point of the IndexedDB fallback, the next start finds the old catalogue or the new one, whole', () => {
  // A few blocks per file, so that each transaction can stop at every one of its requests.
  const sizes = { books: 4, bytes: 3_000 }

  it.each([RESTORE, RESTORE_BESIDE_KEPT, REVERT, BACKUP, COMMIT])('in $name', async (scenario) => {
    await everyCrashPoint(() => inIndexedDb(), scenario, sizes, 'IndexedDB')
  }, 120_000)
})
