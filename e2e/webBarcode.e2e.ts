import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { COVER_PNG, routeCovers, routeVolumes } from './googleBooks'
import { WebSearchPage } from './pages/WebSearchPage'

/**
 * Resolved from this module's own location, so the video is found whatever folder the run is
 * started in.
 */
const BOOK_BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))

// The camera is chosen by browser start-up arguments, so they belong to the launch options and
// hold for every test here.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${BOOK_BARCODE_VIDEO}`],
  },
})

/**
 * Stops at the tap and waits for nothing, because the callers expect different outcomes: a search,
 * an alert or an open scanner.
 */
async function scanFromAddMenu(search: WebSearchPage): Promise<void> {
  await search.top.getByRole('button', { name: 'Add a book' }).click()
  await search.top.getByRole('menuitem', { name: 'Scan barcode' }).click()
}

test('a scanned book is searched at once, picked, saved with its cover, and comes back whole after a reload', async ({ page, context }) => {
  await context.grantPermissions(['camera'])
  const requests = await routeVolumes(page)
  await routeCovers(page)
  const search = new WebSearchPage(page)
  await search.open()
  await scanFromAddMenu(search)

  await expect(search.title).toHaveText('Search online')
  await expect(search.searchField).toHaveValue('9780062132345')
  await expect(search.subject('ISBN')).toHaveAttribute('aria-pressed', 'true')
  await expect(search.results).toHaveCount(1)
  // The full list is compared, so a barcode seen in several frames of the video must still lead to
  // a single request.
  expect(requests.map((r) => r.url)).toEqual(['https://www.googleapis.com/books/v1/volumes?q=isbn:9780062132345&maxResults=10&startIndex=0'])
  await expect(search.searchField).not.toBeFocused()
  await expect(page.locator('.barcode-scanner')).toHaveCount(0)

  await search.results.first().click()
  await expect(search.title).toHaveText('New book')
  await search.expectFreakonomicsFilledIn()

  await search.save()
  await expect(search.title).toHaveText('My library')
  // After saving, the list must be the only route left: going back may not lead to the search or
  // the filled-in form.
  await expect.poll(() => search.routes()).toEqual(['/list'])
  await expect.poll(() => search.titles()).toEqual(['Freakonomics'])

  await page.reload()
  await expect.poll(() => search.titles()).toEqual(['Freakonomics'])
  const stored = await search.stored('Freakonomics')
  // Checked after the reload, so both authors, in order, and every byte of the cover have been
  // through storage.
  expect(stored).toMatchObject({
    fields: { title: 'Freakonomics', pages: 352, isbn: '9780062132345', inWhishList: 0, authorsName: 'Steven D. Levitt, Stephen J. Dubner' },
    authors: ['Steven D. Levitt', 'Stephen J. Dubner'],
    cover: [...COVER_PNG],
  })
  // The row shows the stored cover, not the online thumbnail.
  await expect.poll(() => search.row('Freakonomics').locator('img.book-header-image').evaluate((img: HTMLImageElement) => [img.src.startsWith('blob:'), img.naturalWidth])).toEqual([true, 128])
})

test('a refused camera or a cancelled scan opens nothing and searches nothing', async ({ page }) => {
  const requests = await routeVolumes(page)
  const search = new WebSearchPage(page)
  await search.open()
  const refused = page.waitForEvent('console', (message) => message.text().includes('NotAllowedError'))
  await scanFromAddMenu(search)
  // The scanner's own text: it has no photo to take, only the ISBN to type.
  await expect(page.locator('.barcode-scanner').getByRole('alert')).toHaveText('The camera cannot be used for scanning. You can enter the ISBN instead.')
  await page.keyboard.press('Escape')
  await refused
  await expect(page.locator('.barcode-scanner')).toHaveCount(0)
  expect(await search.routes()).toEqual(['/list'])

  // The decoder is held back, so the barcode in front of the camera cannot be read before the cancel.
  await page.route(/zxing_reader[^/]*\.wasm$/, () => undefined)
  await page.context().grantPermissions(['camera'])
  await scanFromAddMenu(search)
  const cancelled = page.waitForEvent('console', (message) => message.text() === '-1')
  await page.locator('.barcode-scanner').getByRole('button', { name: 'Cancel' }).click()
  await cancelled
  await expect(page.locator('.barcode-scanner')).toHaveCount(0)
  await page.waitForTimeout(200)
  expect(await search.routes()).toEqual(['/list'])
  expect(requests).toEqual([])
})

test('the shelf scanner without a camera says so in its own words and queues nothing', async ({ page }) => {
  const search = new WebSearchPage(page)
  await search.open()
  await search.top.getByRole('button', { name: 'Add a book' }).click()
  await search.top.getByRole('menuitem', { name: 'Scan several books' }).click()
  const scanner = page.getByRole('dialog', { name: 'Scan several books' })
  await expect(scanner.getByRole('alert')).toHaveText('The camera cannot be used for scanning. You can enter the ISBN instead.')
  await expect(scanner).not.toContainText('photo')
  await page.keyboard.press('Escape')
  await expect(scanner).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('shelf_scan_queue'))).toBeNull()
})
