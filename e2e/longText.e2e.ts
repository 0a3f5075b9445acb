/*
 * Imports three Goodreads rows, one of them with a title of a million characters, and follows that
 * row through the preview, the stored catalogue, the list and the edit screen. At each step the
 * text must be cut or wrapped, and the short limits on the waits turn slowness into a failure.
 */
import { expect, test, type Page } from '@playwright/test'
import Papa from 'papaparse'
import { BookEditPage } from './pages/BookEditPage'
import { CsvSection, GOODREADS_COLUMNS, goodreadsFile } from './pages/CsvSection'

// Room for the whole test; the 5 second limits on single steps are what hold the app to its speed.
test.describe.configure({ timeout: 60_000 })

const KEPT = 2000

/** How far the top screen's content reaches past its width: nothing, when every long word wraps or is cut. */
async function overflow(page: Page): Promise<number> {
  // The element that scrolls sits in the shadow root of ion-content, so measuring the host could
  // miss the overflow. The host serves only when no such element is found.
  return page.locator('.nav-screen--top ion-content').first().evaluate((content) => {
    const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll') ?? content
    return scroller.scrollWidth - scroller.clientWidth
  })
}

test('a Goodreads row with a title of a million characters previews, imports cut to size and lists within seconds', async ({ page }) => {
  const file = goodreadsFile(3)
  // The header is split off, so rows[1] is the second book and, with the header counted, row 3 of
  // the file: the number the note in the preview gives.
  const [header, ...rows] = Papa.parse<string[]>(file.csv, { skipEmptyLines: true }).data
  // One word with no place to break, in the library.
  rows[1][GOODREADS_COLUMNS.indexOf('Title')] = 'W'.repeat(1_000_000)
  rows[1][GOODREADS_COLUMNS.indexOf('Exclusive Shelf')] = 'read'
  rows[1][GOODREADS_COLUMNS.indexOf('Author')] = 'A'.repeat(50_000)
  rows[1][GOODREADS_COLUMNS.indexOf('Bookshelves')] = 'T'.repeat(50_000)
  const csv = new CsvSection(page)
  await csv.openScreen()
  await csv.chooseFile('goodreads_library_export.csv', Papa.unparse([header, ...rows]))
  await expect(csv.figure('csv_preview_found')).toHaveText('3', { timeout: 5000 })
  await expect(csv.dialog.getByRole('note')).toHaveText('Some texts were longer than the catalog keeps and were cut to fit, on rows 3')
  const previewRow = csv.dialog.locator('.csv-dialog__row').filter({ hasText: 'WWWW' })
  expect((await previewRow.boundingBox())!.height).toBeLessThan(200)
  await csv.dialog.getByRole('button', { name: 'Import books (3)' }).click()
  await expect(csv.dialog.getByRole('status')).toHaveText('Books imported: 3. Open your lists to see them.', { timeout: 5000 })
  await csv.dialog.getByRole('button', { name: 'OK' }).click()
  const titles = await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).map((key) => String(key.title).length))
  // Numeric order, longest first; the default sort would compare the lengths as text.
  expect(titles.sort((a, b) => b - a)[0]).toBe(KEPT)

  const edit = new BookEditPage(page)
  await edit.openList('My library')
  const longRow = edit.rows.filter({ hasText: 'WWWW' })
  await expect(longRow).toHaveCount(1, { timeout: 5000 })
  expect((await longRow.boundingBox())!.height).toBeLessThan(200)
  expect(await overflow(page)).toBeLessThanOrEqual(0)
  await longRow.locator('.book-row__header').click()
  await longRow.getByRole('button', { name: 'Edit book' }).click()
  await expect(edit.title).toHaveText('Edit book')
  await expect(edit.field('Title')).toHaveValue('W'.repeat(KEPT), { timeout: 5000 })
  expect(await overflow(page)).toBeLessThanOrEqual(0)
})
