/*
 * Exercises what the page shows between a start and the moment its catalogue is open: rows kept in
 * IndexedDB by the previous run, and a drawn copy of the first screen stored beside them. The
 * tests seed books and poll the stored record until it holds what the next start needs; a reload
 * before that write would have nothing to paint. Some then hold back one script request, so the
 * in-between state lasts long enough to inspect. Holding the worker script leaves the app running
 * without its catalogue, while holding the app bundle leaves just the start script. Other tests
 * record inside the page from an init script, which runs before the page's own scripts and so
 * misses no early frame.
 */
import { writeFile } from 'node:fs/promises'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'
import { confirmation } from './pages/confirmation'

/** Holds the catalogue's worker script until the returned function is called: the catalogue is still opening. */
async function holdCatalogue(page: Page): Promise<() => Promise<void>> {
  // A promise runs its executor at once, so release is set before the route below exists; the `!`
  // tells the compiler so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Must be in place before the reload that asks for the script. Matching requests wait on one
  // shared promise, so a single release lets them all go on.
  await page.route('**/sqlite.worker*.js', async (route) => {
    await released
    await route.continue()
  })
  return async () => {
    release()
    // Comes after release(): 'wait' lets running handlers finish, and a handler still awaiting the
    // promise would keep this call from returning. It removes every route on the page, not just
    // the one added here.
    await page.unrouteAll({ behavior: 'wait' })
  }
}

/** Whether the library's first rows have been kept, as the next start reads them. */
async function keptTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opening a database that does not exist would create it empty, without the 'values'
        // store, so the app must have created it before this runs.
        const request = indexedDB.open('shelfwise-first-screen', 1)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const read = request.result.transaction('values').objectStore('values').get('library')
          read.onsuccess = () => {
            const record = read.result as { rows: { book: { title: string } }[] } | undefined
            request.result.close()
            // A missing record and a record with no rows both give an empty list, which lets
            // callers compare against [] after the rows have been forgotten.
            resolve(record?.rows.map((row) => row.book.title) ?? [])
          }
          read.onerror = () => reject(read.error)
        }
      }),
  )
}

/** The window width of the copy of the first screen as drawn that is kept beside the first rows, if one is. */
async function keptFrameWidth(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      new Promise<number | undefined>((resolve, reject) => {
        const request = indexedDB.open('shelfwise-first-screen', 1)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const read = request.result.transaction('values').objectStore('values').get('library')
          read.onsuccess = () => {
            request.result.close()
            // Undefined when there is no record and also when a record has rows but no frame yet,
            // so polling for a width keeps waiting after the rows alone are stored.
            resolve((read.result as { frame?: { environment: { width: number } } } | undefined)?.frame?.environment.width)
          }
          read.onerror = () => reject(read.error)
        }
      }),
  )
}

test('a start paints the first rows as last shown, with their covers and the whole count, while the catalogue opens', async ({ page }) => {
  const list = new BookListPage(page)
  const busy = list.top.locator('.book-accordion')
  await list.open()
  await list.seed([{ title: 'Dune', authors: ['Frank Herbert'], cover: '/assets/icons/edit.png', rating: 4 }, { title: 'Emma', authors: ['Jane Austen'] }, { title: 'Ulysses' }])
  await list.open()
  await expect(busy).toHaveAttribute('aria-busy', 'false')
  // The list shows the latest seeded book first, so Dune, seeded first, comes last.
  await expect.poll(() => keptTitles(page)).toEqual(['Ulysses', 'Emma', 'Dune'])

  let release = await holdCatalogue(page)
  await page.reload()
  await expect(list.rows).toHaveCount(3)
  expect(await list.titles()).toEqual(['Ulysses', 'Emma', 'Dune'])
  await expect(busy).toHaveAttribute('aria-busy', 'true')
  // With the worker script held, these rows can come only from the kept record. The attribute
  // turns to 'read' after the release, once the rows come from the catalogue.
  await expect(busy).toHaveAttribute('data-rows', 'kept')
  await expect(list.count).toContainText('3 books in your library')
  await expect(list.row('Dune')).toContainText('Frank Herbert')
  // The cover was seeded as an asset path, so a blob: source shows that the image comes from data
  // the page holds itself.
  await expect(list.row('Dune').locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)
  await release()
  await expect(busy).toHaveAttribute('aria-busy', 'false')
  await expect(busy).toHaveAttribute('data-rows', 'read')
  expect(await list.titles()).toEqual(['Ulysses', 'Emma', 'Dune'])
  await expect(list.row('Dune').locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)

  // A change forgets them: the next start shows no row it cannot vouch for, and then keeps the list as it is.
  await page.evaluate(async () => {
    const { bookHelper } = window.shelfwise!
    // The first entry is taken as Ulysses; the titles expected after the next start, Emma and
    // Dune, confirm that it was the one deleted.
    const [ulysses] = await bookHelper.getAllBooks(false, 'INSERT', -1)
    await bookHelper.deleteBook(Number(ulysses.id))
  })
  // Read once instead of polled: the kept rows must be gone by the time deleteBook has resolved. A
  // poll would also accept a later removal, and a start in that gap could paint the deleted book.
  expect(await keptTitles(page)).toEqual([])
  release = await holdCatalogue(page)
  await page.reload()
  // Waits for the app to have rendered; otherwise the count of zero below would also hold for a
  // page that is still blank.
  await expect(list.top.getByRole('button', { name: 'Add a book' })).toBeVisible()
  await expect(list.rows).toHaveCount(0)
  await release()
  await expect(busy).toHaveAttribute('aria-busy', 'false')
  expect(await list.titles()).toEqual(['Emma', 'Dune'])
  await expect.poll(() => keptTitles(page)).toEqual(['Emma', 'Dune'])
})

test('the first frame with rows draws its text in its own fonts, not in a fallback swapped a frame later', async ({ page }) => {
  const list = new BookListPage(page)
  await list.open()
  await list.seed([{ title: 'Dune', authors: ['Frank Herbert'] }])
  await page.addInitScript(() => {
    const check = () => {
      // Checks again in each frame until a row exists, so the fonts are examined in the first
      // frame that has one.
      if (!document.querySelector('.nav-screen--top [data-testid="book-row"]')) {
        requestAnimationFrame(check)
        return
      }
      // The layout of this frame asks for every face its text uses.
      void document.body.offsetHeight
      // Faces that no text has asked for stay 'unloaded' and are left out. One still being fetched
      // is kept, as '400 loading' for example, and makes the comparison below fail.
      const faces = [...document.fonts].filter((face) => face.family.includes('Roboto') && face.status !== 'unloaded')
      Object.assign(window, { firstFrameFaces: faces.map((face) => `${face.weight} ${face.status}`) })
    }
    requestAnimationFrame(check)
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => (window as unknown as { firstFrameFaces?: string[] }).firstFrameFaces)).toBeDefined()
  const faces = await page.evaluate(() => (window as unknown as { firstFrameFaces: string[] }).firstFrameFaces)
  // Several faces can share a weight, so duplicates are dropped before comparing.
  expect([...new Set(faces)].sort()).toEqual(['400 loaded', '500 loaded', '700 loaded'])
})

test('a tab that takes the catalogue over never paints a row that the other tab deleted meanwhile', async ({ context }) => {
  const first = await context.newPage()
  const a = new BookListPage(first)
  await a.open()
  await a.seed([{ title: 'Dune' }, { title: 'Emma' }])
  await a.open()
  await expect.poll(() => keptTitles(first)).toEqual(['Emma', 'Dune'])
  // The second tab has to find a drawn copy as well as rows, so both are awaited.
  await expect.poll(() => keptFrameWidth(first), { timeout: 10_000 }).toBe(390)

  // The second tab records every title it ever paints in a row, and every text of the copy of the first screen
  // drawn ahead of the app, from its very start.
  const second = await context.newPage()
  await second.addInitScript(() => {
    const painted = new Set<string>()
    const seen = { drawnAhead: false }
    Object.assign(window, { painted, seen })
    // The callback runs as a microtask after a change, ahead of the next paint, so a title is
    // recorded before it can reach the screen. characterData covers text rewritten in place in an
    // existing row.
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.book-header-title, [data-first-frame] div')) painted.add(title.textContent ?? '')
      // Stays true once set, so a copy that has already been removed still counts as seen.
      seen.drawnAhead ||= document.querySelector('[data-first-frame]') !== null
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await second.goto('/')
  await expect(second.getByRole('alert')).toContainText('open in another tab')
  // The copy drawn ahead does not stay over the notice.
  expect(await second.evaluate(() => (window as unknown as { seen: { drawnAhead: boolean } }).seen.drawnAhead)).toBe(true)
  await expect(second.locator('[data-first-frame]')).toHaveCount(0)
  // Its own start may paint the rows kept then, when Emma was still there; from here on it may not.
  await second.evaluate(() => (window as unknown as { painted: Set<string> }).painted.clear())

  // The first tab deletes Emma and adds Ulysses, which takes Emma's id.
  const emmaId = await first.evaluate(async () => Number((await window.shelfwise!.bookHelper.getAllBooks(false, window.shelfwise!.BookOrderType.INSERT, -1)).find((row) => row.title === 'Emma')!.id))
  await a.toggle('Emma')
  await a.row('Emma').getByRole('button', { name: 'Delete book' }).click()
  await confirmation(first).getByRole('button', { name: 'Delete book' }).click()
  await expect.poll(() => a.titles()).toEqual(['Dune'])
  await a.seed([{ title: 'Ulysses' }])
  await a.open()
  await expect.poll(() => keptTitles(first)).toEqual(['Ulysses', 'Dune'])
  const ulyssesId = await first.evaluate(async () => Number((await window.shelfwise!.bookHelper.getAllBooks(false, window.shelfwise!.BookOrderType.INSERT, -1)).find((row) => row.title === 'Ulysses')!.id))
  // Secures the premise: with a fresh id for Ulysses, the checks below would pass without ever
  // covering a new book under a deleted book's id.
  expect(ulyssesId).toBe(emmaId)
  // Closing this tab is what frees the catalogue. The second tab is not reloaded; it has to take
  // over by itself, hence the longer timeout below.
  await first.close()

  const b = new BookListPage(second)
  await expect(b.row('Ulysses')).toBeVisible({ timeout: 10_000 })
  await expect(b.top.locator('.book-accordion')).toHaveAttribute('data-rows', 'read')
  expect(await b.titles()).toEqual(['Ulysses', 'Dune'])
  // Holds what was recorded since the clear, so Emma showing up even briefly would add a third
  // entry.
  expect(await second.evaluate(() => [...(window as unknown as { painted: Set<string> }).painted].sort())).toEqual(['Dune', 'Ulysses'])
})

/** Holds the app's own bundle until the returned function is called: only the start script runs. */
async function holdApp(page: Page): Promise<() => Promise<void>> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  // Matches just the hashed index bundle under /assets/, so other scripts load as usual.
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return async () => {
    release()
    await page.unrouteAll({ behavior: 'wait' })
  }
}

/** The share of pixels of two same-sized screenshots whose colour differs by more than a trace. */
async function differingPixels(browser: Browser, a: Buffer, b: Buffer): Promise<number> {
  // A separate page does the decoding and comparing, so the page under test is not touched.
  const page = await browser.newPage()
  try {
    return await page.evaluate(
      async ([first, second]) => {
        const pixels = async (base64: string) => {
          const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
          const context = canvas.getContext('2d')!
          context.drawImage(bitmap, 0, 0)
          return context.getImageData(0, 0, bitmap.width, bitmap.height)
        }
        const [x, y] = await Promise.all([pixels(first), pixels(second)])
        // Different sizes count as wholly different, which fails any threshold below 1.
        if (x.width !== y.width || x.height !== y.height) return 1
        let differing = 0
        // Image data holds four bytes per pixel. The step of 4 moves from pixel to pixel, and the
        // fourth byte, alpha, is not compared.
        for (let i = 0; i < x.data.length; i += 4) {
          // One channel is enough: (200, 100, 50) against (210, 125, 50) differs by 10, 25 and 0,
          // and counts because 25 is above 24. A largest difference of exactly 24 does not.
          if (Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c] - y.data[i + c]))) > 24) differing++
        }
        return differing / (x.width * x.height)
      },
      [a.toString('base64'), b.toString('base64')],
    )
  } finally {
    await page.close()
  }
}

/**
 * Works only while a test is running, since test.info() supplies that test's own output folder.
 */
async function writtenTo(name: string, body: Buffer): Promise<string> {
  const path = test.info().outputPath(name)
  await writeFile(path, body)
  return path
}

/**
 * Mixes rows with and without covers, ratings and read states, a title that wraps and one with a
 * non-ASCII letter, so the two drawings are compared over different row layouts. The last test
 * takes the first three.
 */
const BOOKS = [
  { title: 'Dune', authors: ['Frank Herbert'], cover: '/assets/icons/edit.png', rating: 4 },
  { title: 'Emma', authors: ['Jane Austen'], readStatus: 1 },
  { title: 'The Name of the Rose, a novel with a title long enough to wrap', authors: ['Umberto Eco'], cover: '/assets/icons/share.png', rating: 2 },
  { title: 'Ulysses', authors: ['James Joyce'] },
  { title: 'Il barone rampante', authors: ['Italo Calvino'], cover: '/assets/icons/global.png' },
  { title: 'Kürk Mantolu Madonna', authors: ['Sabahattin Ali'], readStatus: 2 },
  { title: 'Middlemarch', authors: ['George Eliot'] },
]

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test(`at ${viewport.width}x${viewport.height} the start script draws the first screen as the app does, and the app takes over without a shift`, async ({ browser }) => {
    // A page made straight from the browser gets its own context, so storage starts empty for each
    // size.
    const page = await browser.newPage({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' })
    const list = new BookListPage(page)
    await list.open()
    await list.seed(BOOKS)
    await list.open()
    await expect(list.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false')
    await expect.poll(() => keptFrameWidth(page), { timeout: 10_000 }).toBe(viewport.width)

    const release = await holdApp(page)
    // Returns once the navigation is committed. The default waits for the load event, which the
    // held bundle could delay until the timeout.
    await page.reload({ waitUntil: 'commit' })
    const layer = page.locator('[data-first-frame]')
    await expect(layer).toBeAttached()
    await expect(layer).toHaveAttribute('aria-hidden', 'true')
    expect(await layer.evaluate((element) => (element as HTMLElement).inert)).toBe(true)
    // Proves that the app has rendered nothing yet, so the screenshot shows the copy alone.
    await expect(list.top).toHaveCount(0)
    const drawnAhead = await page.screenshot()
    // Where each text was drawn ahead (a title may be drawn twice: in its row and on the reading card), to be found
    // where the app draws it.
    const aheadBoxes = await layer.evaluate((element) => {
      const boxes: Record<string, DOMRect[]> = {}
      for (const box of element.querySelectorAll('div')) {
        // Takes just the innermost divs, as an outer one would repeat the text of its children
        // with a larger box. toJSON turns the box into a plain object that can be returned from
        // the page.
        if (box.textContent && box.children.length === 0) (boxes[box.textContent] ??= []).push(box.getBoundingClientRect().toJSON() as DOMRect)
      }
      return boxes
    })
    await page.evaluate(() => {
      // Every frame from here on: the copy, the app's rows, or neither.
      const frames: string[] = []
      Object.assign(window, { frames })
      const record = () => {
        const ahead = document.querySelector('[data-first-frame]') !== null
        const app = document.querySelector('.nav-screen--top [data-testid="book-row"]') !== null
        // A frame holding both counts as 'ahead', so 'none' means that neither was there: a blank
        // flash during the takeover.
        frames.push(ahead ? 'ahead' : app ? 'app' : 'none')
        // Stops after 600 frames, about ten seconds at 60 frames a second.
        if (frames.length < 600) requestAnimationFrame(record)
      }
      requestAnimationFrame(record)
    })
    await release()
    await expect(layer).toHaveCount(0)
    await expect(list.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false')
    const frames = await page.evaluate(() => (window as unknown as { frames: string[] }).frames)
    expect(frames.filter((frame) => frame === 'none')).toEqual([])
    for (const title of await list.titles()) {
      const boxes = aheadBoxes[title]
      // A title without a box was not drawn ahead anywhere, so there is no position to compare.
      if (!boxes) continue
      const drawn = await list.row(title).locator('.book-header-title').evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect)
      // A row below the screen was not drawn ahead, though its title may be on the reading card.
      if (drawn.y >= viewport.height) continue
      // Measures against the nearest box. For a title at (72, 200) with boxes at (72, 200.4) and
      // (20, 90), the distances are 0.4 and 110, so 0.4 is used and passes.
      const off = Math.min(...boxes.map((box) => Math.max(Math.abs(drawn.x - box.x), Math.abs(drawn.y - box.y))))
      expect(off, title).toBeLessThan(1)
    }
    await page.waitForTimeout(300)
    const appDrawn = await page.screenshot()
    const share = await differingPixels(browser, drawnAhead, appDrawn)
    test.info().annotations.push({ type: 'differing pixels', description: `${(share * 100).toFixed(3)} %` })
    // Same limit as the assertion below, and placed before it because a failing expect ends the
    // test before the screenshots could be attached.
    if (share > 0.002) {
      await test.info().attach('ahead', { path: await writtenTo('ahead.png', drawnAhead), contentType: 'image/png' })
      await test.info().attach('app', { path: await writtenTo('app.png', appDrawn), contentType: 'image/png' })
    }
    // At 390x844 with a scale factor of 2 a screenshot has 780 x 1688 = 1,316,640 pixels, so up to
    // 2,633 may differ.
    expect(share).toBeLessThan(0.002)
    await page.close()
  })
}

test('a copy taken at another window size or in another language is not drawn, and one is taken for the new ones', async ({ context }) => {
  const first = await context.newPage()
  const list = new BookListPage(first)
  await list.open()
  await list.seed(BOOKS.slice(0, 3))
  await list.open()
  await expect.poll(() => keptFrameWidth(first), { timeout: 10_000 }).toBe(390)
  // Closed before the next page starts, because a second open tab would get the notice about
  // another tab instead of the list.
  await first.close()

  // Every start below records whether it drew a copy ahead of the app.
  await context.addInitScript(() => {
    const seen = { drawnAhead: false }
    Object.assign(window, { seen })
    new MutationObserver(() => (seen.drawnAhead ||= document.querySelector('[data-first-frame]') !== null)).observe(document, { childList: true, subtree: true })
  })
  const drewAhead = (page: Page) => page.evaluate(() => (window as unknown as { seen: { drawnAhead: boolean } }).seen.drawnAhead)
  const start = async (page: Page) => {
    const shown = new BookListPage(page)
    await page.goto('/')
    // Waits until the catalogue has been read, so that a false from drewAhead is final and not
    // merely too early.
    await expect(shown.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false')
    await expect(shown.rows).toHaveCount(3)
  }

  const narrow = await context.newPage()
  await narrow.setViewportSize({ width: 320, height: 568 })
  await start(narrow)
  // The copy kept so far was taken at a width of 390, and this window is 320 wide.
  expect(await drewAhead(narrow)).toBe(false)
  // The list at this size is copied in its turn, and the next start at this size draws it.
  await expect.poll(() => keptFrameWidth(narrow), { timeout: 10_000 }).toBe(320)
  await start(narrow)
  expect(await drewAhead(narrow)).toBe(true)
  await narrow.close()

  const italian = await context.newPage()
  // Replaces the getter before the app's scripts read it; the Italian count expected below shows
  // that the list's text follows it.
  await italian.addInitScript(() => Object.defineProperty(navigator, 'languages', { get: () => ['it-IT'] }))
  await start(italian)
  await expect(new BookListPage(italian).count).toContainText('3 libri')
  expect(await drewAhead(italian)).toBe(false)
})
