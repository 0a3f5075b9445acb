/*
 * Tests saving the catalogue to a file and restoring it, through the backup screen and against the
 * real database in the page. Before each test the app is opened, three known books are stored and
 * the backup screen is shown. Most tests then take a snapshot of the catalogue, offer a file or
 * make a step fail, and compare a second snapshot with the first. Where a failure or a delay is
 * needed, a method of the page's database helper is replaced by a wrapper for that test.
 */
import type {} from '../src/storeHandle'
import { unlinkSync, writeFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { FAILING_UPGRADE, VERSION_1, databaseBytes, readDatabase } from './fixtures/catalogueFiles'
import { BackupPage, type ChosenFile } from './pages/BackupPage'
import { BookListPage } from './pages/BookListPage'

/**
 * A pattern whose bytes can be told apart: it starts 11, 48, 85, and since 37 is odd, all 256
 * values come up before it repeats, 32 times over 8192 bytes. A cover that was cut, shifted or
 * reordered would not compare equal.
 */
const COVER = Array.from({ length: 8192 }, (_, i) => (i * 37 + 11) % 256)

/** Two books of the library, one with an 8 KB cover and a note, one in the wish list. */
async function seedCatalogue(page: Page): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so the cover is
  // handed over as an argument and made into bytes again there.
  await page.evaluate(async (cover) => {
    const { bookHelper, records } = window.shelfwise!
    const dune = Object.assign(records.Books.emptyBook(0), { title: 'Dune', pages: 412, rating: 5 })
    const picture = Object.assign(new records.Pictures(), { content: new Uint8Array(cover) })
    const note = Object.assign(new records.Notes(), { content: 'spice', creationDate: 1_700_000_000_000 })
    await bookHelper.insertBook(dune, [new records.Authors(undefined, 'Frank Herbert')], picture, [note])
    const emma = Object.assign(records.Books.emptyBook(0), { title: 'Emma' })
    await bookHelper.insertBook(emma, [new records.Authors(undefined, 'Jane Austen')], new records.Pictures(), [])
    const wish = Object.assign(records.Books.emptyBook(1), { title: 'Wanted' })
    await bookHelper.insertBook(wish, [], new records.Pictures(), [])
  }, COVER)
}

function dbFile(bytes: Uint8Array, name = 'library_backup.db'): ChosenFile {
  return { name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) }
}

/**
 * Replaced before each test. Tests in one worker process run one after another, so they do not
 * meet in this variable.
 */
let screen: BackupPage

test.beforeEach(async ({ page }) => {
  screen = new BackupPage(page)
  // The page must be open before seeding, because seedCatalogue works through the handle that the
  // app puts on window.
  await screen.open()
  await seedCatalogue(page)
  await screen.openScreen()
})

const SAVED_AS = 'Saved as a download named “library_backup.db”. Your browser may add a number to the name if a file of that name is already there.'

test('a backup downloads library_backup.db: an SQLite file at version 9 with the books and covers; twice, the same name given', async () => {
  const first = await screen.backUp()
  expect(first.name).toBe('library_backup.db')
  await expect(screen.savedLine).toHaveText(SAVED_AS)
  // The downloaded bytes are opened as a database outside the app, so the checks do not depend on
  // the app reading its own file back. Ordering by id gives the titles in the order they were
  // inserted.
  const content = readDatabase(first.bytes, (db) => ({
    version: db.selectValue('PRAGMA user_version'),
    titles: db.selectValues('SELECT title FROM books ORDER BY id'),
    cover: Array.from(db.selectValue('SELECT content FROM pictures') as Uint8Array),
    note: db.selectValue('SELECT content FROM notes'),
    integrity: db.selectValue('PRAGMA integrity_check'),
  }))
  expect(content).toEqual({ version: 9, titles: ['Dune', 'Emma', 'Wanted'], cover: COVER, note: 'spice', integrity: 'ok' })
  // An SQLite file begins with these 15 characters and a zero byte, 16 bytes in all; latin1 turns
  // each byte into one character.
  expect(first.bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0')

  const second = await screen.backUp()
  expect(second.name).toBe('library_backup.db')
  await expect(screen.savedLine).toHaveText(SAVED_AS)
  // A browser without its own open-file picker (a phone's) would open the same chooser from both restore buttons: one shows.
  await expect(screen.button('Restore from a file')).toBeVisible()
  await expect(screen.button(/Restore from Downloads/)).toHaveCount(0)
})

test('restoring the backup shows the success and leaves the same catalogue, covers included', async ({ page }) => {
  const before = await screen.snapshot()
  const { bytes } = await screen.backUp()
  const lines: string[] = []
  // Listening starts before the restore, since console lines logged earlier than the listener
  // would be lost.
  page.on('console', (message) => lines.push(message.text()))
  await screen.restore(dbFile(bytes))
  await expect(screen.dialog('Your catalog has been restored from the backup.')).toContainText('Done')
  // Among the lines logged is the file's length in bytes, as a bare number.
  expect(lines).toContain(String(bytes.length))
  expect(lines).toContain('executing onOpen')
  await screen.answer('Your catalog has been restored from the backup.', 'OK')
  expect(await screen.snapshot()).toEqual(before)
})

test('restoring a version-1 file upgrades it, and the lists show its books', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  await screen.restore(dbFile(databaseBytes(VERSION_1)))
  await screen.answer('Your catalog has been restored from the backup.', 'OK')
  // Shows that the file went through the upgrade from version 1 to 9 and was not just opened as it
  // was.
  expect(lines).toContain('executing onUpgrade oldVersion: 1 - newVersion: 9')
  const list = new BookListPage(page)
  await list.openList()
  await expect(list.rows).toHaveCount(2)
  await expect(list.row('Middlemarch')).toBeVisible()
  await expect(list.row('Persuasion')).toBeVisible()
  const schema = await page.evaluate(async () => {
    // Asked of the open database itself, so the version, the column count and the page size are
    // those the app now works with. The table_info query gives one row per column, hence the
    // length.
    const db = await window.shelfwise!.databaseHelper.database
    return {
      version: (await db.rawQuery('PRAGMA user_version'))[0].user_version,
      columns: (await db.rawQuery("SELECT name FROM pragma_table_info('books')")).length,
      pageSize: (await db.rawQuery('PRAGMA page_size'))[0].page_size,
    }
  })
  expect(schema).toEqual({ version: 9, columns: 18, pageSize: 4096 })
  await list.openList('Wish list')
  // The seeded "Wanted" was in the wish list. An empty list shows that a restore replaces the
  // catalogue and does not merge the file into it.
  await expect(list.rows).toHaveCount(0)
})

/**
 * A function, so that the case that overwrites bytes works on the result of its own call.
 */
const goodFile = () => databaseBytes(VERSION_1)
/**
 * Each entry holds a function, so its file is built inside the test that uses it and not while the
 * tests are being collected. The truncated file keeps the first 8192 bytes.
 */
const REFUSED: [string, () => ChosenFile][] = [
  ['a text file', () => ({ name: 'books.txt', mimeType: 'text/plain', buffer: Buffer.from('title,author\nDune,Frank Herbert\n') })],
  ['an empty file', () => dbFile(new Uint8Array(0))],
  ['a truncated database', () => dbFile(goodFile().slice(0, 4096 * 2))],
  ['an SQLite file of another application', () => dbFile(databaseBytes(['CREATE TABLE contacts ( id INTEGER PRIMARY KEY, name TEXT )', "INSERT INTO contacts VALUES (1, 'Ann')"]), 'contacts.db')],
  [
    'a valid header over garbage pages',
    () => {
      const bytes = goodFile()
      // The header of an SQLite file takes up the first 100 bytes. Filling from offset 100 leaves
      // it intact, so a check of the header alone would let this file through.
      bytes.fill(0x5a, 100)
      return dbFile(bytes)
    },
  ],
]

for (const [name, make] of REFUSED) {
  test(`restoring ${name} is refused and leaves the catalogue as it was, and usable`, async ({ page }) => {
    const before = await screen.snapshot()
    await screen.chooseRefused(make())
    await expect(screen.dialog('This file is not a Shelfwise catalog backup. Nothing was changed.')).toContainText('Warning')
    await screen.answer('This file is not a Shelfwise catalog backup. Nothing was changed.', 'OK')
    expect(await screen.snapshot()).toEqual(before)
    const list = new BookListPage(page)
    await list.openList()
    await expect(list.rows).toHaveCount(2)
    // Reading could still work on a damaged connection, so a book is written as well: the two
    // library books become three.
    await list.seed([{ title: 'Added afterwards' }])
    await list.openList()
    await expect(list.rows).toHaveCount(3)
  })
}

test('a JPEG is refused before any question; a backup is named by its books and the day it was saved before it replaces anything', async ({ page }) => {
  const before = await screen.snapshot()
  // The canvas encodes a genuine JPEG in the browser. The bytes return as plain numbers and become
  // a Buffer again on the test's side.
  const photo = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 480
    const g = canvas.getContext('2d')!
    g.fillStyle = '#2a9d8f'
    g.fillRect(0, 0, 320, 480)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    return Array.from(new Uint8Array(await blob!.arrayBuffer()))
  })
  await screen.chooseRefused({ name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) })
  await screen.answer('This file is not a Shelfwise catalog backup. Nothing was changed.', 'OK')
  expect(await screen.snapshot()).toEqual(before)

  const { bytes } = await screen.backUp()
  await screen.pick('Restore from a file', dbFile(bytes))
  const question = screen.dialog('Restoring replaces your whole catalog')
  const today = new Date()
  // getMonth counts from 0, so 1 is added, and day and month are padded to two digits: the 5th of
  // March gives 05/03/ followed by the year.
  const day = [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + `/${today.getFullYear()}`
  // The three books include the one in the wish list, which the library list does not show.
  await expect(question).toContainText(`The file holds 3 books. It was saved on ${day}.`)
  await screen.answer('Restoring replaces your whole catalog', 'Cancel')
  expect(await screen.snapshot()).toEqual(before)
})

test('a file removed after it was chosen cannot be read: that is said, and nothing changes', async ({ page }, info) => {
  const before = await screen.snapshot()
  const path = info.outputPath('vanishing.db')
  writeFileSync(path, databaseBytes(VERSION_1))
  // The check waits until the file is gone.
  await page.evaluate(() => {
    const helper = window.shelfwise!.databaseHelper
    // Bound to the helper, because the original is called later as a plain function and would
    // otherwise lose its this.
    const stage = helper.stageFile.bind(helper)
    helper.stageFile = async (source) => {
      // Puts the promise's resolve function on window. Its presence tells the test that the check
      // has been reached, and calling it lets the check go on.
      await new Promise((resolve) => Object.assign(window, { fileGone: resolve }))
      return stage(source)
    }
  })
  // The wait for the chooser is started together with the click; begun after it, the wait could
  // miss the event.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.button('Restore from a file').click()])
  // A path is given here and not a buffer, so that the browser's file depends on the one on disk
  // and removing that makes the reading fail.
  await chooser.setFiles(path)
  await page.waitForFunction(() => 'fileGone' in window)
  // Must come after the wait above and before the release below: the file is chosen while it
  // exists and read once it is gone.
  unlinkSync(path)
  await page.evaluate(() => (window as unknown as { fileGone: () => void }).fileGone())
  await screen.answer('The file could not be read. Nothing was changed.', 'OK')
  expect(await screen.snapshot()).toEqual(before)
})

test('cancelling the chooser or the confirmation changes nothing', async () => {
  const before = await screen.snapshot()
  // Called without a file, which leaves the chooser with nothing chosen. The two picks after it
  // get as far as the question, one answered with Cancel and one closed by back.
  await screen.pick('Restore from a file')
  await expect(screen.dialogs).toHaveCount(0)
  await screen.pick('Restore from a file', dbFile(databaseBytes(VERSION_1)))
  await screen.answer('Restoring replaces your whole catalog', 'Cancel')
  await screen.pick('Restore from a file', dbFile(databaseBytes(VERSION_1)))
  await expect(screen.dialog('Restoring replaces your whole catalog')).toBeVisible()
  await screen.back()
  await expect(screen.dialogs).toHaveCount(0)
  // Back was used up by closing the question, so the backup screen is still the current one.
  expect(await screen.route()).toBe('/export')
  expect(await screen.snapshot()).toEqual(before)
})

test('a file whose upgrade would fail is refused before anything is replaced', async () => {
  const before = await screen.snapshot()
  await screen.chooseRefused(dbFile(databaseBytes(FAILING_UPGRADE)))
  await screen.answer('This file is not a Shelfwise catalog backup. Nothing was changed.', 'OK')
  expect(await screen.snapshot()).toEqual(before)
})

test('a failure after the swap puts the previous catalogue back and leaves it open', async ({ page }) => {
  const before = await screen.snapshot()
  await page.evaluate(() => {
    const helper = window.shelfwise!.databaseHelper
    const reload = helper.reloadDbSafely.bind(helper)
    helper.reloadDbSafely = () => {
      // Restores the real method before failing, so only the first reopening is rejected. A later
      // call, such as one that opens the previous catalogue again, runs normally.
      helper.reloadDbSafely = reload
      return Promise.reject(new Error('injected: the reopen failed'))
    }
  })
  await screen.restore(dbFile(databaseBytes(VERSION_1)))
  await screen.answer('The backup could not be restored. Your catalog was kept as it was.', 'OK')
  expect(await screen.snapshot()).toEqual(before)
  const list = new BookListPage(page)
  await list.openList()
  await expect(list.rows).toHaveCount(2)
  expect(await list.titles()).toEqual(expect.arrayContaining(['Dune', 'Emma']))
  // A new book shows that the catalogue put back can be written to as well as read: two library
  // books become three.
  await list.seed([{ title: 'Written after the failure' }])
  await list.openList()
  await expect(list.rows).toHaveCount(3)
})

test('a backup and a restore started together run one after the other, showing progress', async ({ page }) => {
  const { bytes } = await screen.backUp()
  await page.evaluate(() => {
    const helper = window.shelfwise!.databaseHelper
    const original = helper.backupFile.bind(helper)
    // Long enough for the restore to be chosen and confirmed while the backup is still being written.
    helper.backupFile = () => new Promise((resolve) => setTimeout(() => resolve(original()), 3000))
  })
  // Waiting begins before the click but is not awaited yet, so the restore can be started while
  // the backup is still held for its three seconds.
  const downloaded = page.waitForEvent('download')
  await screen.button('Save a backup to Downloads').click()
  await expect(screen.top.getByRole('status')).toHaveText('Saving the backup…')
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), screen.button('Restore from a file').click()])
  await chooser.setFiles([dbFile(databaseBytes(VERSION_1))])
  // The chosen file is checked only after the backup, and only then is the question asked.
  await expect(screen.top.getByRole('status')).toHaveText('Saving the backup…')
  // With the backup unfinished, no question may have been asked about the chosen file.
  await expect(screen.dialogs).toHaveCount(0)
  const backup = await downloaded
  await screen.answer('Restoring replaces your whole catalog', 'Yes')
  await expect(screen.dialog('Your catalog has been restored from the backup.')).toBeVisible()
  await expect(screen.top.getByRole('status')).toHaveCount(0)
  const { readFile } = await import('node:fs/promises')
  const backedUp = readDatabase(await readFile(await backup.path()), (db) => db.selectValues('SELECT title FROM books ORDER BY id'))
  // The downloaded file has the three seeded titles and none from the version-1 file, so the
  // backup was taken before the restore replaced the catalogue.
  expect(backedUp).toEqual(['Dune', 'Emma', 'Wanted'])
  expect(bytes.length).toBeGreaterThan(0)
})

test('back on the backup screen shows the library', async () => {
  await screen.back()
  await expect.poll(() => screen.route()).toBe('/list')
})
