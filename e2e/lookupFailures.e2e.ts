/*
 * Puts the online search in front of routed answers from two book services and checks what the
 * reader is told when an answer is refused, cut off, oversized or not from the service at all.
 * Tests that search register their routes before opening the app, so that its requests meet the
 * prepared answers. Entering an ISBN and adding a book already held are covered as well.
 */
import { expect, test, type Page } from '@playwright/test'
import { recorded, routeCovers, routeVolumes, volume, VOLUMES } from './googleBooks'
import { networkSwitch, OPEN_LIBRARY, routeOpenLibrary } from './openLibrary'
import { WebSearchPage } from './pages/WebSearchPage'

async function openSearch(page: Page, entry: 'Search online' | 'Enter ISBN' = 'Search online'): Promise<WebSearchPage> {
  const search = new WebSearchPage(page)
  await search.open()
  await search.openFromAddMenu(entry)
  return search
}

/** The app with its service worker in control, so that going offline leaves every part of it loadable, as installed. */
async function openInstalled(page: Page): Promise<WebSearchPage> {
  const search = new WebSearchPage(page)
  await search.open()
  // A worker can be active without yet controlling this page, so readiness alone is not enough:
  // the next wait holds until the page's own requests go through it.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  return search
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

test('offline, a search says the device is offline rather than blame the book service; back online, the retry shows the results', async ({ page }) => {
  await routeVolumes(page)
  await routeCovers(page)
  // Playwright tries the route registered last first, so the switch must come after the two above.
  // Offline it aborts the request; online it falls back to their recorded answers. Registered
  // earlier, it would never be reached.
  const setOnline = await networkSwitch(page)
  const search = await openInstalled(page)
  await search.openFromAddMenu('Search online')
  await setOnline(false)
  await search.search('babel')
  await expect(search.top.getByRole('alert')).toHaveText(/You are offline\. Connect to the internet and try again\./)
  await expect(search.noResults).toHaveCount(0)
  await expect(search.results).toHaveCount(0)

  await setOnline(true)
  // Nothing is typed again: the retry has to repeat the search for "babel" by itself.
  await search.top.getByRole('button', { name: 'Try again' }).click()
  await expect(search.results).toHaveCount(10)
  await expect(search.top.getByRole('alert')).toHaveCount(0)
  expect((await search.resultTitles())[0]).toBe('Babel')
})
})

test('a title search Google cannot answer says so and shows the Open Library results in the same list', async ({ page }) => {
  await routeVolumes(page, () => ({ status: 429, body: { error: { code: 429 } } }))
  const asked = await routeOpenLibrary(page, () => ({ file: 'search-q-candide-author-voltaire.json' }))
  const search = await openSearch(page)
  await search.search('Ca')
  await expect(search.results).toHaveCount(10)
  await expect(search.top.getByRole('note')).toHaveText('Google Books could not answer; these results are from Open Library.')
  expect((await search.resultTitles())[0]).toBe('Candide')
  // The routed file is the same whatever is asked, so the results cannot show that the typed text
  // was sent; the recorded address does.
  expect(new URL(asked[0]).searchParams.get('title')).toBe('Ca')
})

test('an ISBN-10 ending in X can be typed and pasted, and is searched with its X', async ({ page }) => {
  // Only the exact query with a capital X finds a book. A lost or lower-case X would get the empty
  // answer.
  const requests = await routeVolumes(page, ({ q }) => ({ body: q === 'isbn:080442957X' ? { totalItems: 1, items: [volume('Atlas of the World')] } : recorded('empty_totalItems-0.json') }))
  const search = await openSearch(page, 'Enter ISBN')
  await expect(search.searchField).toBeFocused()
  await page.keyboard.type('0-8044-2957-x')
  await expect(search.searchField).toHaveValue('080442957X')
  await search.searchField.fill('')
  // insertText sends an input event without key presses, as a paste does, so the clean-up has to
  // work on the field's value and not on single keys.
  await page.keyboard.insertText('ISBN 0 8044 2957 X')
  await expect(search.searchField).toHaveValue('080442957X')
  await page.keyboard.press('Enter')
  await expect(search.results).toHaveCount(1)
  // Enter was pressed once, so a single entry also shows that typing and pasting sent no search.
  expect(requests.map((r) => r.q)).toEqual(['isbn:080442957X'])
})

test('an answer of 10,000 items draws the ten asked for', async ({ page }) => {
  await routeVolumes(page, () => ({ body: { totalItems: 10_000, items: Array.from({ length: 10_000 }, (_, i) => volume(`Flood ${i}`)) } }))
  const search = await openSearch(page)
  await search.search('flood')
  await expect(search.results).toHaveCount(10)
  // Numbering starts at 0, so the tenth title is Flood 9: the first ten items are shown in the
  // order received.
  expect((await search.resultTitles()).at(-1)).toBe('Flood 9')
})

test('a book typed by hand that the library already holds is asked about; cancel keeps it, "add anyway" stores the copy', async ({ page }) => {
  const search = new WebSearchPage(page)
  await search.open()
  await page.evaluate(async () => {
    const { bookHelper, records } = window.shelfwise!
    const book = Object.assign(records.Books.emptyBook(0), { title: 'Good Omens', isbn: '9780060853983' })
    await bookHelper.insertBook(book, [new records.Authors(undefined, 'Terry Pratchett')], new records.Pictures(), [])
  })
  await search.openList('My library')
  await search.openNew()
  // The entry differs from the stored book in its capitals and has no ISBN filled in, so the match
  // has to come from title and author.
  await search.field('Title').fill('good omens')
  await search.field('Author').fill('Terry Pratchett')
  await search.save()
  const dialog = search.dialog('Warning', 'Already in your library. Add it anyway?')
  await expect(dialog).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('duplicate-dialog.png') })
  await dialog.getByRole('button', { name: 'Cancel' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(search.title).toHaveText('New book')
  await expect(search.field('Title')).toHaveValue('good omens')

  // Cancel left the form as it was, so saving again raises the same question.
  await search.save()
  await search.dialog('Warning', 'Already in your library').getByRole('button', { name: 'Add anyway' }).click()
  await expect(search.title).toHaveText('My library')
  await expect.poll(() => search.titles()).toEqual(['good omens', 'Good Omens'])
})

/** A captive portal: every request for either book service is answered with its sign-in page, status 200. */
const SIGN_IN_PAGE = '<!DOCTYPE html><html><head><title>Hotel Wi-Fi</title></head><body><h1>Sign in to continue</h1></body></html>'

// Both services fail in each pair, because a usable answer from Open Library would be listed in
// place of the error.
for (const [google, openLibrary] of [
  ['the sign-in page', 'the sign-in page'],
  ['a cut-off answer', 'status 500'],
] as const) {
  test(`a search answered with ${google} by Google and ${openLibrary} by Open Library says the service cannot be reached, not "no results"`, async ({ page }) => {
    // With this header the page may read the answers, so the app has to judge their status and
    // content instead of meeting a blocked request.
    const headers = { 'access-control-allow-origin': '*' }
    await page.route(`${VOLUMES}?**`, (route) =>
      route.fulfill(
        google === 'the sign-in page'
          ? { status: 200, headers, contentType: 'text/html', body: SIGN_IN_PAGE }
          : { status: 200, headers, contentType: 'application/json', body: JSON.stringify(recorded('title_babel_page10.json')).slice(0, 900) },
      ),
    )
    await page.route(`${OPEN_LIBRARY}/**`, (route) =>
      route.fulfill({ status: openLibrary === 'status 500' ? 500 : 200, headers, contentType: 'text/html', body: SIGN_IN_PAGE }),
    )
    const search = await openSearch(page)
    await search.search('babel')
    await expect(search.top.getByRole('alert')).toHaveText(/Could not reach the book service/)
    await expect(search.noResults).toHaveCount(0)
    await expect(search.results).toHaveCount(0)
  })
}
