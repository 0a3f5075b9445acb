/*
 * Runs the project's sync server and pairs real browser profiles through it, checking that their
 * catalogues end up the same after edits, deletions, lost connections and restarts. `beforeAll`
 * starts one server for the file, and `freshDatabase` gives tests a database of their own on it.
 * Changes go through the app's helpers inside the page, and `dump` turns a catalogue into plain
 * rows that `converged` compares between two devices. The tests share `server`, which one of them
 * stops and replaces, so they run in order.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { seedInPage } from '../bench/pageSeed.mjs'
import { startSyncServer, type SyncServer } from '../scripts/syncServer.mjs'
import { BookListPage, type SeedBook } from './pages/BookListPage'
import { SyncSection } from './pages/SyncSection'
import { device, freePort, type Device } from './syncDevice'

// The project's sync server, started by the tests themselves: on SYNC_E2E_PORT in the first worker and on a free
// port in the others (a repeated run of this file runs in several workers at once), with an admin password of its
// own, so that a server of another checkout on the same port can never pass for it.
const PASSWORD = 'reader-secret-e2e'
/**
 * The process id sets this worker's server apart from one that another process started.
 */
const ADMIN_PASSWORD = `e2e-admin-${process.pid}`
const PARALLEL_INDEX = Number(process.env.TEST_PARALLEL_INDEX ?? 0)

// The tests share one server and one database counter, and one test takes the server down for a
// while, so they must not overlap. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' })

let server: SyncServer
let SERVER: string
const serverDir = mkdtempSync(join(tmpdir(), 'shelfwise-sync-e2e-'))
/**
 * Kept for the whole run, because the test that stops the server starts it again with the same
 * port, folder and passwords.
 */
let serverSettings: { port: number; dir: string; password: string; adminPassword: string }

test.beforeAll(async () => {
  const port = PARALLEL_INDEX === 0 ? Number(process.env.SYNC_E2E_PORT ?? 5359) : await freePort()
  serverSettings = { port, dir: serverDir, password: PASSWORD, adminPassword: ADMIN_PASSWORD }
  server = await startSyncServer(serverSettings)
  SERVER = server.url
})

test.afterAll(async () => {
  // `server` is still undefined if `beforeAll` failed before the start completed; the folder is
  // removed all the same.
  await server?.stop()
  rmSync(serverDir, { recursive: true, force: true })
})

/** The catalogue in one comparable form: books with their authors, notes, tag and cover hash, by title. */
async function dump(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    // No ids are selected, since two devices may number the same book differently. Notes are
    // sorted by content before they are joined, so the order in which they arrived does not show:
    // `Lent to Sam` comes before `Read on the train` on both devices.
    const books = await db.rawQuery(
      "SELECT b.title, b.rating, b.readStatus, b.bookTagName, b.inWhishList, (SELECT group_concat(a.description, '|') FROM booksAuthor ba JOIN authors a ON a.id = ba.idAuthor WHERE ba.idBook = b.id) AS authors, (SELECT group_concat(content, '|') FROM (SELECT n.content FROM notes n WHERE n.idBook = b.id ORDER BY n.content)) AS notes, (SELECT p.content FROM pictures p WHERE p.idBook = b.id) AS cover FROM books b ORDER BY b.title, b.id",
    )
    const hex = (bytes: ArrayBuffer) => Array.from(new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('')
    for (const book of books) {
      const cover = book.cover as Uint8Array | null
      // A missing cover and an empty one both become null. Any other is replaced by its SHA-256 as
      // 64 hex digits, which keeps the rows small and lets them be compared as text.
      book.cover = cover && cover.length > 0 ? hex(await crypto.subtle.digest('SHA-256', cover as Uint8Array<ArrayBuffer>)) : null
    }
    return books
  })
}

test('two devices paired by typing keep one catalogue: books, an edit seen live, a restart, and stopping on one device', async () => {
  test.setTimeout(120_000)
  const dirs = [mkdtempSync(join(tmpdir(), 'shelfwise-device-a-')), mkdtempSync(join(tmpdir(), 'shelfwise-device-b-'))]
  // `a` is opened again later on the same folder, so it is a `let`, and the cleanup closes
  // whichever context it holds by then.
  let a = await device(dirs[0])
  const b = await device(dirs[1])
  try {
    const listA = new BookListPage(a.page)
    await listA.open()
    await listA.seed([{ title: 'Dune', authors: ['Frank Herbert'], rating: 4, cover: '/assets/icons/edit.png' }, { title: 'Emma', authors: ['Jane Austen'], inWhishList: 1 }])
    const syncA = new SyncSection(a.page)
    await syncA.openScreen()
    await syncA.connect(SERVER, 'reader', PASSWORD)
    await syncA.expectSynced()
    await expect(syncA.top.getByText(`Syncing with ${SERVER}, database shelfwise, as reader.`)).toBeVisible()
    await syncA.status.scrollIntoViewIfNeeded()
    await a.page.screenshot({ path: test.info().outputPath('sync-on-390.png') })

    const listB = new BookListPage(b.page)
    // The second device starts with an empty profile, so the Dune it lists later can only have
    // come through the server.
    await listB.open()
    const syncB = new SyncSection(b.page)
    await syncB.openScreen()
    await syncB.connect(SERVER, 'reader', PASSWORD)
    await syncB.expectSynced()
    await listB.openList()
    await expect(listB.row('Dune')).toBeVisible({ timeout: 20_000 })
    await converged(a.page, b.page)

    // A book added on one device shows on the other's open list by itself.
    await listA.seed([{ title: 'Persuasion', authors: ['Jane Austen'] }])
    await expect(listB.row('Persuasion')).toBeVisible({ timeout: 20_000 })
    await converged(a.page, b.page)
    // An edit on one device: the other's catalogue matches again.
    await editBook(a.page, 'Dune', { rating: 2, bookTagName: 'classic' })
    // Waits for the edit itself before comparing the catalogues; the polling reads the second
    // device's catalogue anew each time.
    await expect.poll(() => dump(b.page), { timeout: 20_000 }).toContainEqual(expect.objectContaining({ title: 'Dune', rating: 2, bookTagName: 'classic' }))
    await converged(a.page, b.page)

    // A device started again takes sync up by itself, without the password typed again.
    await a.context.close()
    // The same profile folder brings back what the device had stored, including its sync settings,
    // so `connect` is not called again.
    a = await device(dirs[0])
    const again = new SyncSection(a.page)
    await again.open()
    await again.openScreen()
    await again.expectSynced()

    // Stopping on one device keeps its catalogue; what it adds later stays on it.
    await syncB.openScreen()
    await syncB.button('Stop syncing on this device').click()
    await syncB.answer('This device stops syncing', 'Stop syncing')
    await expect(syncB.button('Start syncing')).toBeVisible()
    await listB.openList()
    await expect(listB.row('Persuasion')).toBeVisible()
    await listB.seed([{ title: 'Only here' }])
    // Device A asks the server once more after B's new book was saved, so the absence of `Only
    // here` is checked after a completed sync and not before one.
    await again.button('Sync now').click()
    await again.expectSynced()
    const onA = new BookListPage(a.page)
    await onA.openList()
    await expect(onA.row('Persuasion')).toBeVisible()
    await expect(onA.row('Only here')).toHaveCount(0)
  } finally {
    await a.context.close()
    await b.context.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
})

/** Edits the book of this title through the app's repository, as its edit screen saves it; a note is added to its notes. */
async function editBook(page: Page, title: string, change: { rating?: number; bookTagName?: string; note?: string }): Promise<void> {
  // Loads the whole book and changes the given fields on it, then hands it back with its present
  // authors, picture and notes. `updateBook` takes all of these together, so they are read first
  // and passed on as they are.
  await page.evaluate(
    async ({ title, change }) => {
      const { bookHelper, databaseHelper, records } = window.shelfwise!
      const [row] = await (await databaseHelper.database).rawQuery('SELECT id FROM books WHERE title = ?', [title])
      const id = Number(row.id)
      const book = await bookHelper.selectBook(id)
      // Compared with undefined and not tested for truth, so that a rating of 0 or an empty tag is
      // still applied.
      if (change.rating !== undefined) book.rating = change.rating
      if (change.bookTagName !== undefined) book.bookTagName = change.bookTagName
      const notes = await bookHelper.selectNotes(id)
      if (change.note !== undefined) {
        const note = new records.Notes()
        note.content = change.note
        note.creationDate = Date.now()
        notes.push(note)
      }
      await bookHelper.updateBook(book, await bookHelper.selectAuthors(id), await bookHelper.selectPicture(id), notes)
    },
    { title, change },
  )
}

async function deleteBook(page: Page, title: string): Promise<void> {
  await page.evaluate(async (title) => {
    const { bookHelper, databaseHelper } = window.shelfwise!
    const [row] = await (await databaseHelper.database).rawQuery('SELECT id FROM books WHERE title = ?', [title])
    await bookHelper.deleteBook(Number(row.id))
  }, title)
}

/** Waits until both catalogues are the same, each read again at every look. */
async function converged(a: Page, b: Page): Promise<void> {
  // Comparing as text works because both sides come from the same query with the same column
  // order. Equal is all it proves: two catalogues that both lack an edit pass as well, so a test
  // that cares about an edit also looks for that edit.
  await expect.poll(async () => JSON.stringify(await dump(a)) === JSON.stringify(await dump(b)), { timeout: 20_000 }).toBe(true)
}

/**
 * Two devices, each with a fresh profile, both syncing with a database of their own on the server; the first holds
 * `books` before it starts.
 */
async function pairedDevices(books: SeedBook[], searches = ['', '']): Promise<{ a: Device; b: Device; close: () => Promise<void>; dirs: string[] }> {
  const database = await freshDatabase()
  const dirs = [mkdtempSync(join(tmpdir(), 'shelfwise-device-a-')), mkdtempSync(join(tmpdir(), 'shelfwise-device-b-'))]
  // Filled as each device opens, so that `close` can shut down what exists when a later step
  // fails.
  const opened: Device[] = []
  const close = async () => {
    for (const one of opened) await one.context.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
  try {
    for (const [i, dir] of dirs.entries()) {
      const one = await device(dir)
      opened.push(one)
      await new BookListPage(one.page).open(searches[i])
    }
    const [a, b] = opened
    // The books are stored before either device connects, so the first sync has to carry them from
    // `a` to `b`.
    await new BookListPage(a.page).seed(books)
    // One after the other: `a` has finished its first sync before `b` connects, so the server
    // already holds the books when `b` asks.
    for (const one of opened) {
      const sync = new SyncSection(one.page)
      await sync.openScreen()
      await sync.connect(SERVER, 'reader', PASSWORD, database)
      await sync.expectSynced()
    }
    await converged(a.page, b.page)
    return { a, b, close, dirs }
  } catch (error) {
    // The caller gets `close` only with a finished pair, so a failure on the way has to clean up
    // here before it is passed on.
    await close()
    throw error
  }
}

/** A fresh catalogue database on the server for one test, so that tests do not see each other's books. */
let databases = 0
async function freshDatabase(): Promise<string> {
  // Names run shelfwise-t1, shelfwise-t2 and so on. The count starts again whenever this module is
  // loaded, and so does the server's folder, so names do not meet older databases.
  const name = `shelfwise-t${++databases}`
  await server.createDatabase(name)
  return name
}

test('a wrong password, an unreachable server and a plain http address are said in words, and nothing is kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'shelfwise-device-c-'))
  const c = await device(dir)
  try {
    const sync = new SyncSection(c.page)
    await sync.open()
    await sync.openScreen()
    // The three attempts use one page in turn, so each message has to replace the one before it.
    await sync.connect(SERVER, 'reader', 'not-the-password')
    await expect(sync.problem).toHaveText('Wrong user name or password.')
    await sync.connect('http://127.0.0.1:9', 'reader', PASSWORD)
    await expect(sync.problem).toHaveText('The server cannot be reached.')
    // Plain http to an address in a local network is turned down for its form. The attempt before
    // it also used http, but to the loopback address, and so got as far as trying to connect.
    await sync.connect('http://192.168.1.20:5984', 'reader', PASSWORD)
    await expect(sync.problem).toHaveText('The address must start with https:// (http:// only for localhost).')
    await expect(sync.button('Start syncing')).toBeVisible()
    // A failed attempt must leave no settings behind, or the next start would find some to sync
    // with.
    expect(await c.page.evaluate(() => localStorage.getItem('sync_settings'))).toBeNull()
  } finally {
    await c.context.close()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('both devices offline edit the same book and each adds a note; reconnected, each keeps both edits and both notes', async () => {
  test.setTimeout(90_000)
  const { a, b, close } = await pairedDevices([{ title: 'Dune', authors: ['Frank Herbert'], rating: 3 }, { title: 'Emma', authors: ['Jane Austen'] }])
  try {
    await a.context.setOffline(true)
    await b.context.setOffline(true)
    // The two devices change different fields of Dune, rating on one and tag on the other, so both
    // edits can be kept; the two notes are separate additions.
    await editBook(a.page, 'Dune', { rating: 5, note: 'Read on the train' })
    await editBook(b.page, 'Dune', { bookTagName: 'sci-fi', note: 'Lent to Sam' })
    await editBook(b.page, 'Emma', { rating: 1 })
    const syncA = new SyncSection(a.page)
    // The new rating and the note belong to one book and count as one waiting change. Seeing it
    // also shows that the edit was noticed before the connection returns.
    await expect(syncA.status).toContainText('1 change waiting', { timeout: 20_000 })
    await a.context.setOffline(false)
    await b.context.setOffline(false)
    await expect
      .poll(() => dump(a.page), { timeout: 30_000 })
      .toContainEqual(expect.objectContaining({ title: 'Dune', rating: 5, bookTagName: 'sci-fi', notes: 'Lent to Sam|Read on the train' }))
    await converged(a.page, b.page)
    // Emma was edited on B alone, so this shows that the conflict over Dune did not cost B its
    // other edit.
    expect(await dump(b.page)).toContainEqual(expect.objectContaining({ title: 'Emma', rating: 1 }))
    await syncA.expectSynced()
  } finally {
    await close()
  }
})

/** Logs a position in a book on a device, as that device's clock had it. */
async function logPage(page: Page, title: string, value: number, at: Date): Promise<void> {
  await page.evaluate(
    async ({ title, value, at }) => {
      const { readingHelper, databaseHelper } = window.shelfwise!
      const [row] = await (await databaseHelper.database).rawQuery('SELECT id FROM books WHERE title = ?', [title])
      // The moment crosses into the page as milliseconds, the form in which `progressOf` reads it
      // back, so both can be compared as numbers.
      await readingHelper.logProgress(Number(row.id), { unit: 'page', value, total: 400, at })
    },
    { title, value, at: at.getTime() },
  )
}

/** A book's progress logs on a device, oldest first: page and moment. */
async function progressOf(page: Page, title: string): Promise<[number, number][]> {
  return page.evaluate(async (title) => {
    const { readingHelper, databaseHelper } = window.shelfwise!
    const [row] = await (await databaseHelper.database).rawQuery('SELECT id FROM books WHERE title = ?', [title])
    return (await readingHelper.logsOf(Number(row.id))).map((log) => [log.value, log.at] as [number, number])
  }, title)
}

test('both devices offline log progress in one book, B page 120 at 10:00 and A page 150 at 11:00: both logs are kept and both show page 150', async () => {
  test.setTimeout(90_000)
  const { a, b, close } = await pairedDevices([{ title: 'Dune', authors: ['Frank Herbert'], pages: 400 }])
  try {
    await a.context.setOffline(true)
    await b.context.setOffline(true)
    // Months count from 0, so 2 is March. Both times are built here and passed on, so the test
    // does not depend on when it runs.
    const ten = new Date(2026, 2, 10, 10, 0)
    const eleven = new Date(2026, 2, 10, 11, 0)
    await logPage(b.page, 'Dune', 120, ten)
    await logPage(a.page, 'Dune', 150, eleven)
    const syncA = new SyncSection(a.page)
    await expect(syncA.status).toContainText('1 change waiting', { timeout: 20_000 })
    await a.context.setOffline(false)
    await b.context.setOffline(false)
    // Expected in the order of the moments logged, whichever device reached the server first. The
    // later moment also has the higher page, 150, and that is the one the list must show.
    const both: [number, number][] = [
      [120, ten.getTime()],
      [150, eleven.getTime()],
    ]
    for (const one of [a, b]) await expect.poll(() => progressOf(one.page, 'Dune'), { timeout: 30_000 }).toEqual(both)
    await converged(a.page, b.page)
    for (const one of [a, b]) {
      const list = new BookListPage(one.page)
      await list.openList()
      await expect(list.top.getByRole('region', { name: 'Currently reading' }).getByRole('listitem')).toContainText('Page 150 of 400', { timeout: 20_000 })
    }
  } finally {
    await close()
  }
})

test('a book deleted on one device while the other edits it comes back whole on both, with its notes and cover', async () => {
  test.setTimeout(90_000)
  const { a, b, close } = await pairedDevices([{ title: 'Dune', authors: ['Frank Herbert'], cover: '/assets/icons/edit.png' }, { title: 'Emma', authors: ['Jane Austen'] }])
  try {
    // The note has to reach both devices before they part, so that the book that returns can be
    // checked for it.
    await editBook(a.page, 'Dune', { note: 'First note' })
    await converged(a.page, b.page)
    // Only A is cut off. B does not learn of the deletion and edits a book it still has.
    await a.context.setOffline(true)
    await deleteBook(a.page, 'Dune')
    await editBook(b.page, 'Dune', { rating: 4 })
    await expect.poll(() => dump(b.page), { timeout: 20_000 }).toContainEqual(expect.objectContaining({ title: 'Dune', rating: 4 }))
    // B's edit must be on the server before A returns, so that A's deletion meets a newer edit
    // there.
    await new SyncSection(b.page).expectSynced()
    await a.context.setOffline(false)
    // The 64 hex digits are the form `dump` gives a cover that has content; a book that came back
    // without its cover would show null and fail.
    await expect
      .poll(() => dump(a.page), { timeout: 30_000 })
      .toContainEqual(expect.objectContaining({ title: 'Dune', rating: 4, authors: 'Frank Herbert', notes: 'First note', cover: expect.stringMatching(/^[0-9a-f]{64}$/) }))
    await converged(a.page, b.page)
  } finally {
    await close()
  }
})

test('the server killed in the middle of a first sync and started again: the sync goes on by itself and ends whole', async () => {
  test.setTimeout(120_000)
  const { a, b, close } = await pairedDevices([{ title: 'Dune', authors: ['Frank Herbert'] }])
  try {
    // Names are padded so that they sort as text: i = 47 gives `Book 047` by `Author 7` with
    // rating 5. The 600 books make the sync long enough to be interrupted.
    const books = Array.from({ length: 600 }, (_, i) => ({ title: `Book ${String(i).padStart(3, '0')}`, authors: [`Author ${i % 40}`], rating: i % 6 }))
    await new BookListPage(a.page).seed(books)
    // Some of the books have reached the other device when the server goes.
    await expect.poll(async () => ((await dump(b.page)) as unknown[]).length, { timeout: 30_000 }).toBeGreaterThan(1)
    // B held Dune alone before, so more than one book there means that the transfer had begun when
    // the server stops.
    await server.stop()
    await editBook(b.page, 'Dune', { rating: 2 })
    // The same settings bring the server back at the address the devices know, with the same
    // folder. Assigning it to `server` lets later tests and `afterAll` work with the running one.
    server = await startSyncServer(serverSettings)
    // The 600 new books and Dune make 601.
    await expect.poll(async () => ((await dump(b.page)) as unknown[]).length, { timeout: 60_000 }).toBe(601)
    await expect.poll(() => dump(a.page), { timeout: 30_000 }).toContainEqual(expect.objectContaining({ title: 'Dune', rating: 2 }))
    await converged(a.page, b.page)
  } finally {
    await close()
  }
})

test('a first sync of 2,000 books with 500 covers between two devices ends identical, each book’s text before its cover', async () => {
  test.setTimeout(240_000)
  const database = await freshDatabase()
  const dirs = [mkdtempSync(join(tmpdir(), 'shelfwise-device-a-')), mkdtempSync(join(tmpdir(), 'shelfwise-device-b-'))]
  const [a, b] = [await device(dirs[0]), await device(dirs[1])]
  try {
    await seedInPage(a.page, '/', 2000, 4)
    const syncA = new SyncSection(a.page)
    await syncA.openScreen()
    await syncA.connect(SERVER, 'reader', PASSWORD, database)
    await expect(syncA.status).toContainText('Synced at', { timeout: 120_000 })

    // The other device's cover requests are held back: its books' text is stored and listed without them.
    let release: () => void = () => {}
    // One promise holds all the cover requests. Once `release` is called it stays resolved, so
    // requests that come later pass straight through.
    const released = new Promise<void>((done) => (release = done))
    let held = 0
    // The route is in place before B connects, so no cover can arrive ahead of it. Just the GET
    // requests wait; others go on at once through `fallback`.
    await b.context.route(`**/${database}-covers/**`, async (route) => {
      if (route.request().method() === 'GET') {
        held++
        await released
      }
      await route.fallback()
    })
    const listB = new BookListPage(b.page)
    await listB.open()
    const syncB = new SyncSection(b.page)
    await syncB.openScreen()
    await syncB.connect(SERVER, 'reader', PASSWORD, database)
    // A picture row with empty content is not counted as a cover, so a book may have its row
    // before its image has arrived.
    const counts = () => b.page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      const [row] = await db.rawQuery('SELECT (SELECT count(*) FROM books) AS books, (SELECT count(*) FROM pictures WHERE length(content) > 0) AS covers')
      return { books: Number(row.books), covers: Number(row.covers) }
    })
    // A held request shows that B has begun to ask for covers. With those still waiting, books
    // must be there already and the cover count must be 0.
    await expect.poll(() => held, { timeout: 60_000 }).toBeGreaterThan(0)
    expect((await counts()).books).toBeGreaterThan(0)
    expect((await counts()).covers).toBe(0)
    await listB.openList()
    await expect(listB.rows.first()).toBeVisible()
    release()
    await expect.poll(counts, { timeout: 120_000 }).toEqual({ books: 2000, covers: 500 })
    await converged(a.page, b.page)
  } finally {
    await a.context.close()
    await b.context.close()
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
  }
})

test('a device whose catalogue lives in IndexedDB syncs both ways with one on the file store, also after a restart', async () => {
  test.setTimeout(90_000)
  const fallback = '?store=indexeddb'
  const { a, b, close, dirs } = await pairedDevices([{ title: 'Dune', authors: ['Frank Herbert'], cover: '/assets/icons/edit.png' }], [fallback, ''])
  let again: Device | undefined
  try {
    // The pool's files are never made: this device's catalogue is in IndexedDB.
    expect(await a.page.evaluate(async () => (await navigator.storage.getDirectory().then(async (dir) => (await dir.keys().next()).done)))).toBe(true)
    // The edit goes from the file store to the fallback device first; the other direction follows
    // after the restart.
    await editBook(b.page, 'Dune', { rating: 5, note: 'Seen on the fallback store' })
    await expect.poll(() => dump(a.page), { timeout: 20_000 }).toContainEqual(expect.objectContaining({ title: 'Dune', rating: 5, notes: 'Seen on the fallback store' }))
    await a.context.close()
    again = await device(dirs[0])
    // The address has to name the IndexedDB store again: the choice is made by the address at each
    // start, and the catalogue to be continued lives there.
    await new BookListPage(again.page).open(fallback)
    await new BookListPage(b.page).seed([{ title: 'Emma', authors: ['Jane Austen'] }])
    await editBook(again.page, 'Dune', { bookTagName: 'desert' })
    await expect.poll(() => dump(again!.page), { timeout: 20_000 }).toContainEqual(expect.objectContaining({ title: 'Emma' }))
    await converged(again.page, b.page)
    // Rating 5 was set on B before the restart and the tag on the fallback device after it;
    // finding both on B shows that the later edit was built on the earlier one.
    expect(await dump(b.page)).toContainEqual(expect.objectContaining({ title: 'Dune', rating: 5, bookTagName: 'desert' }))
  } finally {
    // The restarted browser uses a folder that `close` deletes, so it is shut down first. It is
    // undefined if the test failed before the restart.
    await again?.context.close()
    await close()
  }
})
