/*
 * Tests the way from scanning a shelf of books to having them in the library. A video played as
 * the camera feeds the scanner, which writes ISBNs to a queue in localStorage; the review screen
 * looks them up, and adding moves the checked ones from the queue into the book store. The first
 * two tests use the camera, while the later ones write the queue themselves and reload so that the
 * app picks it up. Where lookups matter, routeShelf is set up before the app opens, so the answers
 * come from the test.
 */
import { expect, test, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { COVER_PNG } from './googleBooks'
import { networkSwitch } from './openLibrary'
import { BookEditPage } from './pages/BookEditPage'
import { routeShelf, SHELF, shelfVideo } from './shelfRoutes'
import { refuseWrites, STORES, storeSearch } from './storageFull'

/**
 * Made while the module loads, because the path has to be in the browser's launch arguments before
 * any test starts.
 */
const VIDEO = shelfVideo()
test.use({
  launchOptions: { executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`] },
})

/**
 * The localStorage entry that holds the queue as a JSON array of ISBN strings, in scan order. The
 * tests both read and write it, so a change to the key or the format in the app has to be made
 * here too.
 */
const QUEUE_KEY = 'shelf_scan_queue'
const ALL = [SHELF.freakonomics, SHELF.topology, SHELF.foundations, SHELF.concrete, SHELF.unknown]

/**
 * Gives null if the entry was never written and an empty array once the queue has been emptied.
 * The checks for [] below therefore also tell that the entry is still there.
 */
async function storedQueue(page: Page): Promise<unknown> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), QUEUE_KEY)
}

/**
 * The button and the menu share one name, so the role tells them apart. The returned menu is
 * looked up afresh at each use.
 */
async function openAddMenu(edit: BookEditPage) {
  await edit.top.getByRole('button', { name: 'Add a book' }).click()
  return edit.top.getByRole('menu', { name: 'Add a book' })
}

/** A library book the shelf holds too, by its ISBN. */
async function seedFoundations(page: Page): Promise<void> {
  // Needs the app to be open, since it works through window.shelfwise. The title is its own, so
  // the final list can show that this copy stayed and that no second one was added.
  await page.evaluate(async (isbn) => {
    const { bookHelper, records } = window.shelfwise!
    const book = Object.assign(records.Books.emptyBook(0), { title: 'Foundations, my old copy', isbn })
    await bookHelper.insertBook(book, [], new records.Pictures(), [])
  }, SHELF.foundations)
}

test('scanning a shelf queues each book once, hints at a barcode that is no book, and keeps the queue through back and reload', async ({ page, context }) => {
  await context.grantPermissions(['camera'])
  const edit = new BookEditPage(page)
  await edit.open()
  const menu = await openAddMenu(edit)
  // With nothing queued there is nothing to review, so the entry is absent. After the scan and the
  // reload the same menu does offer it.
  await expect(menu.getByRole('menuitem', { name: 'Review scanned books' })).toHaveCount(0)
  await menu.getByRole('menuitem', { name: 'Scan several books' }).click()

  const scanner = page.getByRole('dialog', { name: 'Scan several books' })
  await expect(scanner).toBeVisible()
  // The longer limit leaves time for the decoder to load and for the video to reach the barcodes.
  await expect(scanner.getByTestId('scan-hint')).toHaveText('This barcode is not a book’s ISBN', { timeout: 15_000 })
  await expect(scanner.getByRole('status')).toHaveText('5 books scanned', { timeout: 15_000 })
  await expect(scanner.getByTestId('scan-accepted')).toContainText('Added')
  // A book that passed before the decoder was ready is taken on the video's next round, so the order may vary.
  const queued = (await storedQueue(page)) as string[]
  // Sorts copies, because sort changes the array it is called on. The unsorted queue is needed
  // below, where back and reload must leave its order as it was.
  expect([...queued].sort()).toEqual([...ALL].sort())
  // The video goes round again: nothing more is queued.
  await page.waitForTimeout(1500)
  await expect(scanner.getByRole('status')).toHaveText('5 books scanned')

  // Back closes only the scanner.
  await edit.back()
  await expect(scanner).toHaveCount(0)
  await expect(edit.title).toHaveText('My library')
  expect(await storedQueue(page)).toEqual(queued)

  await page.reload()
  await expect(edit.title).toHaveText('My library')
  expect(await storedQueue(page)).toEqual(queued)
  await (await openAddMenu(edit)).getByRole('menuitem', { name: 'Review scanned books' }).click()
  await expect(edit.title).toHaveText('Scanned books')
  await expect(edit.top.getByTestId('review-row')).toHaveCount(5)
})

test('done opens the review: three found on Google, one only on Open Library, one nowhere, one already here; the checked ones are added first with their covers', async ({ page, context }) => {
  await context.grantPermissions(['camera'])
  // Keeps the requests made to both services, so the test can later check who was asked for what.
  const asked = await routeShelf(page)
  const edit = new BookEditPage(page)
  await edit.open()
  await seedFoundations(page)
  await (await openAddMenu(edit)).getByRole('menuitem', { name: 'Scan several books' }).click()
  const scanner = page.getByRole('dialog', { name: 'Scan several books' })
  await expect(scanner.getByRole('status')).toHaveText('5 books scanned', { timeout: 15_000 })
  // Read before the review opens, as the scan order can differ between runs and the expected order
  // of the added books is worked out from it.
  const queued = (await storedQueue(page)) as string[]
  await scanner.getByRole('button', { name: 'Done' }).click()

  await expect(edit.title).toHaveText('Scanned books')
  const rows = edit.top.getByTestId('review-row')
  // Finds a row by its ISBN and not by its position, which depends on the scan order.
  const row = (isbn: string) => edit.top.locator(`[data-testid="review-row"][data-isbn="${isbn}"]`)
  await expect(rows).toHaveCount(5)
  await expect(row(SHELF.unknown)).toHaveAttribute('data-status', 'notFound')
  for (const isbn of [SHELF.freakonomics, SHELF.topology, SHELF.foundations, SHELF.concrete]) await expect(row(isbn)).toHaveAttribute('data-status', 'found')
  await expect(row(SHELF.freakonomics).getByRole('checkbox', { name: 'Freakonomics' })).toBeChecked()
  await expect(row(SHELF.concrete)).toContainText('Found on Open Library')
  await expect(row(SHELF.concrete).getByRole('checkbox', { name: 'Concrete mathematics' })).toBeChecked()
  await expect(row(SHELF.foundations)).toContainText('Already in your library')
  // A book the library already holds starts unchecked. Of the four found books that leaves three,
  // which is the number on the add button further down.
  await expect(row(SHELF.foundations).getByRole('checkbox')).not.toBeChecked()
  await expect(row(SHELF.unknown)).toContainText('Not found. Tap to enter it by hand.')
  // Open Library was asked only for what Google did not know.
  expect(asked.openLibrary.map((url) => new URL(url).searchParams.get('bibkeys'))).toEqual([`ISBN:${SHELF.concrete}`, `ISBN:${SHELF.unknown}`])
  // Both sides are sorted because the order of the questions doesn't matter here. The lengths must
  // match as well, so asking twice for one ISBN would fail.
  expect(asked.google.map((r) => r.q).sort()).toEqual(ALL.map((isbn) => `isbn:${isbn}`).sort())

  // The one nobody knows is entered by hand, with its ISBN filled in.
  await row(SHELF.unknown).getByRole('button', { name: /Not found/ }).click()
  await expect(edit.title).toHaveText('New book')
  await expect(edit.field('ISBN')).toHaveValue(SHELF.unknown)
  await edit.field('Title').fill('A pamphlet nobody catalogued')
  // Saving returns to the review and takes the entered book out of it, so five rows become four:
  // three checked ones and the one already in the library.
  await edit.save()
  await expect(edit.title).toHaveText('Scanned books')
  await expect(rows).toHaveCount(4)

  // The review says what adding leaves behind: the book already in the library.
  await expect(edit.top.getByTestId('review-left')).toContainText('1 unchecked book stays here after adding.')
  await edit.top.getByRole('button', { name: 'Add 3 books' }).click()
  await expect(edit.title).toHaveText('My library')
  // The added books come first, in the order they were scanned (and shown).
  const titles: Record<string, string> = {
    [SHELF.freakonomics]: 'Freakonomics',
    [SHELF.topology]: 'Low-dimensional Topology and Kleinian Groups',
    [SHELF.concrete]: 'Concrete mathematics',
  }
  // Newer additions come first, but the books added together keep their scan order. If the queue
  // was freakonomics, topology, foundations, concrete, unknown, the filter drops the third and the
  // last, leaving Freakonomics, Low-dimensional Topology and Concrete mathematics. After them come
  // the pamphlet saved by hand just before and the copy seeded at the start.
  const expected = [...queued.filter((isbn) => isbn in titles).map((isbn) => titles[isbn]), 'A pamphlet nobody catalogued', 'Foundations, my old copy']
  await expect.poll(() => edit.titles()).toEqual(expected)
  // The cover bytes are compared as a plain array of numbers. The topology book has no cover and
  // must give null; a book that was not stored would give undefined and fail, so the two can't be
  // confused.
  for (const [title, cover] of [['Freakonomics', [...COVER_PNG]], ['Concrete mathematics', [...COVER_PNG]], ['Low-dimensional Topology and Kleinian Groups', null]] as const) {
    expect((await edit.stored(title))?.cover).toEqual(cover)
  }
  expect((await edit.stored('Concrete mathematics'))?.authors).toEqual(['Ronald L. Graham', 'Donald Knuth', 'Oren Patashnik'])
  // The added books and the one entered by hand have left the queue; the unchecked one remains.
  expect(await storedQueue(page)).toEqual([SHELF.foundations])

  // Loading again proves that the books and their order come from storage and not from the state
  // of the running page.
  await page.reload()
  await expect.poll(() => edit.titles()).toEqual(expected)

  // What was left is cleared from the review, and the add menu no longer offers it.
  await (await openAddMenu(edit)).getByRole('menuitem', { name: 'Review scanned books' }).click()
  await expect(edit.title).toHaveText('Scanned books')
  await expect(rows).toHaveCount(1)
  await edit.top.getByRole('button', { name: 'Remove unchecked books' }).click()
  await expect(edit.top.getByText('No scanned books are waiting.')).toBeVisible()
  expect(await storedQueue(page)).toEqual([])
  await edit.back()
  await expect(edit.title).toHaveText('My library')
  await expect((await openAddMenu(edit)).getByRole('menuitem', { name: 'Review scanned books' })).toHaveCount(0)
})

test.describe('offline', () => {
  // The test waits for a service worker to take control of the page, so service workers must be
  // allowed in this group.
  test.use({ serviceWorkers: 'allow' })

  test('the review shows waiting rows while offline and fills them once the services answer again', async ({ page }) => {
    await routeShelf(page)
    const setOnline = await networkSwitch(page)
    const edit = new BookEditPage(page)
    await edit.open()
    await page.evaluate(() => navigator.serviceWorker.ready)
    // An active worker need not control the page that registered it yet. The controller is awaited
    // so that the reload and the offline part run with the worker in place.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // Fills the queue without the camera. The key and the list travel as one tuple because
    // evaluate passes a single argument; the reload then lets the app read what was written.
    await page.evaluate(([key, isbns]) => localStorage.setItem(key, JSON.stringify(isbns)), [QUEUE_KEY, ALL] as const)
    await page.reload()
    await expect(edit.title).toHaveText('My library')
    await setOnline(false)
    await (await openAddMenu(edit)).getByRole('menuitem', { name: 'Review scanned books' }).click()
    await expect(edit.title).toHaveText('Scanned books')
    const rows = edit.top.getByTestId('review-row')
    await expect(rows).toHaveCount(5)
    await expect(rows.filter({ hasText: 'Waiting for the network' })).toHaveCount(5)
    // Looks again after half a second, so that a row which gives up shortly after opening would be
    // noticed. Being offline must leave a book waiting and not mark it as not found.
    await page.waitForTimeout(500)
    await expect(rows.filter({ hasText: 'Waiting for the network' })).toHaveCount(5)
    await expect(rows.locator('[data-status="found"]')).toHaveCount(0)

    // Nothing is clicked or reloaded from here on, so the rows have to fill by themselves: four
    // found and one not, which accounts for all five.
    await setOnline(true)
    await expect(edit.top.locator('[data-status="found"]')).toHaveCount(4)
    await expect(edit.top.locator('[data-status="notFound"]')).toHaveCount(1)
  })
})

for (const store of STORES) {
  test(`an add of the checked books refused by the full ${store} store adds none, says so for all of them, keeps them checked, and a retry adds them`, async ({ page }) => {
    await routeShelf(page)
    const edit = new BookEditPage(page)
    await edit.open(storeSearch(store))
    const checked = [SHELF.freakonomics, SHELF.topology, SHELF.concrete]
    await page.evaluate(([key, isbns]) => localStorage.setItem(key, JSON.stringify(isbns)), [QUEUE_KEY, checked] as const)
    await page.reload()
    await (await openAddMenu(edit)).getByRole('menuitem', { name: 'Review scanned books' }).click()
    await expect(edit.title).toHaveText('Scanned books')
    const boxes = edit.top.getByTestId('review-row').getByRole('checkbox')
    await expect(edit.top.locator('[data-status="found"]')).toHaveCount(3)

    // Writes are refused only after the three books have been found, so that the add is the step
    // that fails.
    await refuseWrites(page, store, true)
    await edit.top.getByRole('button', { name: 'Add 3 books' }).click()
    await expect(edit.dialog('Change not saved')).toHaveText(
      /not enough free storage on this device, so none of the 3 checked books were added\. They are all still here, checked: free up some space, then add them again\./,
    )
    await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
    await expect(edit.title).toHaveText('Scanned books')
    await expect(boxes).toHaveCount(3)
    // The failed add must leave the choice as it was, or the retry below would not offer the same
    // three books.
    for (const box of await boxes.all()) await expect(box).toBeChecked()
    expect(await edit.titles()).toEqual([])
    expect(await storedQueue(page)).toEqual(checked)

    await refuseWrites(page, store, false)
    await edit.top.getByRole('button', { name: 'Add 3 books' }).click()
    await expect(edit.title).toHaveText('My library')
    // The order is covered by an earlier test, so the titles are sorted and just the set of books
    // is compared.
    await expect.poll(async () => (await edit.titles()).sort()).toEqual(['Concrete mathematics', 'Freakonomics', 'Low-dimensional Topology and Kleinian Groups'])
    expect(await storedQueue(page)).toEqual([])
  })
}

test('adding the checked books while the storage is full says so, stores none of them and keeps the review as it was', async ({ page }) => {
  await routeShelf(page)
  const edit = new BookEditPage(page)
  await edit.open()
  const queued = [SHELF.freakonomics, SHELF.topology, SHELF.concrete]
  await page.evaluate(([key, isbns]) => localStorage.setItem(key, JSON.stringify(isbns)), [QUEUE_KEY, queued] as const)
  await page.reload()
  await (await openAddMenu(edit)).getByRole('menuitem', { name: 'Review scanned books' }).click()
  await expect(edit.title).toHaveText('Scanned books')
  await expect(edit.top.locator('[data-status="found"]')).toHaveCount(3)
  // The reader leaves one out and chooses the wish list.
  await edit.top.getByRole('checkbox', { name: 'Freakonomics' }).click()
  await expect(edit.top.getByRole('checkbox', { name: 'Freakonomics' })).not.toBeChecked()
  // Both choices differ from how the review opened: one book unchecked leaves two to add, and the
  // target is now the wish list. That way a review rebuilt after the failure would show.
  await edit.top.getByRole('group', { name: 'Add to' }).getByRole('button', { name: 'Wish list' }).click()

  const cdp = await page.context().newCDPSession(page)
  const origin = new URL(page.url()).origin
  // Sets the browser's own storage quota for this origin to a single byte, so the write fails in
  // the real storage layer. It is done after the lookups, when the review is ready.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 })
  await edit.top.getByRole('button', { name: 'Add 2 books' }).click()
  await expect(edit.dialog('Change not saved')).toContainText('not enough free storage')
  await edit.dialog('Change not saved').getByRole('button', { name: 'OK' }).click()
  await expect(edit.title).toHaveText('Scanned books')
  // Counts the stored books directly. Zero means that not even the first of the two was kept when
  // the add failed.
  expect(await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).length)).toBe(0)
  expect(await storedQueue(page)).toEqual(queued)
  await expect(edit.top.getByRole('checkbox', { name: 'Freakonomics' })).not.toBeChecked()
  await expect(edit.top.getByRole('group', { name: 'Add to' }).getByRole('button', { name: 'Wish list' })).toHaveAttribute('aria-pressed', 'true')

  // Without a quotaSize the override is lifted and the normal quota applies again, so the same
  // press can now succeed.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  await edit.top.getByRole('button', { name: 'Add 2 books' }).click()
  await expect(edit.title).toHaveText('Wish list')
  expect(await page.evaluate(async () => (await window.shelfwise!.bookHelper.getBookKeys()).length)).toBe(2)
  // The two added books have left the queue, and the one the reader unchecked still waits there.
  expect(await storedQueue(page)).toEqual([SHELF.freakonomics])
})
