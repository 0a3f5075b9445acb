import { expect, test, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'
import { onProfileOnDisk } from './profileOnDisk'

const COUNT = 600
/** Titles in an order of their own, unlike the order of insertion. */
const titleOf = (i: number) => `Title ${String((i * 397) % COUNT).padStart(4, '0')}`

/**
 * Writes `count` books straight into the tables in one transaction, every second one with the same
 * photo-like JPEG cover of some 30 KB drawn in the page; reading statuses cycle through the three.
 */
async function seedWithCovers(page: Page, count: number): Promise<void> {
  await page.evaluate(
    async ({ count, titles }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 400
      canvas.height = 600
      const g = canvas.getContext('2d')!
      // A drawn cover, which compresses as a real one does (random pixels would make every cover ten times larger).
      const gradient = g.createLinearGradient(0, 0, 400, 600)
      gradient.addColorStop(0, '#1d3557')
      gradient.addColorStop(1, '#e63946')
      g.fillStyle = gradient
      g.fillRect(0, 0, 400, 600)
      g.fillStyle = '#f1faee'
      g.font = 'bold 48px sans-serif'
      g.fillText('A Cover', 60, 300)
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
      const cover = new Uint8Array(await blob!.arrayBuffer())
      const db = await window.shelfwise!.databaseHelper.database
      await db.transaction(async (txn) => {
        const pending: Promise<number>[] = []
        for (let i = 0; i < count; i++) {
          pending.push(txn.insert('books', { id: i + 1, title: titles[i], inWhishList: 0, readStatus: i % 3 }))
          if (i % 2 === 0) pending.push(txn.insert('pictures', { idBook: i + 1, content: cover }))
        }
        await Promise.all(pending)
      })
    },
    { count, titles: Array.from({ length: count }, (_, i) => titleOf(i)) },
  )
}

/** Records, from the page's start, the first frame that shows a book row: how busy the list was and its count. */
async function watchFirstRows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const check = () => {
      const row = document.querySelector('.nav-screen--top [data-testid="book-row"]')
      if (!row) {
        requestAnimationFrame(check)
        return
      }
      const list = document.querySelector('.nav-screen--top .book-accordion')
      const count = document.querySelector('.nav-screen--top .book-filter')?.textContent ?? ''
      Object.assign(window, { firstRows: { busy: list?.getAttribute('aria-busy'), count } })
    }
    requestAnimationFrame(check)
  })
}

/** Scrolls the list from top to bottom a screen at a time and gives every title it showed, in order, each once. */
async function scrollThrough(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.nav-screen--top .book-accordion')!
    const seen: string[] = []
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    scroller.scrollTop = 0
    await frame()
    for (;;) {
      for (const row of scroller.querySelectorAll('[data-testid="book-row"]')) {
        const title = row.querySelector('.book-header-title')!.textContent!
        if (!seen.includes(title)) seen.push(title)
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) return seen
      scroller.scrollTop += scroller.clientHeight * 0.8
      await frame()
    }
  })
}

test('the first rows paint while later batches arrive; the whole list then sorts, filters and scrolls to its end', async ({ page }) => {
  test.setTimeout(150_000)
  const list = new BookListPage(page)
  await list.open()
  await seedWithCovers(page, COUNT)
  await watchFirstRows(page)
  await list.open()
  await expect.poll(() => page.evaluate(() => (window as unknown as { firstRows?: unknown }).firstRows)).toBeDefined()
  const first = await page.evaluate(() => (window as unknown as { firstRows: { busy: string; count: string } }).firstRows)
  expect(first.busy).toBe('true')
  // The rows so far are not the list's count: the line says it is counting rather than give a figure that grows.
  expect(first.count).toMatch(/^Counting the books in your library…/)

  // Reading all 600 books with their covers takes a few seconds on a busy machine; the wait allows for it.
  const LOADED = { timeout: 45_000 }
  await expect(list.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false', LOADED)
  await expect(list.count).toContainText(`${COUNT} books in your library`)
  const inserted = Array.from({ length: COUNT }, (_, i) => titleOf(COUNT - 1 - i))
  expect(await scrollThrough(page)).toEqual(inserted)
  await expect(list.top.locator('img.book-header-image[src^="blob:"]').first()).toBeVisible()

  await list.top.locator('.book-accordion').evaluate((scroller) => (scroller.scrollTop = 0))
  await list.openFilter()
  await list.sortBy('Title (A–Z)')
  await expect.poll(() => list.titles().then((titles) => titles.slice(0, 3)), LOADED).toEqual(['Title 0000', 'Title 0001', 'Title 0002'])
  await list.status('Read')
  const read = Array.from({ length: COUNT }, (_, i) => i)
    .filter((i) => i % 3 === 2)
    .map(titleOf)
    .sort()
  await expect(list.count).toContainText(`${read.length} of ${COUNT} books in your library`, LOADED)
  await expect(list.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false', LOADED)
  expect(await scrollThrough(page)).toEqual(read)
})

test('a catalogue whose 1,500 covers are stored as one-megabyte texts lists every book without a cover and stays usable', async () => {
  test.setTimeout(180_000)
  // On disk, as users have it: 1.5 GB of covers do not belong in a private context's memory.
  await onProfileOnDisk('shelfwise-text-covers-', async (page) => {
    const list = new BookListPage(page)
    await list.open()
    await page.evaluate(async () => {
      const db = await window.shelfwise!.databaseHelper.database
      await db.transaction(async (txn) => {
        await txn.rawUpdate("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT 1500) INSERT INTO books (id, title, inWhishList) SELECT i, 'Text cover ' || i, 0 FROM n")
        await txn.rawUpdate("INSERT INTO pictures (idBook, content) SELECT id, printf('%.*c', 1048576, 'x') FROM books")
      })
    })
    await list.open()
    await expect(list.count).toContainText('1,500 books in your library', { timeout: 60_000 })
    await expect(list.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false')
    await expect(list.row('Text cover 1500').locator('img.book-header-image')).toHaveAttribute('src', /no_cover\.png$/)
    await list.seed([{ title: 'Added after', cover: '/assets/icons/edit.png' }])
    await list.open()
    await expect(list.count).toContainText('1,501 books in your library', { timeout: 60_000 })
    await expect(list.row('Added after').locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)
  })
})
