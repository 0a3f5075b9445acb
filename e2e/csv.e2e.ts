/*
 * Takes CSV files through the import dialog and back out through the export buttons, comparing the
 * stored catalogue before and after. The import tests follow one path: choose a file, check the
 * preview's figures, start the import, read the status or the alert, then query the page's own
 * helpers for what was stored. Failures are provoked by shrinking the storage quota or by making
 * one store refuse writes, and must leave the catalogue unchanged. The round trips use a second
 * browser context as the empty catalogue.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'
import { CsvSection, GOODBOOKS_CSV, goodreadsFile } from './pages/CsvSection'
import { refuseWrites, STORES, storeSearch } from './storageFull'
import { confirmation } from './pages/confirmation'

/**
 * Built once and shared by several tests, so no test may change it.
 */
const file = goodreadsFile(2000)

test.describe.configure({ timeout: 90_000 })

test('a 2,000-book Goodreads export is previewed, stored with progress and listed; the same file again adds nothing', async ({ page }) => {
  // Lets one batch through and holds the rest, which freezes the import at 250 of 2,000 long
  // enough to check the progress display and the back action.
  await CsvSection.holdBatchesAfter(page, 1)
  const csv = new CsvSection(page)
  await csv.openScreen()
  await csv.chooseFile('goodreads_library_export.csv', file.csv)

  await expect(csv.figure('csv_preview_found')).toHaveText('2,000')
  await expect(csv.figure('csv_preview_to_library')).toHaveText(file.toLibrary.toLocaleString('en-US'))
  await expect(csv.figure('csv_preview_to_wish_list')).toHaveText(file.toWishList.toLocaleString('en-US'))
  await expect(csv.figure('csv_preview_duplicates')).toHaveText('0')
  await expect(csv.figure('csv_preview_unreadable')).toHaveText('0')
  // Together with the list check further down, this ties the order of the file to the order of the
  // library: the first title in the file is the first in the preview and the first row of the
  // list.
  await expect(csv.dialog.locator('.csv-dialog__title').first()).toHaveText(file.titles[0])
  // One named dialog for the layer: Ionic's frame, with no second dialog inside it.
  await expect(page.getByRole('dialog')).toHaveCount(1)
  await expect(page.getByRole('dialog', { name: 'Import books' })).toBeVisible()

  // Choosing the library for books to read moves them all there.
  await csv.dialog.getByRole('radio', { name: 'My library' }).click()
  // The figures follow the chosen destination at once, before anything is stored; switching back
  // must restore the original split.
  await expect(csv.figure('csv_preview_to_wish_list')).toHaveText('0')
  await csv.dialog.getByRole('radio', { name: 'Wish list, or library if owned' }).click()
  await expect(csv.figure('csv_preview_to_wish_list')).toHaveText(file.toWishList.toLocaleString('en-US'))

  await csv.dialog.getByRole('button', { name: 'Import books (2,000)' }).click()
  await expect(csv.dialog.getByRole('status')).toHaveText('Importing books: 250 of 2,000')
  await expect(csv.dialog.locator('ion-progress-bar')).toBeVisible()
  // The back action does not leave or close the dialog while the books are being written.
  await csv.back()
  await expect(csv.dialog.getByRole('status')).toBeVisible()
  // Until this call the import cannot finish, so the final status below would never appear.
  await csv.releaseBatches()
  await expect(csv.dialog.getByRole('status')).toHaveText('Books imported: 2,000. Open your lists to see them.')
  await csv.dialog.getByRole('button', { name: 'OK' }).click()
  await expect(csv.dialog).toBeHidden()

  const list = new BookListPage(page)
  await list.openList('My library')
  await expect(list.count).toContainText(`${file.toLibrary.toLocaleString('en-US')} books in your library`)
  // The newest addition in Goodreads is the newest here.
  await expect(list.rows.first()).toContainText(file.titles[0])
  await list.openList('Wish list')
  await expect(list.top.locator('.book-filter')).toContainText(`${file.toWishList} books on your wish list`)

  await list.choose('Backup and restore')
  // The same file now meets its own 2,000 books, so each row counts as a duplicate and the import
  // button has nothing to offer.
  await csv.chooseFile('goodreads_library_export.csv', file.csv)
  await expect(csv.figure('csv_preview_duplicates')).toHaveText('2,000')
  await expect(csv.dialog.getByRole('button', { name: 'Nothing new to import' })).toBeDisabled()
  await csv.back()
  await expect(csv.dialog).toBeHidden()
  // Counts the stored books directly, since the preview's figures alone would not show that the
  // second pass added nothing.
  expect(await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).length)).toBe(2000)
})

test('a file of another kind is refused with what was expected, an empty catalogue is not exported, and rows that cannot be read are named by line', async ({ page }) => {
  const csv = new CsvSection(page)
  await csv.openScreen()
  await csv.chooseFile('books.csv', readFileSync(GOODBOOKS_CSV))
  const alert = confirmation(page)
  await expect(alert).toContainText('not a Goodreads or StoryGraph export')
  await expect(alert).toContainText('Book Id, Title, Author')
  // The back action closes the message and stays on the screen.
  await csv.back()
  await expect(alert).toBeHidden()
  // Back has to close only the message; had it also navigated, the route would no longer be the
  // export screen.
  expect(await csv.route()).toBe('/export')

  await csv.exportButton.click()
  await expect(alert).toContainText('There are no books to export yet.')
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(alert).toBeHidden()

  // The header is row 1. Row 2 has four fields because the comma in "A, B" is quoted, row 3 has an
  // empty title, row 4 has five fields against four columns, and row 5 is valid with an empty
  // rating. That leaves two books found and two rows named.
  const broken = ['Title,Authors,Read Status,Star Rating', 'Good,"A, B",read,4.25', ',Nobody,read,', 'Too,many,fields,here,x', 'Also good,C,to-read,'].join('\r\n')
  await csv.chooseFile('storygraph.csv', broken)
  await expect(csv.dialog).toContainText('StoryGraph export')
  await expect(csv.figure('csv_preview_found')).toHaveText('2')
  await expect(csv.dialog.locator('.csv-dialog__unreadable li')).toHaveText(['Row 3: no title', 'Row 4: wrong number of columns'])
  await csv.dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(csv.dialog).toBeHidden()
  // Cancelling after a preview must store nothing, not even the two readable rows.
  expect(await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).length)).toBe(0)
})

test('storage running out midway leaves the catalogue as it was and says so, keeping the file and its choices for a one-tap retry', async ({ page, context }) => {
  // Two batches are let through in all. The first import of three books uses one, so the large
  // import stops after its own first batch, at 250 of 1,997.
  await CsvSection.holdBatchesAfter(page, 2)
  const csv = new CsvSection(page)
  await csv.openScreen()
  await csv.chooseFile('first.csv', goodreadsFile(3).csv)
  await csv.dialog.getByRole('button', { name: 'Import books (3)' }).click()
  await csv.dialog.getByRole('button', { name: 'OK' }).click()
  // This snapshot is the reference for the rollback; it is compared after the failure and again
  // after a reload.
  const before = await csv.catalogue()
  expect(before).toHaveLength(3)

  await csv.chooseFile('goodreads_library_export.csv', file.csv)
  await csv.dialog.getByRole('radio', { name: 'My library' }).click()
  // Three of the 2,000 books are already stored, which leaves 1,997, and with the library chosen
  // none of them goes to the wish list.
  await expect(csv.figure('csv_preview_to_library')).toHaveText('1,997')
  await csv.dialog.getByRole('button', { name: 'Import books (1,997)' }).click()
  await expect(csv.dialog.getByRole('status')).toHaveText('Importing books: 250 of 1,997')
  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  // A quota of one byte makes the next writes fail. It is set while the batches are held, so the
  // failure falls in the middle of the import and not at its start. CDP sessions need a Chromium
  // browser.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 })
  await csv.releaseBatches()
  await expect(csv.dialog.getByRole('alert')).toHaveText(
    'The device’s storage refused the books (it may be full). Nothing was stored: your catalog is as it was.',
  )
  // Leaving out quotaSize removes the override, so the checks that follow run with normal storage
  // again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  // The 250 books already reported as imported must be gone too, leaving exactly the three from
  // before.
  expect(await csv.catalogue()).toEqual(before)
  // The preview is still there with the destination chosen, and nothing needs choosing again.
  await expect(csv.dialog.getByRole('radio', { name: 'My library' })).toHaveAttribute('aria-checked', 'true')
  await expect(csv.figure('csv_preview_to_library')).toHaveText('1,997')
  await expect(csv.figure('csv_preview_duplicates')).toHaveText('3')
  // Reloading drops whatever the page held in memory, so the checks after it see what was really
  // stored.
  await page.reload()
  // The reload keeps the backup screen; the library still lists the three books.
  const list = new BookListPage(page)
  await list.openList()
  await expect(list.rows).toHaveCount(3)
  expect(await csv.catalogue()).toEqual(before)
})

// Declares one test for each store; the store's name in the title keeps the titles distinct, which
// Playwright requires within a file.
for (const store of STORES) {
  test(`an import the ${store} store refused is stored whole by one more tap once space is free`, async ({ page }) => {
    const csv = new CsvSection(page)
    await csv.openScreen(storeSearch(store))
    await csv.chooseFile('goodreads_library_export.csv', file.csv)
    await csv.dialog.getByRole('radio', { name: 'My library' }).click()
    // Refusal is switched on only after the preview is ready, so it is the import that fails and
    // not the opening of the screen.
    await refuseWrites(page, store, true)
    await csv.dialog.getByRole('button', { name: 'Import books (2,000)' }).click()
    await expect(csv.dialog.getByRole('alert')).toHaveText(
      'The device’s storage refused the books (it may be full). Nothing was stored: your catalog is as it was.',
    )
    expect(await csv.catalogue()).toEqual([])
    await refuseWrites(page, store, false)
    // The same button with the same count is pressed again without choosing the file or the
    // destination a second time.
    await csv.dialog.getByRole('button', { name: 'Import books (2,000)' }).click()
    await expect(csv.dialog.getByRole('status')).toHaveText('Books imported: 2,000. Open your lists to see them.')
    const stored = await csv.catalogue()
    expect(stored).toHaveLength(2000)
    // The library was chosen before the refused attempt and never since. Had the retry forgotten
    // it, the books to read would be on the wish list with inWhishList at 1.
    expect(stored.every((book) => (book as { inWhishList?: number }).inWhishList !== 1)).toBe(true)
  })
}

test('an import started with the storage already full says so and stores nothing', async ({ page, context }) => {
  const csv = new CsvSection(page)
  await csv.openScreen()
  await csv.chooseFile('goodreads_library_export.csv', goodreadsFile(5).csv)
  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  // Unlike the midway case, the quota is gone before the import starts, so even the first write
  // has no room.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 })
  await csv.dialog.getByRole('button', { name: 'Import books (5)' }).click()
  await expect(csv.dialog.getByRole('alert')).toHaveText(
    'The device’s storage refused the books (it may be full). Nothing was stored: your catalog is as it was.',
  )
  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  expect(await csv.catalogue()).toEqual([])
  await page.reload()
  // The reload keeps the backup screen; the library is still empty.
  const list = new BookListPage(page)
  await list.openList()
  await expect(list.top.getByText('No books yet. Tap + to add your first one.')).toBeVisible()
  expect(await csv.catalogue()).toEqual([])
})

test('an exported file downloads and imports back into an empty catalogue with the same books', async ({ page, browser }) => {
  const csv = new CsvSection(page)
  await csv.openScreen()
  // The books are inserted through the page's helper and not the forms, which allows field values
  // chosen to strain the CSV: commas, quotation marks, a line break inside a note, Cyrillic text,
  // two authors and a wish list entry.
  await page.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    const add = async (fields: Record<string, unknown>, authors: string[], notes: string[] = []) => {
      const book = Object.assign(records.Books.emptyBook((fields.inWhishList as number) ?? 0), fields)
      const list = notes.map((content) => Object.assign(new records.Notes(), { content, creationDate: 1 }))
      await bookHelper.insertBook(book, authors.map((name) => new records.Authors(undefined, name)), new records.Pictures(), list)
    }
    await add({ title: 'Il nome della rosa', isbn: '9788845278655', readStatus: 2, rating: 4.5, startDate: new Date(2023, 0, 2).getTime(), endDate: new Date(2023, 1, 3).getTime(), bookTagName: 'gialli', pages: 503 }, ['Umberto Eco'], ['Rileggere il prologo', 'Secondo, "citato", appunto'])
    await add({ title: 'Good Omens', readStatus: 1, bookTypeLabel: 'book_type_audio' }, ['Terry Pratchett', 'Neil Gaiman'])
    await add({ title: 'Солярис', inWhishList: 1, publishYear: '1961' }, ['Станислав Лем'], ['подарок\nна день рождения'])
  })
  const before = await csv.catalogue()

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const download = page.waitForEvent('download')
  await csv.exportButton.click()
  const today = new Date()
  // The name uses the local date with month and day padded to two digits, and getMonth counts from
  // 0: 5 March 2026 gives shelfwise_export_2026-03-05.csv. A run that crosses midnight between the
  // export and this line would see two different dates.
  const name = `shelfwise_export_${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}.csv`
  expect((await download).suggestedFilename()).toBe(name)
  await expect(csv.top.getByRole('status')).toContainText(name)
  const content = readFileSync((await (await download).path())!)

  // A new context has storage of its own, so the import starts from an empty catalogue while the
  // first page keeps its books.
  const empty = await browser.newContext()
  const other = new CsvSection(await empty.newPage())
  await other.openScreen()
  await other.chooseFile(name, content)
  await expect(other.figure('csv_preview_found')).toHaveText('3')
  await other.dialog.getByRole('button', { name: 'Import books (3)' }).click()
  await expect(other.dialog.getByRole('status')).toHaveText('Books imported: 3. Open your lists to see them.')
  expect(await other.catalogue()).toEqual(before)
  await empty.close()
})

test('reading progress exported beside the books file imports back into an empty catalogue with the same reads and logs, once', async ({ page, browser }) => {
  const csv = new CsvSection(page)
  await csv.openScreen()
  /** Each book's reads and logs by title, logs with their read's number. */
  const readingOf = (target: Page) =>
    target.evaluate(async () => {
      const { bookHelper, readingHelper, BookOrderType } = window.shelfwise!
      const books = await bookHelper.getAllBooks(false, BookOrderType.TITLE_ASC, -1)
      return Promise.all(
        books.map(async (book) => {
          const reads = await readingHelper.readsOf(Number(book.id))
          // Row ids may differ between two databases, so each log is tied to its read by the
          // read's number, which can be compared across them.
          const readNo = new Map(reads.map((read) => [read.id, read.readNo]))
          const logs = await readingHelper.logsOf(Number(book.id))
          // Database ids are left out on purpose, but uid is kept, so a log has to carry the same
          // uid after the import as it had before the export.
          return {
            title: book.title,
            reads: reads.map(({ readNo, startDay, endDay, outcome }) => ({ readNo, startDay, endDay, outcome })),
            logs: logs.map(({ uid, idRead, day, unit, value, total, note }) => ({ uid, readNo: readNo.get(idRead), day, unit, value, total, note })),
          }
        }),
      )
    })
  // Builds two reads of one book, the first finished and the second still open, with one log in
  // each unit. Logging takes the book's id and a day, not a read, so the order of these calls
  // matters.
  await page.evaluate(async () => {
    const { bookHelper, readingHelper, records } = window.shelfwise!
    const book = Object.assign(records.Books.emptyBook(0), { title: 'Les Misérables', pages: 1488 })
    await bookHelper.insertBook(book, [new records.Authors(undefined, 'Victor Hugo')], new records.Pictures(), [])
    const first = await readingHelper.startRead(book.id!, '2024-01-02')
    await readingHelper.logProgress(book.id!, { unit: 'page', value: 300, total: 1488, day: '2024-01-10', at: new Date(2024, 0, 10, 22).getTime() })
    await readingHelper.endRead(first.id!, 'finished', '2024-02-20')
    await readingHelper.startRead(book.id!, '2026-03-01')
    await readingHelper.logProgress(book.id!, { unit: 'percent', value: 12.5, day: '2026-03-02', at: new Date(2026, 2, 2, 21).getTime(), note: 'Fantine, "the first part"' })
  })
  const before = await readingOf(page)
  // Guards the later comparisons: if no logs had been stored, two empty results would be equal and
  // prove nothing.
  expect(before[0].logs).toHaveLength(2)

  // Clicks an export button and returns the file's suggested name and its bytes, listening before
  // the click so that the event is not missed.
  const saved = async (button: Locator) => {
    const download = page.waitForEvent('download')
    await button.click()
    return { name: (await download).suggestedFilename(), content: readFileSync((await (await download).path())!) }
  }
  const books = await saved(csv.exportButton)
  const progress = await saved(csv.top.getByRole('button', { name: 'Export reading progress as CSV' }))
  expect(progress.name).toBe('progress.csv')

  const empty = await browser.newContext()
  const otherPage = await empty.newPage()
  const other = new CsvSection(otherPage)
  await other.openScreen()
  // The books file goes first because progress for books the catalogue lacks is skipped, not
  // added.
  await other.chooseFile(books.name, books.content)
  await other.dialog.getByRole('button', { name: 'Import books (1)' }).click()
  await expect(other.dialog.getByRole('status')).toHaveText('Books imported: 1. Open your lists to see them.')
  await other.dialog.getByRole('button', { name: 'OK' }).click()
  await expect(other.dialog).toBeHidden()

  const alert = confirmation(otherPage)
  await other.chooseFile(progress.name, progress.content)
  await expect(alert).toContainText('Reading progress imported: 2 entries added. Skipped: 0 already in your catalog, 0 of books it lacks')
  await expect(alert).toContainText('Unreadable rows refused: 0.')
  await expect(alert.getByRole('heading', { name: 'Done' })).toBeVisible()
  await alert.getByRole('button', { name: 'OK' }).click()
  // The comparison covers read numbers, days, outcomes, units, values and notes, including the
  // note with a comma and quotation marks.
  expect(await readingOf(otherPage)).toEqual(before)

  // A second import of the same progress file must recognise both entries as present, so it adds
  // 0, skips 2 and leaves the reads and logs as they were.
  await other.chooseFile(progress.name, progress.content)
  await expect(alert).toContainText('0 entries added. Skipped: 2 already in your catalog')
  await alert.getByRole('button', { name: 'OK' }).click()
  expect(await readingOf(otherPage)).toEqual(before)
  await empty.close()
})
