/*
 * Follows the entries of the add menu to the screens they open and checks the route stack and its
 * arguments through the window.shelfwise handle. The camera is a video of a barcode, so scanning
 * runs through the app's real scanner. The tests cover a successful scan, a refused and a
 * cancelled one, and the two ways of searching by typing. A last group checks that a sort order
 * stored before start-up is applied to the first list.
 */
import { fileURLToPath } from 'node:url'
import { expect, test } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { BookListPage } from './pages/BookListPage'

const BOOK_BARCODE_VIDEO = fileURLToPath(new URL('./fixtures/isbn-9780062132345.y4m', import.meta.url))

test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${BOOK_BARCODE_VIDEO}`],
  },
})

/**
 * Works on whichever screen is on top, so the list it is called from decides where the new book
 * belongs.
 */
async function openAddMenu(list: BookListPage, entry: string) {
  await list.top.getByRole('button', { name: 'Add a book' }).click()
  await list.top.getByRole('menuitem', { name: entry }).click()
}

test('a scanned barcode opens the online search for that ISBN, for a new book of the list it came from', async ({ page, context }) => {
  await context.grantPermissions(['camera'])
  const list = new BookListPage(page)
  await list.open()
  await list.openList('Wish list')
  await openAddMenu(list, 'Scan barcode')
  // Compares the whole stack: the wish list must still lie under the search, and nothing else may
  // have been opened.
  await expect.poll(() => list.routes()).toEqual(['/whish', '/web'])
  // Copies out only the plain values needed, since whatever evaluate returns has to be serialised.
  const args = await page.evaluate(() => {
    const top = window.shelfwise!.routes!().at(-1)!
    const param = top.args.param as { isCreate: boolean; isFromWeb: boolean; isInWhishList: boolean; book: { inWhishList: number } }
    return { searchType: top.args.searchType, barcode: top.args.barcode, isCreate: param.isCreate, isFromWeb: param.isFromWeb, isInWhishList: param.isInWhishList, inWhishList: param.book.inWhishList }
  })
  // The wish list values follow from the starting list: isInWhishList is true and the new book's
  // inWhishList is 1.
  expect(args).toEqual({ searchType: 'ISBN', barcode: '9780062132345', isCreate: true, isFromWeb: false, isInWhishList: true, inWhishList: 1 })
})

test('a cancelled scan or a refused camera opens nothing', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  // Without camera permission the scanner says so; closing it ends the flow.
  const refused = page.waitForEvent('console', (message) => message.text().includes('NotAllowedError'))
  await openAddMenu(list, 'Scan barcode')
  await expect(page.locator('.barcode-scanner').getByRole('alert')).toHaveText('The camera cannot be used for scanning. You can enter the ISBN instead.')
  await page.locator('.barcode-scanner').getByRole('button', { name: 'Cancel' }).click()
  // The wait was set up before the scan began, so a message logged at any moment since then
  // counts.
  await refused
  await expect(page.locator('.barcode-scanner')).toHaveCount(0)
  await expect.poll(() => list.routes()).toEqual(['/list'])

  // The decoder is held back, so the fake camera's barcode cannot be read before the user cancels.
  await page.route('**/*.wasm', (route) => (route.request().url().includes('zxing') ? undefined : route.continue()))
  // Granted only now, because the first half of the test depends on the camera being refused.
  await page.context().grantPermissions(['camera'])
  await openAddMenu(list, 'Scan barcode')
  // Starts listening before Cancel is clicked, as the message could otherwise be logged unheard.
  const cancelled = page.waitForEvent('console', (message) => message.text() === '-1')
  await page.locator('.barcode-scanner').getByRole('button', { name: 'Cancel' }).click()
  await cancelled
  await expect(page.locator('.barcode-scanner')).toHaveCount(0)
  // Read once without polling: the flow has logged its end and the scanner is gone, so a route
  // opened by mistake should show.
  expect(await list.routes()).toEqual(['/list'])
})

test('typing an ISBN and searching online open the search screen with their subject', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await openAddMenu(list, 'Enter ISBN')
  await expect.poll(() => page.evaluate(() => window.shelfwise!.routes!().at(-1)!.args.searchType)).toBe('ISBN')
  await list.top.getByRole('button', { name: 'Back' }).click()
  await openAddMenu(list, 'Search online')
  await expect.poll(() => page.evaluate(() => window.shelfwise!.routes!().at(-1)!.args.searchType)).toBe('TITLE')
  // Tests for the key itself, because a barcode set to undefined would look the same as none when
  // its value is read.
  expect(await page.evaluate(() => 'barcode' in window.shelfwise!.routes!().at(-1)!.args)).toBe(false)
})

test.describe('a stored default sort order', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs on every page load before the app's scripts, so the setting is there at
    // the first start and again after the reload.
    await page.addInitScript(() => localStorage.setItem('order_by_sql', 'ORDER BY b.title ASC'))
  })

  test('is used by the first list after start-up and shown in the filter bar', async ({ page }) => {
    const list = new BookListPage(page)
    await list.open()
    // Seeded out of alphabetical order, so neither the order of insertion nor its reverse could
    // pass for a sort by title.
    await list.seed([{ title: 'Charlie' }, { title: 'Alpha' }, { title: 'Bravo' }])
    // Starts the app again with the books already stored, so the order seen comes from the first
    // list after start-up.
    await page.reload()
    await expect.poll(() => list.titles()).toEqual(['Alpha', 'Bravo', 'Charlie'])
    await list.openFilter()
    await expect(list.top.getByRole('button', { name: /^Sort by/ })).toContainText('Title (A–Z)')
  })
})
