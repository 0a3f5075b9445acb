/*
 * Runs a backup and a restore against a store that refuses writes, once for each entry of
 * `STORES`. Each test fills the catalogue while writes still work, turns the refusal on with
 * `refuseWrites`, checks what the reader is told or given, and where the action was refused lifts
 * the refusal and repeats it. Results are read from the catalogue itself and from the bytes of the
 * downloaded file.
 */
import { expect, test, type Page } from '@playwright/test'
import { readDatabase } from './fixtures/catalogueFiles'
import { BackupPage } from './pages/BackupPage'
import { addBooks as addBooksWithCovers, refuseWrites, STORES, storeSearch } from './storageFull'

const COVER_BYTES = 30_000
const addBooks = (page: Page, titles: string[]) => addBooksWithCovers(page, titles, COVER_BYTES)

async function titles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    return (await db.rawQuery('SELECT title FROM books ORDER BY id')).map((row) => String(row.title))
  })
}

/**
 * Opens the backup's bytes outside the app. A `freelist_count` of 0 shows that the file holds no
 * free pages, so it was compacted and not copied page by page.
 */
const backupTitles = (bytes: Uint8Array) =>
  readDatabase(bytes, (db) => [db.selectValues('SELECT title FROM books ORDER BY id'), db.selectValue('PRAGMA integrity_check'), db.selectValue('PRAGMA freelist_count')])

for (const store of STORES) {
  test(`a backup of a catalogue with free pages on the full ${store} store is saved whole, or names the space its copy needs`, async ({ page }) => {
    const screen = new BackupPage(page)
    await screen.open(storeSearch(store))
    await addBooks(page, ['Dune', 'Emma', 'Kim', 'Ulysses', 'Walden', 'Beloved'])
    // Deleted books leave free pages, so the backup is a compacted copy made beside the catalogue.
    await page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      // The pictures go first: their ids are looked up through the titles in `books`, and once
      // those rows were deleted the subquery would find nothing.
      await db.rawUpdate("DELETE FROM pictures WHERE idBook IN (SELECT id FROM books WHERE title IN ('Kim', 'Walden', 'Beloved'))")
      await db.rawUpdate("DELETE FROM books WHERE title IN ('Kim', 'Walden', 'Beloved')")
    })
    await screen.openScreen()
    // Refusal starts after the books are stored and deleted, since that preparation has to write
    // too.
    await refuseWrites(page, store, true)
    if (store === 'indexeddb') {
      // The copy lives in memory until it is downloaded: the refused storage is never asked for it.
      expect(backupTitles((await screen.backUp()).bytes)).toEqual([['Dune', 'Emma', 'Ulysses'], 'ok', 0])
    } else {
      await screen.button('Save a backup to Downloads').click()
      await screen.answer('There is not enough free space to prepare the backup: it needs about 1 MB free.', 'OK')
      await refuseWrites(page, store, false)
      expect(backupTitles((await screen.backUp()).bytes)).toEqual([['Dune', 'Emma', 'Ulysses'], 'ok', 0])
    }
    await expect(screen.savedLine).toBeVisible()
    expect(await titles(page)).toEqual(['Dune', 'Emma', 'Ulysses'])
  })

  test(`a restore on the full ${store} store is refused with the space it needs, changes nothing, and restores once space is free`, async ({ page }) => {
    const screen = new BackupPage(page)
    await screen.open(storeSearch(store))
    await addBooks(page, ['Dune', 'Emma'])
    await screen.openScreen()
    const { bytes } = await screen.backUp()
    // This book is missing from the backup, so its absence at the end proves the restore replaced
    // the catalogue, and its presence in the snapshot proves the refused attempt did not.
    await addBooks(page, ['Added after the backup'])
    const before = await screen.snapshot()
    const file = { name: 'library_backup.db', mimeType: 'application/octet-stream', buffer: bytes }

    await refuseWrites(page, store, true)
    // The copy the file is checked in cannot be written, so it is refused before any question.
    await screen.chooseRefused(file)
    await screen.answer('There is not enough free space to restore this backup: it needs about 1 MB free. Nothing was changed.', 'OK')
    expect(await screen.snapshot()).toEqual(before)

    await refuseWrites(page, store, false)
    await screen.restore(file)
    await screen.answer('Your catalog has been restored from the backup.', 'OK')
    expect(await titles(page)).toEqual(['Dune', 'Emma'])
    // After a reload the titles come from the store, which shows the restore was written and did
    // not just reach the open page.
    await page.reload()
    expect(await titles(page)).toEqual(['Dune', 'Emma'])
  })
}
