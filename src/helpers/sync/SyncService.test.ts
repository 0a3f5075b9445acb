/*
 * Runs two sync services against one server and checks that their catalogues end up alike. Device
 * a works on the app's own catalogue through the repository, while device b works on a second
 * database that the tests change with raw SQL. Each test starts with fresh catalogues, fresh
 * preferences and a server database of its own. Changes travel from one catalogue to the server
 * and on to the other, either through the services' listeners or through explicit syncNow calls,
 * whose order decides which device sees what. The outcome is read from canonical dumps, plain
 * queries or the service's status and notices.
 */
import { createServer } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Authors } from '../../dao/Authors'
import { Books } from '../../dao/Books'
import { Notes } from '../../dao/Notes'
import { Pictures } from '../../dao/Pictures'
import type { SqliteDatabase } from '../../platform/sqlite'
import { DB_PATH, freshCatalogue } from '../../test/catalogue'
import { files } from '../../test/nodeSqlite'
import { canonicalDump, captureIn, inProcessSyncClient, memoryPreferences, openOtherCatalogue, until, syncServerForTests } from '../../test/syncDevices'
import { BookHelper } from '../BookHelper'
import { DatabaseHelper } from '../DatabaseHelper'
import { MARK_ALL_BOOKS } from './capture'
import { SyncService } from './SyncService'

const PORT = Number(process.env.SYNC_SERVICE_TEST_PORT ?? 5339)
const PASSWORD = 'a-secret-only-the-server-knows'
const repo = BookHelper.instance
const syncServer = syncServerForTests(PORT, PASSWORD)
/**
 * The tests in this file share one server, so the counter keeps a test from meeting records an
 * earlier one left there.
 */
let databases = 0

/** A members-only database of its own for each test, made as the admin. */
async function freshDatabase(): Promise<string> {
  // The counter rises before it is read, so the first database is catalogue1 and the second
  // catalogue2.
  const name = `catalogue${++databases}`
  await syncServer.current().createDatabase(name)
  return name
}

describe('syncing through the project’s sync server', () => {
  let other: SqliteDatabase
  let a: SyncService
  let b: SyncService
  // Holds the listener b hands over when it starts syncing. Raw SQL on the other catalogue does
  // not pass through the repository, so a test calls this to make b push; before b connects it
  // does nothing.
  let bWrote: () => void = () => {}
  let database: string
  // Asks the helper on each call instead of keeping the handle, so a catalogue opened anew is the
  // one the tests and service a work on.
  const here = () => DatabaseHelper.instance.database

  beforeEach(async () => {
    await freshCatalogue()
    other = await openOtherCatalogue()
    database = await freshDatabase()
    // The preferences are read through the variable when the service asks for them, so a gets the
    // store that the later beforeEach puts there, although the service is built first.
    a = new SyncService({ database: here, client: () => inProcessSyncClient('a'), preferences: async () => prefsA, capture: (on) => DatabaseHelper.instance.setCapture(on), onWrite: (listener) => repo.onWrite(listener) })
    // Keeps b's push listener in bWrote. The function that should end the listening does nothing,
    // so bWrote still points at the old listener after b stops; b then ignores it, having no
    // engine.
    b = new SyncService({ database: () => Promise.resolve(other), client: () => inProcessSyncClient('b'), preferences: async () => prefsB, capture: captureIn(other), onWrite: (listener) => ((bWrote = listener), () => {}) })
  })
  let prefsA = memoryPreferences()
  let prefsB = memoryPreferences()
  beforeEach(() => {
    prefsA = memoryPreferences()
    prefsB = memoryPreferences()
  })
  // Each stop swallows its own failure, so a device that cannot stop does not keep the other from
  // stopping. A stop waits for the passes queued before it, so no pass of that service runs on
  // into the next test.
  afterEach(async () => {
    await a.stopSyncing().catch(() => undefined)
    await b.stopSyncing().catch(() => undefined)
  })

  // Built on each call because the database name changes with every test, and once within a test.
  const settings = () => ({ server: syncServer.current().url, database, user: 'reader' })
  // Compares JSON text, so the order of keys and list entries counts as well as the values.
  const same = async () => JSON.stringify(await canonicalDump(await here())) === JSON.stringify(await canonicalDump(other))

  it('carries an edit on one device to the other while both are open, and back', async () => {
    const dune = Object.assign(Books.emptyBook(0), { title: 'Dune', rating: 3 })
    await repo.insertBook(dune, [new Authors(undefined, 'Frank Herbert')], Object.assign(new Pictures(), { content: new Uint8Array([0xff, 0xd8, 0xff, 1]) }), [Object.assign(new Notes(), { content: 'spice', creationDate: 1 })])
    // An undefined answer means success. By then the first push and pull of the device have been
    // awaited too, though what they wrote may still be on its way to the server.
    expect(await a.connect(settings(), PASSWORD)).toBeUndefined()
    expect(await b.connect(settings(), PASSWORD)).toBeUndefined()
    // No syncNow is called in this test: the book has to arrive through the pull that b queues
    // when its client reports something new.
    await until(same)
    expect(Object.keys((await canonicalDump(other)).books)).toHaveLength(1)
    // There is no WHERE because b holds just the one book. Its rating goes from 3 to 5 here, and
    // the change stays on b until bWrote queues a push.
    await other.rawUpdate('UPDATE books SET rating = 5')
    bWrote()
    await until(async () => Number((await repo.selectBook(dune.id!)).rating) === 5)
    await until(same)
    // The status is awaited apart from the data, because synced is set by a later queued step than
    // the one that writes the rows.
    await until(async () => a.status.kind === 'synced' && b.status.kind === 'synced')
  }, 30_000)

  // The settings are functions because this table is built while tests are collected, before a
  // database has been made for the test.
  it.each([
    ['a wrong password', () => ({ server: syncServer.current().url, database, user: 'reader' }), 'not-it', 'wrongPassword'],
    ['a server that does not answer', () => ({ server: 'http://127.0.0.1:9', database, user: 'reader' }), PASSWORD, 'unreachable'],
    ['a database the reader may not open', () => ({ server: syncServer.current().url, database: 'shelfwise-nothere', user: 'reader' }), PASSWORD, 'noAccess'],
    ['a plain http address of another machine', () => ({ server: 'http://192.168.1.20:5984', database, user: 'reader' }), PASSWORD, 'notSecure'],
  ])('names %s and keeps nothing', async (_, entered, password, problem) => {
    expect(await a.connect(entered(), password)).toBe(problem)
    expect(a.settings).toBeUndefined()
    // The status passes through working while the server is asked and falls back to off, since no
    // earlier settings exist. With earlier settings it would be failed instead.
    expect(a.status).toEqual({ kind: 'off' })
    // The key is written out, so it has to match the one the service stores its settings under for
    // this check to mean anything.
    expect(prefsA.values.get('sync_settings')).toBeUndefined()
  })

  it('takes an answer that is no CouchDB’s, such as a login page, for a bad answer and keeps nothing', async () => {
    // Answers every request with status 200, so the refusal has to come from the content of the
    // answer and not from an HTTP error.
    const page = createServer((_, response) => response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Sign in</body></html>'))
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => page.listen(0, '127.0.0.1', done))
    try {
      const { port } = page.address() as { port: number }
      expect(await a.connect({ server: `http://127.0.0.1:${port}`, database, user: 'reader' }, PASSWORD)).toBe('badAnswer')
      expect(a.settings).toBeUndefined()
    } finally {
      page.close()
    }
  })

  it('never logs the password nor keeps it in the catalogue or the preferences', async () => {
    const lines: string[] = []
    // Joins all arguments of a call into one line, so a password passed as a separate argument is
    // caught too. The spy has to be in place before connect, the one call that receives the
    // password.
    const log = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')))
    try {
      await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Emma' }), [], new Pictures(), [])
      await a.connect(settings(), PASSWORD)
      await a.syncNow()
    } finally {
      log.mockRestore()
    }
    expect(lines.join('\n')).not.toContain(PASSWORD)
    expect([...prefsA.values.values()].join('\n')).not.toContain(PASSWORD)
    // The file is read as raw bytes next, so the connection is closed first to have SQLite finish
    // its writing.
    await (await here()).close()
    const bytes = files.readFile(DB_PATH)!
    // Searches bytes and not text, because a database file is binary.
    expect(Buffer.from(bytes).includes(Buffer.from(PASSWORD))).toBe(false)
    // Brings the catalogue back into use: the stop in afterEach still has to turn capture off in
    // it.
    await DatabaseHelper.instance.reloadDbSafely()
  }, 30_000)

  it('stops syncing on this device, keeping its catalogue, and sends nothing more', async () => {
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Emma' }), [], new Pictures(), [])
    await a.connect(settings(), PASSWORD)
    // Connecting alone does not wait for the upload; this pass does, so Emma is on the server
    // before a stops.
    await a.syncNow()
    await a.stopSyncing()
    expect(a.status).toEqual({ kind: 'off' })
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Persuasion' }), [], new Pictures(), [])
    // Both books are still here, so stopping removed nothing and the catalogue takes writes as
    // before. That b later finds only Emma shows that Persuasion never left.
    expect(await (await here()).rawQuery('SELECT count(*) AS n FROM books')).toEqual([{ n: 2 }])
    await b.connect(settings(), PASSWORD)
    await b.syncNow()
    const titles = Object.values((await canonicalDump(other)).books).map((book) => (book as { title: string }).title)
    expect(titles).toEqual(['Emma'])
  }, 30_000)

  it('marks nothing while sync is off, and when it is on again sends what was edited, added and deleted meanwhile without undoing the other device’s edits', async () => {
    const add = (title: string) => repo.insertBook(Object.assign(Books.emptyBook(0), { title, rating: 3 }), [new Authors(undefined, 'Someone')], new Pictures(), [])
    const dune = Object.assign(Books.emptyBook(0), { title: 'Dune', rating: 3 })
    await repo.insertBook(dune, [], new Pictures(), [Object.assign(new Notes(), { content: 'spice', creationDate: 1 })])
    await add('Emma')
    await add('Left alone')
    await add('Gone elsewhere')
    await a.connect(settings(), PASSWORD)
    await b.connect(settings(), PASSWORD)
    await a.syncNow()
    await b.syncNow()
    await a.stopSyncing()
    const db = await here()
    const id = async (title: string) => Number((await db.rawQuery('SELECT id FROM books WHERE title = ?', [title]))[0].id)
    // Taken before the edits made while sync is off, as the base for the count after them.
    const keys = Number((await db.rawQuery('SELECT count(*) AS n FROM syncBookKeys'))[0].n)
    // Sync off: an edit, a deletion, a new book and a note, none of them marked.
    await repo.updateBook(Object.assign(await repo.selectBook(dune.id!), { rating: 5 }), [], new Pictures(), [Object.assign(new Notes(), { content: 'spice', creationDate: 1 }), Object.assign(new Notes(), { content: 'sand', creationDate: 2 })])
    await repo.deleteBook(await id('Emma'))
    await add('Added while off')
    expect(await db.rawQuery('SELECT count(*) AS n FROM syncChanges')).toEqual([{ n: 0 }])
    // Deleting Emma takes one key away and the book added while off gets none yet, so the count
    // falls by exactly one.
    expect(await db.rawQuery('SELECT count(*) AS n FROM syncBookKeys')).toEqual([{ n: keys - 1 }])
    // Meanwhile the other device renames Dune and deletes a book this one left alone.
    await other.rawUpdate("UPDATE books SET title = 'Dune Messiah' WHERE title = 'Dune'")
    await other.rawUpdate("DELETE FROM books WHERE title = 'Gone elsewhere'")
    // Puts b's rename and deletion on the server before a returns, so that a's catching up meets
    // them there.
    await b.syncNow()
    // Stopping cleared the settings, so this counts as a new start: capture goes on, unmarked
    // differences are gathered and the feed is read from its beginning.
    await a.connect(settings(), PASSWORD)
    await a.syncNow()
    await b.syncNow()
    // The first pass of a sends its own changes and takes b's, b then takes a's, and this last one
    // picks up whatever b's pass added.
    await a.syncNow()
    await until(same)
    const books = Object.values((await canonicalDump(other)).books) as { title: string; rating: number | null; notes: string[] }[]
    // Dune takes its title from b and its rating 5 from a, so the two edits merge field by field.
    // Emma stays deleted, and a does not bring back the book that b deleted, although a still held
    // it on reconnecting.
    expect(books.map((book) => [book.title, book.rating]).sort()).toEqual([['Added while off', 3], ['Dune Messiah', 5], ['Left alone', 3]])
    expect(JSON.stringify(await canonicalDump(other))).toContain('sand')
  }, 30_000)

  it('sends every book to a server it connects to, also books of a file from before sync and after syncing elsewhere', async () => {
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Kept' }), [], new Pictures(), [])
    // A book as a file from before sync holds it: no stable id, never marked.
    await (await here()).execute("INSERT INTO books (title) VALUES ('Old file'); DELETE FROM syncBookKeys WHERE idBook = (SELECT max(id) FROM books); DELETE FROM syncChanges")
    await a.connect(settings(), PASSWORD)
    await a.syncNow()
    await a.stopSyncing()
    // From here settings() names the new, empty database. Kept was already sent to the first one
    // and must still go out again.
    database = await freshDatabase()
    await a.connect(settings(), PASSWORD)
    await a.syncNow()
    await b.connect(settings(), PASSWORD)
    await b.syncNow()
    const titles = Object.values((await canonicalDump(other)).books).map((book) => (book as { title: string }).title).sort()
    expect(titles).toEqual(['Kept', 'Old file'])
  }, 30_000)

  it('sends every book again to a server database recreated under the same name, from both devices, and misses none of its own', async () => {
    await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Kept' }), [], new Pictures(), [])
    await a.connect(settings(), PASSWORD)
    await a.syncNow()
    await b.connect(settings(), PASSWORD)
    await b.syncNow()
    await until(same)
    // The database is deleted and made again, empty, under the same address; both devices keep their checkpoints.
    const { url, settings: server } = syncServer.current()
    const admin = { authorization: 'Basic ' + Buffer.from(`${server.admin}:${server.adminPassword}`).toString('base64') }
    // Goes straight to the server as its admin, so neither service is told that the database went
    // away.
    expect((await fetch(`${url}/${database}`, { method: 'DELETE', headers: admin })).ok).toBe(true)
    await syncServer.current().createDatabase(database)
    await a.syncNow()
    await other.rawUpdate("INSERT INTO books (title) VALUES ('Added')")
    bWrote()
    await b.syncNow()
    await a.syncNow()
    const held = (await (await fetch(`${url}/${database}/_all_docs`, { headers: admin })).json()) as { rows: { id: string }[] }
    // One record for Kept and one for Added: both devices held Kept, yet sending it again must not
    // make a second record.
    expect(held.rows.filter((row) => row.id.startsWith('book:'))).toHaveLength(2)
    const titles = await (await here()).rawQuery('SELECT title FROM books ORDER BY title')
    expect(titles.map((row) => row.title)).toEqual(['Added', 'Kept'])
    await until(same)
  }, 30_000)

  it('merges a restored file by stable id, matches a book of a file from before sync by ISBN, and brings back books the file lacks', async () => {
    const add = (title: string, isbn: string) => repo.insertBook(Object.assign(Books.emptyBook(0), { title, isbn }), [new Authors(undefined, 'Someone')], new Pictures(), [])
    await add('Dune', '9780441013593')
    await add('Emma', '9780141439587')
    await a.connect(settings(), PASSWORD)
    await b.connect(settings(), PASSWORD)
    await a.syncNow()
    await b.syncNow()
    // What a restore of an older file from before sync leaves: Dune under a new stable id with a changed rating,
    // no Emma, no record of what was synced, every book marked.
    await (await here()).execute(
      [
        'INSERT INTO temp.syncApplying VALUES (1)',
        "DELETE FROM books WHERE title = 'Emma'",
        "UPDATE books SET rating = 1 WHERE title = 'Dune'",
        "UPDATE syncBookKeys SET uid = lower(hex(randomblob(16))) WHERE idBook = (SELECT id FROM books WHERE title = 'Dune')",
        'DELETE FROM syncShadow',
        'DELETE FROM syncChanges',
        'DELETE FROM temp.syncApplying',
        MARK_ALL_BOOKS,
      ].join(';\n'),
    )
    // The new stable id fits nothing on the server, so Dune is matched by its ISBN. The feed point
    // goes back to 0, which lets Emma be read again.
    await a.afterRestore()
    await a.syncNow()
    await b.syncNow()
    await until(same)
    const books = Object.values((await canonicalDump(other)).books) as { title: string; rating: number | null }[]
    // A single Dune shows that it was matched and not doubled, and its rating 1 shows that the
    // restored file wins. Emma is back from the server.
    expect(books.map((book) => [book.title, book.rating]).sort()).toEqual([['Dune', 1], ['Emma', null]])
  }, 30_000)

  it('after a restore offers to make every device match the file, naming how many books that deletes; only that choice deletes them elsewhere', async () => {
    const add = (title: string) => repo.insertBook(Object.assign(Books.emptyBook(0), { title }), [new Authors(undefined, 'Someone')], new Pictures(), [])
    for (const title of ['Dune', 'Emma', 'Persuasion']) await add(title)
    await a.connect(settings(), PASSWORD)
    await b.connect(settings(), PASSWORD)
    await a.syncNow()
    await b.syncNow()
    const titles = async (db: SqliteDatabase) => (await db.rawQuery('SELECT title FROM books ORDER BY title')).map((row) => row.title)
    // What a restore of a file made before Emma and Persuasion leaves: their rows gone, what was synced forgotten,
    // every book marked.
    const restoreOlderFile = () =>
      here().then((db) =>
        db.execute(
          [
            'INSERT INTO temp.syncApplying VALUES (1)',
            "DELETE FROM books WHERE title IN ('Emma', 'Persuasion')",
            'DELETE FROM syncShadow',
            'DELETE FROM syncChanges',
            'DELETE FROM temp.syncApplying',
            MARK_ALL_BOOKS,
          ].join(';\n'),
        ),
      )
    await restoreOlderFile()
    await a.afterRestore()
    // Counts Emma and Persuasion. The pull within afterRestore may already have brought them back,
    // but the notice stays until the reader chooses.
    expect(a.notices.missingAfterRestore).toBe(2)
    // Without the choice the books come back, and the other device keeps them.
    await a.syncNow()
    await b.syncNow()
    expect(await titles(await here())).toEqual(['Dune', 'Emma', 'Persuasion'])
    a.keepRestoreMissing()
    expect(a.notices.missingAfterRestore).toBe(0)
    // Keeping the books emptied the list, so a later call finds nothing to delete and gives 0.
    expect(await a.matchRestoredFile()).toBe(0)
    await b.syncNow()
    expect(await titles(other)).toEqual(['Dune', 'Emma', 'Persuasion'])

    await restoreOlderFile()
    await a.afterRestore()
    expect(a.notices.missingAfterRestore).toBe(2)
    // Works on the list remembered by afterRestore and not on what the catalogue lacks now, so it
    // gives 2 even if the books have returned meanwhile.
    expect(await a.matchRestoredFile()).toBe(2)
    expect(a.notices.missingAfterRestore).toBe(0)
    await a.syncNow()
    await b.syncNow()
    await until(same)
    expect(await titles(other)).toEqual(['Dune'])
    expect(await titles(await here())).toEqual(['Dune'])
  }, 30_000)

  it('says the server is unreachable while it is down, with the changes waiting, and sends them once it is back', async () => {
    await a.connect(settings(), PASSWORD)
    await b.connect(settings(), PASSWORD)
    // Both devices connect first, since connecting needs an answer from the server.
    await syncServer.stop()
    try {
      await repo.insertBook(Object.assign(Books.emptyBook(0), { title: 'Offline' }), [], new Pictures(), [])
      await a.syncNow()
      expect(a.status).toMatchObject({ kind: 'failed', failure: 'unreachable' })
    } finally {
      // Runs even when an expectation fails, because the tests that follow use the same server.
      await syncServer.restart()
    }
    // After the failure a asks the server once before it pushes; only when that succeeds does the
    // waiting book go out.
    await a.syncNow()
    await b.syncNow()
    expect(Object.values((await canonicalDump(other)).books)).toEqual([expect.objectContaining({ title: 'Offline' })])
  }, 30_000)
})
