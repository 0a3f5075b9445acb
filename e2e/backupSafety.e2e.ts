/*
 * Tests restores against a browser profile kept on disk, so that a reload, a closed page or a new
 * launch finds what was really stored. Each test starts from a seeded catalogue and a real backup
 * of it, which is often changed with SQL before it is offered for restoring. Database helper
 * methods in the page are replaced to stop, delay or fail a restore at a chosen step. Afterwards
 * the titles are read from the database, in many tests after a reload or a fresh start, and a book
 * is written to show that the catalogue still works.
 */
import type {} from '../src/storeHandle'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { chromium, expect, test as base, type BrowserContext, type Page, type Worker } from '@playwright/test'
import { BackupPage, type ChosenFile } from './pages/BackupPage'
import { BookListPage } from './pages/BookListPage'
import { CsvSection, goodreadsFile } from './pages/CsvSection'

/**
 * Restores on a persistent profile, as a phone keeps its storage: hostile and broken files built from a real backup,
 * a restore cut short at every step, file operations started from two screens, storage cleared by the browser during
 * a restore, and a restore without the space it needs.
 */

const sqlite3 = await sqlite3InitModule()

/**
 * One folder and a way to start a browser on it. Chromium lets one browser at a time use a profile
 * folder, so a running context has to be closed before launch is called again.
 */
interface Profile {
  dir: string
  launch(): Promise<BrowserContext>
}

/**
 * Overriding page makes each test, and the beforeEach below, run in a context on the kept profile
 * and not in Playwright's usual throwaway one.
 */
const test = base.extend<{ profile: Profile; page: Page }>({
  profile: async ({ baseURL }, provide, testInfo) => {
    const dir = mkdtempSync(join(tmpdir(), 'shelfwise-profile-'))
    const contexts: BrowserContext[] = []
    // The project's own browser, phone and locale, on a profile kept on disk.
    const { launchOptions, trace: _trace, ...phone } = testInfo.project.use
    await provide({
      dir,
      launch: async () => {
        const context = await chromium.launchPersistentContext(dir, { ...launchOptions, ...phone, baseURL, acceptDownloads: true })
        // Remembered so that the teardown can close each context that was launched.
        contexts.push(context)
        return context
      },
    })
    // Runs after the test. The browsers are closed before the folder is removed, since a running
    // one still has files in it.
    for (const context of contexts) await context.close()
    rmSync(dir, { recursive: true, force: true })
  },
  page: async ({ profile }, provide) => {
    const context = await profile.launch()
    // A persistent context normally starts with a page already open; that one is used, and a new
    // one is made only if there is none.
    await provide(context.pages()[0] ?? (await context.newPage()))
  },
})

test.describe.configure({ timeout: 60_000 })

/** Two books of the library with an author, a cover and a note, and one in the wish list. */
async function seedCatalogue(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    const dune = Object.assign(records.Books.emptyBook(0), { title: 'Dune', pages: 412 })
    const picture = Object.assign(new records.Pictures(), { content: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) })
    const note = Object.assign(new records.Notes(), { content: 'spice', creationDate: 1_700_000_000_000 })
    await bookHelper.insertBook(dune, [new records.Authors(undefined, 'Frank Herbert')], picture, [note])
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(0), { title: 'Emma' }), [new records.Authors(undefined, 'Jane Austen')], new records.Pictures(), [])
    await bookHelper.insertBook(Object.assign(records.Books.emptyBook(1), { title: 'Wanted' }), [], new records.Pictures(), [])
  })
}

/** A real backup with `statements` run on it, as someone with the sqlite3 shell would change it. */
function altered(backup: Uint8Array, statements: string[]): Uint8Array {
  // The backup is loaded into a database held in memory, so neither the app's catalogue nor the
  // given bytes are touched.
  const db = new sqlite3.oo1.DB(':memory:', 'c')
  try {
    // SQLite runs in WebAssembly and reads only its own memory, so the bytes are copied there
    // first and handed over as a pointer.
    const pointer = sqlite3.wasm.allocFromTypedArray(new Uint8Array(backup))
    const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, 'main', pointer, backup.length, backup.length, 1 | 2)
    if (rc !== 0) throw new Error(`not a database: ${sqlite3.capi.sqlite3_js_rc_str(rc)}`)
    // Run in the order given, which entries that drop a view and then create another under the
    // same name rely on.
    for (const statement of statements) db.exec(statement)
    // The export is finished before the finally block closes the database it reads from.
    return sqlite3.capi.sqlite3_js_db_export(db.pointer!)
  } finally {
    db.close()
  }
}

function dbFile(bytes: Uint8Array): ChosenFile {
  return { name: 'library_backup.db', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) }
}

/**
 * Reads the table and not a list on the screen, so the wish list's book is included. The order is
 * alphabetical, and the expected arrays have to be written in that order.
 */
async function allTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    return (await db.rawQuery('SELECT title FROM books ORDER BY title')).map((row) => String(row.title))
  })
}

/** Adds a book with an author, edits it with a note, deletes it: what every accepted file must allow. */
async function addEditDelete(page: Page): Promise<void> {
  const outcome = await page.evaluate(async () => {
    const { bookHelper, records, BookOrderType } = window.shelfwise!
    const book = Object.assign(records.Books.emptyBook(0), { title: 'Trial book' })
    await bookHelper.insertBook(book, [new records.Authors(undefined, 'Ann Author')], new records.Pictures(), [])
    // The new book's id is found by reading the list back and looking for its title; the update,
    // the notes and the deletion all need the stored row.
    const [row] = (await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)).filter((r) => r.title === 'Trial book')
    const stored = Object.assign(records.Books.fromMap(row), { title: 'Trial book, edited' })
    const note = Object.assign(new records.Notes(), { content: 'a note', creationDate: 1_700_000_000_000 })
    await bookHelper.updateBook(stored, [new records.Authors(undefined, 'Ann Author')], new records.Pictures(), [note])
    const notes = (await bookHelper.selectNotes(stored.id!)).map((n) => n.content)
    // Counted after the update: 1 means that the edited book is there exactly once, so it was
    // neither lost nor doubled.
    const edited = (await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)).filter((r) => r.title === 'Trial book, edited').length
    await bookHelper.deleteBook(stored.id!)
    // Matching on the beginning of the title counts the book under its first and its edited title,
    // so 0 means that neither is left.
    const left = (await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)).filter((r) => String(r.title).startsWith('Trial book')).length
    return { notes, edited, left }
  })
  expect(outcome).toEqual({ notes: ['a note'], edited: 1, left: 0 })
}

let screen: BackupPage
let backup: Uint8Array

test.beforeEach(async ({ page }) => {
  screen = new BackupPage(page)
  await screen.open()
  await seedCatalogue(page)
  await screen.openScreen()
  // Taken anew for each test from the catalogue just seeded, so it holds the same three books that
  // the app has at that moment.
  backup = new Uint8Array((await screen.backUp()).bytes)
})

const NOT_A_BACKUP = 'This file is not a Shelfwise catalog backup. Nothing was changed.'
const BOOKS = ['Dune', 'Emma', 'Wanted']
/**
 * Eleven columns. With the seven that the second refused case adds before shelf they make up the
 * 18 of a version-9 books table.
 */
const V1_COLUMNS = 'id INTEGER PRIMARY KEY, title TEXT NOT NULL, pages INTEGER, startDate INTEGER, endDate INTEGER, rating INTEGER, trama TEXT, notes TEXT, isbn TEXT, inWhishList NUMBER DEFAULT 0, readStatus number default 0'
/** The backup's books table rebuilt with other columns, its rows kept where the columns allow. */
const rebuiltBooks = (columns: string, copied: string) => [
  'DROP VIEW booksVw',
  'ALTER TABLE books RENAME TO old_books',
  `CREATE TABLE books ( ${columns} )`,
  `INSERT INTO books (${copied}) SELECT ${copied} FROM old_books`,
  'DROP TABLE old_books',
]

/**
 * Rebuilding the table leaves the file's version number at 9, so the missing columns would not be
 * noticed from the version. In the second file, shelf is NOT NULL without a default, so an insert
 * that does not name it fails. Its map turns "(id, title) SELECT id, title" into "(id, title,
 * shelf) SELECT id, title, 'top'", because the copied rows need a value there too.
 */
const REFUSED: [string, string[]][] = [
  ['a version-9 file without the seven later books columns', rebuiltBooks(V1_COLUMNS, 'id, title, pages, inWhishList, readStatus')],
  ['an extra NOT NULL column', rebuiltBooks(`${V1_COLUMNS}, serie TEXT, volume TEXT, bookTypeLabel TEXT, synopsis TEXT, bookGenre TEXT, publishYear TEXT, bookTagName TEXT, shelf TEXT NOT NULL`, 'id, title').map((sql) => sql.replace('SELECT id, title FROM', "SELECT id, title, 'top' FROM").replace('(id, title)', '(id, title, shelf)'))],
]

for (const [name, statements] of REFUSED) {
  test(`restoring ${name} is refused; the catalogue is unchanged and usable`, async ({ page }) => {
    const before = await screen.snapshot()
    await screen.chooseRefused(dbFile(altered(backup, statements)))
    await screen.answer(NOT_A_BACKUP, 'OK')
    expect(await screen.snapshot()).toEqual(before)
    await addEditDelete(page)
    // After the reload the titles come from what is stored on disk, not from anything the page
    // still held in memory.
    await page.reload()
    expect(await allTitles(page)).toEqual(BOOKS)
  })
}

/**
 * Creating a trigger or a view leaves the existing rows alone, so each of these files still holds
 * the three books. The harm would begin later, when a book or note is written or the view is read.
 */
const HOSTILE: [string, string[]][] = [
  ['an AFTER INSERT ON books trigger deleting the other books', ['CREATE TRIGGER wipe AFTER INSERT ON books BEGIN DELETE FROM books WHERE id != NEW.id; END']],
  ['an AFTER INSERT ON notes trigger deleting every book', ['CREATE TRIGGER wipe AFTER INSERT ON notes BEGIN DELETE FROM books; END']],
  ['an AFTER UPDATE ON books trigger deleting the edited book', ['CREATE TRIGGER gone AFTER UPDATE ON books BEGIN DELETE FROM books WHERE id = NEW.id; END']],
  ['a BEFORE INSERT trigger ignoring every new book', ['CREATE TRIGGER never BEFORE INSERT ON books BEGIN SELECT RAISE(IGNORE); END']],
  ['a trigger rewriting titles and adding notes', ["CREATE TRIGGER rename AFTER INSERT ON books BEGIN UPDATE books SET title = 'Mine'; INSERT INTO notes (idBook, content) VALUES (NEW.id, 'ad'); END"]],
  ['a trigger that never ends', ['CREATE TRIGGER endless AFTER INSERT ON books BEGIN WITH RECURSIVE r(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM r) SELECT count(*) FROM r; END']],
  ['booksVw showing one fake row', ['DROP VIEW booksVw', "CREATE VIEW booksVw AS SELECT 1 AS id, 'Fake' AS title, 0 AS inWhishList"]],
  ['booksVw as an endless recursive query', ['DROP VIEW booksVw', 'CREATE VIEW booksVw AS WITH RECURSIVE r(id) AS (SELECT 1 UNION ALL SELECT id + 1 FROM r) SELECT id, 0 AS inWhishList FROM r']],
]

for (const [name, statements] of HOSTILE) {
  test(`restoring a backup with ${name} restores every book without it, and a book can be added, edited and deleted`, async ({ page }) => {
    await screen.restore(dbFile(altered(backup, statements)))
    // Each trigger entry creates one trigger, hence the (1). The entries that replace booksVw
    // expect the plain message, so that view is not counted among the parts left out.
    const message = statements.some((sql) => sql.startsWith('CREATE TRIGGER'))
      ? 'Your catalog has been restored from the backup. Parts of the file that the app does not use were left out (1), such as triggers or other views.'
      : 'Your catalog has been restored from the backup.'
    await screen.answer(message, 'OK')
    const list = new BookListPage(page)
    await list.openList()
    // Dune and Emma; the wish list's book is not in this list. Had the view with the fake row been
    // kept and read, there would not be two.
    await expect(list.rows).toHaveCount(2)
    // Inserts and updates a book and inserts a note, which are the events the triggers above were
    // attached to.
    await addEditDelete(page)
    await page.reload()
    expect(await allTitles(page)).toEqual(BOOKS)
  })
}

test('a restore, a book added after it, a failed discard and a restart keep the restored catalogue and the new book', async ({ page, profile }) => {
  await page.evaluate(() => {
    const helper = window.shelfwise!.databaseHelper
    // The replacement lives in this page only. The browser launched further down loads the app
    // again with its real method.
    helper.discardPrevious = () => Promise.reject(new Error('injected: the previous file could not be removed'))
  })
  // The changed title tells the restored catalogue from the previous one, which has the same three
  // books.
  const restored = altered(backup, ["UPDATE books SET title = 'Dune (restored)' WHERE title = 'Dune'"])
  await screen.restore(dbFile(restored))
  await screen.answer('Your catalog has been restored from the backup.', 'OK')
  await new BookListPage(page).seed([{ title: 'Added after the restore' }])
  // Frees the profile folder, which the next launch opens again.
  await page.context().close()
  const again = (await profile.launch()).pages()[0]
  await new BackupPage(again).open()
  // The restored title and the later book must both be there. Going back to the previous file at
  // the start would lose the two of them.
  expect(await allTitles(again)).toEqual(['Added after the restore', 'Dune (restored)', 'Emma', 'Wanted'])
})

/** Where a restore stops when the page goes away: a step of the helper that never completes. */
const CUT_AT: [string, string, 'before' | 'after'][] = [
  ['before the swap', 'closeDbSafely', 'before'],
  ['after the swap', 'reloadDbSafely', 'before'],
  ['after the reopen', 'finishSwap', 'before'],
  ['after a discard that failed', 'discardPrevious', 'after'],
]

// The third value names the catalogue expected at the next start: the previous one for a restore
// cut before it was finished, the restored one when only the discard failed.
for (const [step, method, expected] of CUT_AT) {
  test(`a page closed during a restore ${step} starts again with the ${expected === 'before' ? 'previous' : 'restored'} catalogue whole`, async ({ page }) => {
    await page.evaluate((name) => {
      const helper = window.shelfwise!.databaseHelper as unknown as Record<string, () => Promise<unknown>>
      // Marks that the step was reached and then stops there: the promise never settles, so the
      // restore hangs until the page closes. discardPrevious is rejected instead, which lets the
      // restore run on to its end.
      helper[name] = () => {
        Object.assign(window, { restoreCut: true })
        return name === 'discardPrevious' ? Promise.reject(new Error('injected: discard failed')) : new Promise(() => {})
      }
    }, method)
    const restored = altered(backup, ["UPDATE books SET title = 'Dune (restored)' WHERE title = 'Dune'"])
    await screen.restore(dbFile(restored))
    await page.waitForFunction(() => (window as unknown as { restoreCut?: boolean }).restoreCut === true)
    // Only the failed discard gets as far as a message. In the other cases the restore is still
    // hanging, and waiting for one would time out.
    if (expected === 'after') await screen.answer('Your catalog has been restored from the backup.', 'OK')
    await page.close()
    // Only the page was closed. Its context is still running, so the new page finds the same
    // stored files, as they were when the restore stopped.
    const next = await page.context().newPage()
    await new BackupPage(next).open()
    expect(await allTitles(next)).toEqual(expected === 'before' ? BOOKS : ['Dune (restored)', 'Emma', 'Wanted'])
    // A write followed by a reload shows that the catalogue chosen at the start is also the one
    // that is kept.
    await new BookListPage(next).seed([{ title: 'Written after the start' }])
    await next.reload()
    expect(await allTitles(next)).toContain('Written after the start')
  })
}

test('a restore and a CSV import started from two screen instances run one after the other', async ({ page }) => {
  await page.evaluate(() => {
    const helper = window.shelfwise!.databaseHelper
    // The chosen file is checked before the question; the restore then lingers once the new file is open.
    const finish = helper.finishSwap.bind(helper)
    // The real method is called only after six seconds. The steps from here to the check that
    // nothing was imported have to fit into that time.
    helper.finishSwap = () => new Promise((resolve) => setTimeout(() => resolve(finish()), 6000))
  })
  const restored = altered(backup, ["UPDATE books SET title = 'Dune (restored)' WHERE title = 'Dune'"])
  await screen.restore(dbFile(restored))
  await expect(screen.top.getByRole('status')).toHaveText('Restoring the backup…')
  // Away and back: a new instance of the screen shows the restore that is still running.
  await screen.choose('My library')
  // Leaving and returning gives a second screen instance, so the waiting has to be arranged
  // outside a single screen.
  await screen.openScreen()
  await expect(screen.top.getByRole('status')).toHaveText('Restoring the backup…')
  const csv = new CsvSection(page)
  const file = goodreadsFile(20)
  await csv.chooseFile('goodreads_library_export.csv', file.csv)
  await csv.dialog.getByRole('button', { name: 'Import books (20)' }).click()
  // The import waits for the restore: nothing of it is stored while the restore runs.
  await expect(screen.top.getByRole('status').filter({ hasText: 'Restoring the backup…' })).toBeVisible()
  // Still the three books of the backup, although the import of 20 has already been confirmed.
  expect(await allTitles(page)).toHaveLength(3)
  await expect(screen.dialog('Your catalog has been restored from the backup.')).toBeVisible()
  await expect(csv.dialog.getByRole('status')).toHaveText('Books imported: 20. Open your lists to see them.')
  // The restore's outcome opened over the import's.
  await screen.dialog('Your catalog has been restored from the backup.').getByRole('button', { name: 'OK' }).click()
  // Comes second because the restore's message lies on top and has to be closed first.
  await csv.dialog.getByRole('button', { name: 'OK' }).click()
  await expect(csv.dialog).toBeHidden()
  const titles = await allTitles(page)
  // The import landed in the restored catalogue, not in the one the restore replaced.
  expect(titles).toEqual(expect.arrayContaining(['Dune (restored)', 'Emma', 'Wanted', ...file.titles]))
  // Three restored books and 20 imported ones. The exact length also rules out rows imported
  // twice.
  expect(titles).toHaveLength(23)
})

/** The worker that runs SQLite: the one whose global holds the engine. */
async function sqliteWorker(page: Page): Promise<Worker> {
  // A page may run several workers, so each is asked whether its global has the engine's handle.
  // Finding none throws, so the test stops here with a clear message.
  for (const worker of page.workers()) if (await worker.evaluate(() => 'shelfwise' in self)) return worker
  throw new Error('the SQLite worker was not found')
}

const RESTORED = 'Your catalog has been restored from the backup.'

test('storage cleared by the browser during a restore is told as such, never as restored; the previous catalogue is back and a restore after a reload works', async ({ page }) => {
  const restored = altered(backup, ["UPDATE books SET title = 'Dune (restored)' WHERE title = 'Dune'"])
  // The new file is in place and open; the restore waits here while the browser clears the site's data.
  await page.evaluate(() => {
    const helper = window.shelfwise!.databaseHelper
    const finish = helper.finishSwap.bind(helper)
    helper.finishSwap = async () => {
      // Holds the restore at its last step until the test calls the function left on window. In
      // between, the storage is made to look cleared.
      await new Promise((resolve) => Object.assign(window, { clearStorage: resolve }))
      return finish()
    }
  })
  await screen.restore(dbFile(restored))
  await page.waitForFunction(() => 'clearStorage' in window)
  // The pool's folder is gone when the worker next looks for it, as after the browser cleared the site's data.
  await (await sqliteWorker(page)).evaluate(() => {
    // Replaced inside the worker alone, and only for as long as that worker lives. The reload
    // further down starts a new one with the browser's real method.
    navigator.storage.getDirectory = () => Promise.reject(new DOMException('A requested file or directory could not be found.', 'NotFoundError'))
  })
  // Lets finishSwap go on, which now meets the failing folder lookup.
  await page.evaluate(() => (window as unknown as { clearStorage: () => void }).clearStorage())
  await screen.answer("The browser removed this app’s stored data during the restore, so the backup could not be kept. Reload the app and restore it again.", 'OK')
  // The message about removed data must stand alone: at no place on the page may the restore also
  // be reported as done.
  await expect(page.getByText(RESTORED)).toHaveCount(0)
  expect(await allTitles(page)).toEqual(BOOKS)
  // As the message says: a reload, then the same restore again.
  await page.reload()
  // The previous catalogue was not just held in memory; it is found again after the reload.
  expect(await allTitles(page)).toEqual(BOOKS)
  await screen.openScreen()
  await screen.restore(dbFile(restored))
  await screen.answer(RESTORED, 'OK')
  expect(await allTitles(page)).toEqual(['Dune (restored)', 'Emma', 'Wanted'])
})

test('a restore without the space it needs is refused with that space; the catalogue is unchanged and a book can still be added', async ({ page }) => {
  // A backup of a few megabytes, so that the space it needs shows in the message.
  const chosen = altered(backup, ['INSERT INTO notes (idBook, content, creationDate) VALUES (1, hex(randomblob(1500000)), 1700000000000)'])
  // hex writes two characters per byte, so the note alone has 3,000,000 characters. The file is
  // therefore over 3 MB and the space needed over 6 MB.
  const needed = 2 * chosen.length
  // The browser says a byte less is free than the restore needs: the file twice beside the catalogue.
  await page.addInitScript((free) => {
    // Free space is the quota less the usage: 50,000,000 + free - 50,000,000, which is one byte
    // under what is needed. This tests the limit itself.
    navigator.storage.estimate = async () => ({ usage: 50_000_000, quota: 50_000_000 + free })
  }, needed - 1)
  // An init script takes effect only when a page loads, so the page is loaded again for the
  // estimate to be replaced.
  await page.reload()
  await screen.openScreen()
  const before = await screen.snapshot()
  await screen.chooseRefused(dbFile(chosen))
  // A megabyte is counted as 1,000,000 bytes and the figure is rounded up, so the message does not
  // name less than is needed.
  await screen.answer(`There is not enough free space to restore this backup: it needs about ${Math.ceil(needed / 1_000_000)} MB free. Nothing was changed.`, 'OK')
  expect(await screen.snapshot()).toEqual(before)
  // The low estimate is still in force here, so it must stop the restore without stopping ordinary
  // writes.
  await new BookListPage(page).seed([{ title: 'Added after the refusal' }])
  await page.reload()
  expect(await allTitles(page)).toEqual(['Added after the refusal', ...BOOKS])
})
