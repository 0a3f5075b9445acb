/*
 * Checks how the app keeps a catalogue when started with `?store=indexeddb`, and what it says when
 * started with `?store=none`. Books are written through the helpers on `window.shelfwise` and read
 * back with SQL inside the page, so the checks reach the stored catalogue as well as the screen.
 * `COVER` is shared by the writing and the checking side, which compares its length. The first
 * test runs its own browser on a profile folder, because a second browser must start on what the
 * first one left; the others use the pages and contexts Playwright hands them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { BackupPage } from './pages/BackupPage'
import { readDatabase } from './fixtures/catalogueFiles'

/**
 * A fixed pattern of byte values: 5, 18, 31 and so on, wrapping at 256 (i = 20 gives 265 % 256 =
 * 9). As 13 and 256 share no factor, the first 256 entries hold each byte value once. They stay
 * plain numbers until the page turns them into a `Uint8Array`.
 */
const COVER = Array.from({ length: 20_000 }, (_, i) => (i * 13 + 5) % 256)

/** Stores one book with a cover and a note; completes once the app has reported it saved. */
async function storeBook(page: Page, title: string): Promise<void> {
  // The callback runs in the page and cannot see this module's variables, so the title and the
  // cover go in as its argument.
  await page.evaluate(
    async ({ title, cover }) => {
      const { bookHelper, records } = window.shelfwise!
      const book = Object.assign(records.Books.emptyBook(0), { title })
      const picture = Object.assign(new records.Pictures(), { content: new Uint8Array(cover) })
      const note = Object.assign(new records.Notes(), { content: `about ${title}`, creationDate: 1_700_000_000_000 })
      await bookHelper.insertBook(book, [new records.Authors(undefined, 'Someone')], picture, [note])
    },
    { title, cover: COVER },
  )
}

/**
 * Gives title and cover length in id order. The join drops a book that has no picture row, so a
 * lost cover shows as a missing book and a cut one as a smaller number.
 */
async function storedBooks(page: Page) {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    const rows = await db.rawQuery('SELECT b.title, p.content FROM books b JOIN pictures p ON p.idBook = b.id ORDER BY b.id')
    return rows.map((row) => [row.title, Array.from(row.content as Uint8Array).length])
  })
}

/** The files the sync-handle pool would hold: none are made when the catalogue lives in IndexedDB. */
async function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = []
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name)
    return names
  })
}

test('without sync handles the catalogue lives in IndexedDB: a reported save survives a crashed browser, covers whole', async ({ baseURL }) => {
  // A persistent profile, as a reader's browser has: a private context would keep IndexedDB in memory only.
  const profile = mkdtempSync(join(tmpdir(), 'shelfwise-fallback-'))
  // Both launches share this profile folder, which is what carries the catalogue from the crashed
  // browser to the next.
  const launch = () => chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS, baseURL, serviceWorkers: 'block' })
  try {
    const first = await launch()
    const page = first.pages()[0] ?? (await first.newPage())
    await page.goto('/?store=indexeddb')
    await storeBook(page, 'Dune')
    await storeBook(page, 'Emma')
    // The browser dies right after the save was reported: nothing may be lost.
    const cdp = await first.newCDPSession(page)
    // The browser may be gone before it can answer, so a rejected command is expected here, and so
    // is a rejected close after it.
    await cdp.send('Browser.crash').catch(() => undefined)
    await first.close().catch(() => undefined)

    const second = await launch()
    const next = second.pages()[0] ?? (await second.newPage())
    await next.goto('/?store=indexeddb')
    // Waiting for the title lets the app start and open its catalogue before the SQL read below.
    await expect(next.getByText('Dune')).toBeVisible()
    expect(await storedBooks(next)).toEqual([
      ['Dune', COVER.length],
      ['Emma', COVER.length],
    ])
    // The catalogue, beside the library's first rows kept for the next start.
    expect(await next.evaluate(async () => (await indexedDB.databases()).map((db) => db.name).sort())).toEqual(['shelfwise-catalogue', 'shelfwise-first-screen'])
    expect(await opfsEntries(next)).toEqual([])
    await second.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})

test('without sync handles a second tab is told the catalogue is open elsewhere', async ({ context }) => {
  // Both tabs come from one context and so share one IndexedDB, which is what makes them compete
  // for the catalogue.
  const first = await context.newPage()
  await first.goto('/?store=indexeddb')
  await storeBook(first, 'Kept')
  const second = await context.newPage()
  await second.goto('/?store=indexeddb')
  await expect(second.getByRole('alert')).toContainText('open in another tab')
  // Once the first tab is gone, the second has to show the book by itself: nothing here reloads
  // it.
  await first.close()
  await expect(second.getByText('Kept')).toBeVisible({ timeout: 10_000 })
})

test('without sync handles a backup is the same SQLite file, and a restore of it lasts', async ({ page }) => {
  const screen = new BackupPage(page)
  await page.goto('/?store=indexeddb')
  await storeBook(page, 'Dune')
  await screen.openScreen()
  await expect(page.getByTestId('last-backup')).toHaveText('No backup has been made on this device yet.')
  const { bytes } = await screen.backUp()
  expect(readDatabase(bytes, (db) => [db.selectValues('SELECT title FROM books'), db.selectValue('PRAGMA integrity_check')])).toEqual([['Dune'], 'ok'])
  await expect(page.getByTestId('last-backup')).toHaveText(/^Last backup: \d\d\/\d\d\/\d{4}\u00a0\d\d:\d\d$/)

  // Emma is saved after the backup was made, so a restore that took effect leaves Dune alone in
  // the list.
  await storeBook(page, 'Emma')
  await screen.restore({ name: 'library_backup.db', mimeType: 'application/octet-stream', buffer: bytes })
  await screen.answer('restored', 'OK')
  // Loading the address again starts the app afresh, so the list comes from the store and not from
  // the page's memory.
  await page.goto('/?store=indexeddb')
  expect(await storedBooks(page)).toEqual([['Dune', COVER.length]])
})

test('a browser that keeps no storage at all gets a notice that says what to do, with no retry', async ({ page }) => {
  await page.goto('/?store=none')
  const alert = page.getByRole('alert')
  await expect(alert).toContainText('This browser cannot keep a catalog here')
  await expect(alert).toContainText('open Shelfwise in another browser')
  await expect(alert.getByRole('button')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('no-storage-390.png') })
})

for (const locale of ['de-DE', 'tr-TR', 'fr-FR']) {
  test.describe(`the notice without storage in ${locale} at 320 px`, () => {
    test.use({ locale, viewport: { width: 320, height: 568 } })
    test(`fits (${locale})`, async ({ page }) => {
      await page.goto('/?store=none')
      const alert = page.getByRole('alert')
      await expect(alert.locator('h2')).toBeVisible()
      // `scrollWidth` exceeds `clientWidth` when content sticks out sideways: 332 against 320
      // gives 12 and fails, equal widths give 0 and pass.
      expect(await alert.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0)
      await page.screenshot({ path: test.info().outputPath(`no-storage-${locale}-320.png`), fullPage: true })
    })
  })
}
