/*
 * Covers the online book search: sending a query, showing rows and covers, paging, and picking a
 * result into the edit screen. The book service is replaced by routed answers, and the list
 * routeVolumes returns records each request, so tests can check what was asked and that nothing
 * more was. Routes have to be set before the search is sent. Where timing matters, heldAnswers
 * keeps replies back until the test lets them go, which makes loading states and late replies
 * repeatable.
 */
import { expect, test, type Page } from '@playwright/test'
import { COVER_HOST, COVER_PNG, defaultAnswer, recorded, routeCovers, routeVolumes, volume, type Answer, type VolumesRequest } from './googleBooks'
import { WebSearchPage } from './pages/WebSearchPage'

const FREAKONOMICS_COVER = `${COVER_HOST}?id=wNPnl5zYA-cC&printsec=frontcover&img=1&zoom=5&edge=curl&source=gbs_api`

/** Collects the console lines the page writes. */
function consoleOf(page: Page): string[] {
  // The returned array keeps growing while the page runs. Messages written before this call are
  // not in it, so tests call it first.
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

async function openSearch(page: Page, entry: 'Search online' | 'Enter ISBN' = 'Search online', list?: 'Wish list'): Promise<WebSearchPage> {
  const search = new WebSearchPage(page)
  await search.open()
  // The list is changed before the search is opened, because the add menu is used from the list on
  // show and a saved book returns there.
  if (list) await search.openList(list)
  await search.openFromAddMenu(entry)
  return search
}

/** Answers held back until released, one per request. */
function heldAnswers(answer: (request: VolumesRequest) => Answer = defaultAnswer) {
  // A queue in order of request. The promise's function runs as soon as an answer is asked for, so
  // pending counts requests that have arrived but not been let go.
  const releases: (() => void)[] = []
  return {
    answer: (request: VolumesRequest): Answer => ({ ...answer(request), until: new Promise<void>((resolve) => releases.push(resolve)) }),
    // Lets the oldest request go. On an empty queue it does nothing, so tests wait for pending to
    // reach the expected number before calling it.
    releaseNext: () => releases.shift()?.(),
    pending: () => releases.length,
  }
}

test.describe('searching', () => {
  test('by title: the field takes the focus, the go key sends the query, ten rows come with their thumbnails', async ({ page }) => {
    const requests = await routeVolumes(page)
    await routeCovers(page)
    const search = await openSearch(page)
    await expect(search.searchField).toBeFocused()
    await expect(search.subject('Title')).toHaveAttribute('aria-pressed', 'true')
    await expect(search.top.getByText('Search by Title', { exact: true })).toBeVisible()
    await expect(search.spinner).toHaveCount(0)
    await expect(search.noResults).toHaveCount(0)

    // Enter on the empty field must send nothing. The exact list of addresses a few lines down
    // would also show such a request if it came late.
    await search.searchField.press('Enter')
    expect(requests).toEqual([])
    await search.search('babel')
    await expect(search.results).toHaveCount(10)
    expect(requests.map((r) => r.url)).toEqual(['https://www.googleapis.com/books/v1/volumes?q=intitle:babel&maxResults=10&startIndex=0'])
    expect((await search.resultTitles()).slice(0, 3)).toEqual(['Babel', 'Babel No More', 'Tower of Babel'])
    await expect(search.results.first()).toContainText('R. F. Kuang')
    await expect(search.results.first()).toContainText('814 pages')
    // The thumbnail is the result's own address over HTTPS, loaded as a plain lazy image.
    const thumbnail = search.results.first().locator('img')
    await expect(thumbnail).toHaveAttribute('src', 'https://books.google.com/books/content?id=ZWRQEAAAQBAJ&printsec=frontcover&img=1&zoom=5&edge=curl&source=gbs_api')
    await expect(thumbnail).toHaveAttribute('loading', 'lazy')
    // naturalWidth stays 0 until a picture has been decoded, so 128 shows that the image arrived
    // and not just that its address was set.
    await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128)
    await expect(search.searchField).not.toBeFocused()

    // Another subject keeps the rows and the text and starts nothing.
    await search.subject('ISBN').click()
    await expect(search.subject('ISBN')).toHaveAttribute('aria-pressed', 'true')
    await expect(search.subject('Title')).toHaveAttribute('aria-pressed', 'false')
    await expect(search.top.getByText('Search by ISBN', { exact: true })).toBeVisible()
    await expect(search.searchField).toHaveValue('babel')
    await expect(search.searchField).toBeFocused()
    await expect(search.results).toHaveCount(10)
    // Still the one request for babel: changing the subject only affects the next search.
    expect(requests).toHaveLength(1)
  })

  test('a thumbnail shows the placeholder while it loads, and instead of itself when it fails', async ({ page }) => {
    await routeVolumes(page, (request) =>
      request.q === 'intitle:covers'
        ? { body: { totalItems: 2, items: [volume('Slow cover', `${COVER_HOST}?id=slow&img=1`), volume('Broken cover', `${COVER_HOST}?id=broken&img=1`)] } }
        : defaultAnswer(request),
    )
    // The promise's function runs at once and replaces this empty one, so releaseSlow is the real
    // resolver before any request comes in.
    let releaseSlow = () => {}
    const slow = new Promise<void>((resolve) => (releaseSlow = resolve))
    // The broken cover is answered at once, while the slow one waits for releaseSlow, so both
    // states can be seen side by side.
    await page.route(`${COVER_HOST}?**`, async (route) => {
      if (route.request().url().includes('id=broken')) return route.fulfill({ status: 404, body: 'gone' })
      await slow
      return route.fulfill({ status: 200, contentType: 'image/png', body: COVER_PNG })
    })
    const search = await openSearch(page)
    await search.search('covers')
    const slowImage = search.results.filter({ hasText: 'Slow cover' }).locator('img')
    const brokenImage = search.results.filter({ hasText: 'Broken cover' }).locator('img')
    const background = (image: typeof slowImage) => image.evaluate((img) => getComputedStyle(img).backgroundImage)
    // The two cases use the placeholder differently. While loading, it is the image's CSS
    // background and the image keeps its own address; after a failure it takes the place of the
    // address itself.
    await expect.poll(() => background(slowImage)).toContain('no_cover.png')
    await expect.poll(() => brokenImage.getAttribute('src')).toContain('no_cover.png')
    releaseSlow()
    await expect.poll(() => slowImage.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128)
    // The background has to go once the picture is there, or it would show through transparent or
    // uncovered parts.
    await expect.poll(() => background(slowImage)).toBe('none')
  })

  test('by author, and the clear button empties the field without a search', async ({ page }) => {
    const requests = await routeVolumes(page)
    await routeCovers(page)
    const search = await openSearch(page)
    await search.subject('Author').click()
    await expect(search.top.getByText('Search by Author', { exact: true })).toBeVisible()
    await search.search('levitt')
    await expect(search.results).toHaveCount(1)
    expect(requests.map((r) => r.q)).toEqual(['inauthor:levitt'])
    await expect(search.results.first()).toContainText('Steven D. Levitt, Stephen J. Dubner')

    await search.top.getByRole('button', { name: 'Clear search' }).click()
    await expect(search.searchField).toHaveValue('')
    await expect(search.searchField).toBeFocused()
    // Clearing is not a search for nothing: the earlier row stays and the request count stays at
    // one.
    await expect(search.results).toHaveCount(1)
    expect(requests).toHaveLength(1)
  })

  test('by ISBN: only digits get into the field, typed or pasted, and the pick opens the edit screen filled in with its cover', async ({ page }) => {
    const requests = await routeVolumes(page)
    const covers = await routeCovers(page)
    const search = await openSearch(page, 'Enter ISBN')
    await expect(search.subject('ISBN')).toHaveAttribute('aria-pressed', 'true')
    await expect(search.searchField).toHaveAttribute('inputmode', 'numeric')
    await expect(search.searchField).toBeFocused()
    // Typing 978-0-06 leaves 978006. The insert below arrives as one piece without key presses, as
    // pasted text does, and leaves 2132345; together they make 9780062132345. A filter that only
    // watched keys would let the pasted letters through.
    await page.keyboard.type('978-0-06')
    await page.keyboard.insertText('ISBN 213234-5')
    await expect(search.searchField).toHaveValue('9780062132345')
    await page.keyboard.press('Enter')
    await expect(search.results).toHaveCount(1)
    expect(requests.map((r) => r.q)).toEqual(['isbn:9780062132345'])

    await search.results.first().click()
    await expect(search.title).toHaveText('New book')
    // Once for the row's thumbnail, once for the download of the cover to store.
    expect(covers).toEqual([FREAKONOMICS_COVER, FREAKONOMICS_COVER])
    await search.expectFreakonomicsFilledIn()

    await search.save()
    await expect(search.title).toHaveText('My library')
    await expect.poll(() => search.routes()).toEqual(['/list'])
    await expect.poll(() => search.titles()).toEqual(['Freakonomics'])
    const stored = await search.stored('Freakonomics')
    // Spreading the PNG buffer gives plain numbers, the form in which stored returns the cover.
    expect(stored?.cover).toEqual([...COVER_PNG])
    expect(stored?.fields).toMatchObject({ isbn: '9780062132345', pages: 352, inWhishList: 0 })
  })

  test('"No results found" only once a request has finished with nothing', async ({ page }) => {
    const held = heldAnswers()
    await routeVolumes(page, held.answer)
    const search = await openSearch(page, 'Enter ISBN')
    await search.search('0000000000')
    await expect(search.spinner).toBeVisible()
    // While the request is held there are no rows either, so an empty list alone must not bring up
    // the message.
    await expect(search.noResults).toHaveCount(0)
    // The request must have reached the route first; a release made too early would find the queue
    // empty and leave the answer held for good.
    await expect.poll(held.pending).toBe(1)
    held.releaseNext()
    await expect(search.noResults).toBeVisible()
    await expect(search.spinner).toHaveCount(0)
  })

  test('a used-up quota (429) says the service is busy, not "No results found", and leaves its status on the console', async ({ page }) => {
    const lines = consoleOf(page)
    await routeVolumes(page, () => ({ status: 429, body: { error: { code: 429, message: 'Quota exceeded' } } }))
    const search = await openSearch(page)
    await search.search('babel')
    await expect(search.top.getByRole('alert')).toContainText('The book service is busy.')
    await expect(search.top.getByRole('button', { name: 'Try again' })).toBeVisible()
    // A refusal has no rows to show either, and it must not be passed off as a search that found
    // nothing.
    await expect(search.noResults).toHaveCount(0)
    expect(lines.filter((line) => line.includes('status 429'))).toHaveLength(1)
  })

  test('a request that never answers ends as "Could not reach the book service" within 15 s', async ({ page }) => {
    // Triples the test's time limit, as the wait alone takes about 15 seconds.
    test.slow()
    // The until promise is never resolved, so the request stays open and only the app's own time
    // limit can end it.
    await routeVolumes(page, () => ({ body: {}, until: new Promise(() => {}) }))
    const search = await openSearch(page)
    const started = Date.now()
    await search.search('babel')
    await expect(search.spinner).toBeVisible()
    // The 20 seconds here only keep the assertion from giving up first; the real bounds are
    // checked below.
    await expect(search.top.getByText('Could not reach the book service')).toBeVisible({ timeout: 20_000 })
    const elapsed = Date.now() - started
    // The clock starts before the text is entered, so the upper bound leaves two seconds for
    // typing and drawing. The lower bound catches an app that gives up too soon.
    expect(elapsed).toBeGreaterThan(14_000)
    expect(elapsed).toBeLessThan(17_000)
  })
})

test.describe('paging', () => {
  test('scrolling to the end asks for the next page from the rows shown, one at a time, with the spinner below the rows', async ({ page }) => {
    const lines = consoleOf(page)
    const held = heldAnswers()
    const requests = await routeVolumes(page, held.answer)
    await routeCovers(page)
    const search = await openSearch(page)
    await search.search('babel')
    await expect.poll(held.pending).toBe(1)
    held.releaseNext()
    await expect(search.results).toHaveCount(10)

    await search.scrollToEnd()
    await expect(search.spinner).toBeVisible()
    // Moving up 50 px and down again reaches the end a second time while the request for the next
    // page is still held.
    await search.list.evaluate((list) => list.scrollBy({ top: -50 }))
    await search.scrollToEnd()
    // Both arrivals at the end must have been noticed before pending is checked; otherwise a count
    // of 1 would prove nothing.
    await expect.poll(() => lines.filter((line) => line === 'we are end').length).toBe(2)
    // The spinner sits after the last row.
    const lastRow = await search.results.last().boundingBox()
    const spinner = await search.spinner.boundingBox()
    expect(spinner!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height)
    // The second arrival found a request under way and started no other, so no page can be fetched
    // twice.
    expect(held.pending()).toBe(1)
    held.releaseNext()
    await expect(search.results).toHaveCount(20)
    await expect(search.spinner).toHaveCount(0)

    await search.scrollToEnd()
    await expect.poll(held.pending).toBe(1)
    held.releaseNext()
    await expect(search.spinner).toHaveCount(0)
    // Each start index equals the number of rows shown when the end was reached: 0, then 10, then
    // 20. The last of these brought no rows, so the list stays at 20.
    expect(requests.map((r) => r.startIndex)).toEqual([0, 10, 20])
    await expect(search.results).toHaveCount(20)
    // Index 10 is the first row of the second page, which shows that new rows are added after the
    // old ones.
    expect((await search.resultTitles())[10]).toBe('Caring for Cut Flowers')
    // Past the last result another scroll to the end asks again and adds nothing.
    await search.list.evaluate((list) => list.scrollBy({ top: -50 }))
    await search.scrollToEnd()
    await expect.poll(held.pending).toBe(1)
    held.releaseNext()
    await expect(search.spinner).toHaveCount(0)
    // The row count did not grow, so the same index 20 is asked for again: an empty page does not
    // end paging.
    expect(requests.map((r) => r.startIndex)).toEqual([0, 10, 20, 20])
    await expect(search.results).toHaveCount(20)
  })

  test('a slow first reply that arrives after a second search was confirmed is dropped', async ({ page }) => {
    const held = heldAnswers()
    const requests = await routeVolumes(page, held.answer)
    await routeCovers(page)
    const search = await openSearch(page)
    await search.search('slow')
    await expect.poll(held.pending).toBe(1)
    await search.search('babel')
    // Both requests are now under way, with slow at the front of the queue because it was sent
    // first.
    await expect.poll(held.pending).toBe(2)
    // Another name for releaseNext, not a hold on one request. Calling it lets the oldest go,
    // which at this point is slow.
    const slow = held.releaseNext
    expect(requests.map((r) => r.q)).toEqual(['intitle:slow', 'intitle:babel'])
    slow()
    // Gives a reply that is wrongly accepted time to be drawn; without the pause the zero count
    // would pass before anything could appear.
    await page.waitForTimeout(300)
    await expect(search.results).toHaveCount(0)
    held.releaseNext()
    await expect(search.results).toHaveCount(10)
    // The same pause after the valid reply, so rows added late by the dropped one would raise the
    // count above 10.
    await page.waitForTimeout(300)
    await expect(search.results).toHaveCount(10)
    expect((await search.resultTitles())[0]).toBe('Babel')
  })
})

test.describe('picking', () => {
  const MIXED = 'intitle:mixed'
  // Ten results, four named cases and six fillers, which make the list long enough to scroll. Any
  // other query gets the default answer.
  const mixedAnswer = (request: VolumesRequest): Answer =>
    request.q === MIXED
      ? {
          body: {
            totalItems: 10,
            items: [
              volume('No thumbnail', undefined, { authors: ['Nobody'] }),
              recorded('isbn_9780062132345_freakonomics.json').items![0],
              volume('Gone cover', `${COVER_HOST}?id=gone&img=1`),
              volume('Closed cover', `http://books.google.com/books/content?id=closed&img=1`),
              ...Array.from({ length: 6 }, (_, i) => volume(`Filler ${i + 1}`, `${COVER_HOST}?id=filler${i}&img=1`)),
            ],
          },
        }
      : defaultAnswer(request)
  // Decides by the id in the address: gone is not found, closed comes without cross-origin
  // permission, and the rest get the picture.
  const coverAnswer = (url: string) => (url.includes('id=gone') ? 'not-found' : url.includes('id=closed') ? 'no-cors' : 'picture')

  test('a result without a thumbnail opens without a cover, also right after backing out of one with a cover; results and scroll stay', async ({ page }) => {
    await routeVolumes(page, mixedAnswer)
    await routeCovers(page, coverAnswer)
    const search = await openSearch(page)
    await search.search('mixed')
    await expect(search.results).toHaveCount(10)
    await search.list.evaluate((list) => list.scrollTo({ top: 120 }))
    // Read back instead of assuming 120, as the browser limits scrolling to the height there is;
    // the later comparison needs the position really reached.
    const scrolled = await search.list.evaluate((list) => list.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    await search.results.filter({ hasText: 'Freakonomics' }).click()
    await expect(search.title).toHaveText('New book')
    expect(await search.editCoverBytes()).toEqual([...COVER_PNG])
    await search.leave()
    await expect(search.title).toHaveText('Search online')
    await expect(search.results).toHaveCount(10)
    // Picking must leave the search as it was beneath the edit screen, so the position is compared
    // exactly, not roughly.
    expect(await search.list.evaluate((list) => list.scrollTop)).toBe(scrolled)
    await expect(search.searchField).toHaveValue('mixed')

    await search.results.filter({ hasText: 'No thumbnail' }).click()
    await expect(search.title).toHaveText('New book')
    await expect(search.field('Title')).toHaveValue('No thumbnail')
    await expect(search.field('Author')).toHaveValue('Nobody')
    // The cover of the book opened just before must not carry over: a pick without a thumbnail has
    // to clear it.
    expect(await search.editCoverBytes()).toBeNull()
  })

  test('a cover that answers 404, or that the browser may not read, gives no cover', async ({ page }) => {
    const lines = consoleOf(page)
    await routeVolumes(page, mixedAnswer)
    const covers = await routeCovers(page, coverAnswer)
    const search = await openSearch(page)
    await search.search('mixed')
    await expect(search.results).toHaveCount(10)
    // Shown in the list, since a plain image needs no cross-origin permission.
    const closedThumbnail = search.results.filter({ hasText: 'Closed cover' }).locator('img')
    await expect.poll(() => closedThumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(128)

    // The two failures differ, one being an error status and the other a blocked read, but the
    // reader must see the same result: the book's data filled in and no cover.
    for (const title of ['Gone cover', 'Closed cover']) {
      await search.results.filter({ hasText: title }).click()
      await expect(search.title).toHaveText('New book')
      await expect(search.field('Title')).toHaveValue(title)
      expect(await search.editCoverBytes()).toBeNull()
      await search.leave()
      await expect(search.title).toHaveText('Search online')
    }
    // Confirms that both covers were really asked for. Other requests may stand in the list, and
    // its order does not matter, since thumbnails and downloads are recorded together.
    expect(covers.filter((url) => url.includes('id=gone') || url.includes('id=closed'))).toEqual(
      expect.arrayContaining([`${COVER_HOST}?id=gone&img=1`, `${COVER_HOST}?id=closed&img=1`]),
    )
    expect(lines.some((line) => line.includes('status 404'))).toBe(true)
  })

  test('a save from a search begun on the wish list returns there with the book first', async ({ page }) => {
    await routeVolumes(page)
    await routeCovers(page)
    const search = new WebSearchPage(page)
    await search.open()
    // An older wish gives the final order something to be compared with; alone on the list, the
    // new book would be first in any case.
    await search.seed([{ title: 'Older wish', inWhishList: 1 }])
    await search.openList('Wish list')
    await expect(search.rows).toHaveCount(1)
    await search.openFromAddMenu('Search online')
    await search.search('babel')
    await expect(search.results).toHaveCount(10)
    await search.results.filter({ hasText: 'Babel-17/Empire Star' }).click()
    await expect(search.field('Title')).toHaveValue('Babel-17/Empire Star')
    await search.save()
    await expect(search.title).toHaveText('Wish list')
    // The search and edit screens must be gone from the stack, leaving the list on which the
    // search began.
    await expect.poll(() => search.routes()).toEqual(['/whish'])
    await expect.poll(() => search.titles()).toEqual(['Babel-17/Empire Star', 'Older wish'])
    const stored = await search.stored('Babel-17/Empire Star')
    // The flag comes from the list where the search was started; the same save begun in the
    // library stores 0.
    expect(stored?.fields).toMatchObject({ inWhishList: 1, isbn: '9780375706691', pages: 337 })
    expect(stored?.authors).toEqual(['Samuel R. Delany'])
    expect(stored?.cover).toEqual([...COVER_PNG])
  })
})
