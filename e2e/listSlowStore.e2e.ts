import { expect, test, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'
import { onProfileOnDisk } from './profileOnDisk'

const COUNT = 3000
/** The worker's limit on a query that gives no row, lowered so that the whole slow read lasts several times longer. */
const LIMIT_MS = 1500
/** What every read of the store's files is made to cost, as on a slow phone's storage. */
const READ_DELAY_MS = 1

/** Stores `count` wish-list books with real titles' shape, every one with the same drawn JPEG cover of some 70 KB. */
async function seedWishList(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 600
    const g = canvas.getContext('2d')!
    const gradient = g.createLinearGradient(0, 0, 400, 600)
    gradient.addColorStop(0, '#264653')
    gradient.addColorStop(1, '#e9c46a')
    g.fillStyle = gradient
    g.fillRect(0, 0, 400, 600)
    // Speckles of paper and print, so the JPEG weighs what a scanned cover does.
    let seed = 7
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let i = 0; i < 2500; i++) {
      g.fillStyle = `hsl(${Math.floor(next() * 360)} 60% ${Math.floor(30 + next() * 50)}%)`
      g.fillRect(next() * 400, next() * 600, 2 + next() * 6, 2 + next() * 6)
    }
    g.fillStyle = '#ffffff'
    g.font = 'bold 44px serif'
    g.fillText('The Long Read', 30, 300)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85))
    const cover = new Uint8Array(await blob!.arrayBuffer())
    const db = await window.shelfwise!.databaseHelper.database
    await db.transaction(async (txn) => {
      await txn.rawUpdate(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n LIMIT ${count}) INSERT INTO books (id, title, inWhishList, readStatus) SELECT i, 'The Long Read, volume ' || i, 1, 0 FROM n`,
      )
      await txn.insert('pictures', { idBook: 1, content: cover })
      await txn.rawUpdate('INSERT INTO pictures (idBook, content) SELECT b.id, p.content FROM books b, pictures p WHERE p.idBook = 1 AND b.id > 1')
    })
  }, count)
}

/** Makes every read of the catalogue's files wait, and lowers the worker's limit on a query that gives no row. */
async function throttleStore(page: Page): Promise<void> {
  const worker = page.workers().find((candidate) => candidate.url().includes('sqlite'))
  expect(worker, 'the SQLite worker runs').toBeDefined()
  await worker!.evaluate(
    ({ delay, limit }) => {
      type Handle = { read: (...args: unknown[]) => number }
      const proto = (self as unknown as { FileSystemSyncAccessHandle: { prototype: Handle } }).FileSystemSyncAccessHandle.prototype
      const read = proto.read
      proto.read = function (this: Handle, ...args: unknown[]) {
        const until = performance.now() + delay
        while (performance.now() < until);
        return read.apply(this, args)
      }
      ;(self as unknown as { shelfwise: { engine: { queryTimeLimitMs: number } } }).shelfwise.engine.queryTimeLimitMs = limit
    },
    { delay: READ_DELAY_MS, limit: LIMIT_MS },
  )
}

/** Notes every text the count line shows, in order, each change once. */
async function recordCountLine(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = []
    const look = () => {
      const text = document.querySelector('.nav-screen--top .book-filter-title')?.textContent
      if (text && seen.at(-1) !== text) seen.push(text)
    }
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
    Object.assign(window, { countLines: seen })
  })
}

test('3,000 books on a slow store are read to the end, and the count line gives only the final figure', async () => {
  test.setTimeout(240_000)
  // On disk, as users have it: a private context keeps its files in memory, where no read is slow.
  await onProfileOnDisk('shelfwise-slow-store-', async (page) => {
    const list = new BookListPage(page)
    await list.open()
    await seedWishList(page, COUNT)
    // A fresh worker, so the covers come from the store rather than from SQLite's cache.
    await list.open()
    await expect(list.top.locator('.book-list__empty')).toBeVisible()
    await throttleStore(page)
    await recordCountLine(page)
    const started = Date.now()
    await list.openList('Wish list')
    const accordion = list.top.locator('.book-accordion')
    // A picture of the list part way, for a person to look at (test-results/).
    await expect(list.rows.first()).toBeVisible()
    if ((await accordion.getAttribute('aria-busy')) === 'true') await page.screenshot({ path: test.info().outputPath('wish-list-loading.png') })
    await expect(accordion).toHaveAttribute('aria-busy', 'false', { timeout: 180_000 })
    const took = Date.now() - started
    await expect(list.top.locator('.book-filter')).toHaveText('3,000 books on your wish list')
    await expect(page.getByText('The books could not be loaded.')).toHaveCount(0)
    // A fair case: the read as a whole lasted longer than the limit that used to stop it.
    expect(took, `the read took ${took} ms`).toBeGreaterThan(LIMIT_MS)
    const lines = await page.evaluate(() => (window as unknown as { countLines: string[] }).countLines)
    expect(lines).toEqual(['Counting the books on your wish list…', '3,000 books on your wish list'])
    await accordion.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight))
    await expect(list.row('The Long Read, volume 1').first()).toBeVisible()
  })
})
