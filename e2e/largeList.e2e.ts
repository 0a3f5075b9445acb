import { expect, test, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'

const COUNT = 50_000
const LOADED = { timeout: 90_000 }

/**
 * Writes `count` books straight into the tables, "Book 000001" onwards, every even one with a small JPEG cover of
 * its own: one drawn picture with a comment naming the book after its start marker.
 */
async function seedSmallCovers(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const canvas = document.createElement('canvas')
    canvas.width = 20
    canvas.height = 30
    const g = canvas.getContext('2d')!
    g.fillStyle = '#3a6ea5'
    g.fillRect(0, 0, 20, 30)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8))
    const jpeg = new Uint8Array(await blob!.arrayBuffer())
    const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
    // "book 000123" is 11 bytes: the comment segment's length counts its own two length bytes too.
    const head = `${hex(jpeg.subarray(0, 2))}fffe000d`
    const tail = hex(jpeg.subarray(2))
    const db = await window.shelfwise!.databaseHelper.database
    await db.transaction(async (txn) => {
      await txn.rawUpdate(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
         INSERT INTO books (id, title, inWhishList) SELECT i, printf('Book %06d', i), 0 FROM n`,
      )
      await txn.rawUpdate(
        "INSERT INTO pictures (idBook, content) SELECT id, unhex(? || hex(printf('book %06d', id)) || ?) FROM books WHERE id % 2 = 0",
        [head, tail],
      )
    })
  }, count)
}

/** Every row drawn near the viewport: its title, and what its cover shows (its own stamp, the placeholder, or nothing yet). */
async function shownCovers(page: Page): Promise<{ title: string; cover: string }[]> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.nav-screen--top .book-accordion')!
    const box = scroller.getBoundingClientRect()
    const rows = [...scroller.querySelectorAll<HTMLElement>('[data-testid="book-row"]')].filter((row) => {
      const { top, bottom } = row.getBoundingClientRect()
      return bottom > box.top && top < box.bottom
    })
    return Promise.all(
      rows.map(async (row) => {
        const title = row.querySelector('.book-header-title')!.textContent!
        const image = row.querySelector<HTMLImageElement>('img.book-header-image')!
        if (!image.src) return { title, cover: 'none yet' }
        if (image.src.endsWith('no_cover.png')) return { title, cover: 'placeholder' }
        if (!image.complete || image.naturalWidth === 0) return { title, cover: 'not decoded' }
        const bytes = new Uint8Array(await (await fetch(image.src)).arrayBuffer())
        return { title, cover: new TextDecoder('latin1').decode(bytes.subarray(6, 17)) }
      }),
    )
  })
}

/** What each row should show: its own cover for an even book, the placeholder for an odd one. */
const expectedCover = (title: string) => {
  const id = Number(title.slice(5))
  return id % 2 === 0 ? `book ${title.slice(5)}` : 'placeholder'
}

test('50,000 books scrolled to their end show every cover, each row its own', async ({ page }) => {
  test.setTimeout(240_000)
  const list = new BookListPage(page)
  await list.open()
  await seedSmallCovers(page, COUNT)
  await list.open()
  await expect(list.top.locator('.book-accordion')).toHaveAttribute('aria-busy', 'false', LOADED)
  await expect(list.count).toContainText('50,000 books in your library')
  const scroller = list.top.locator('.book-accordion')
  for (const at of [0, 0.37, 1]) {
    await scroller.evaluate(async (element, at) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      // The list measures its rows as it draws them, so its end moves until it has been reached.
      for (let i = 0; i < 20; i++) {
        element.scrollTop = at * (element.scrollHeight - element.clientHeight)
        await frame()
        if (at < 1 || element.scrollTop + element.clientHeight >= element.scrollHeight - 1) break
      }
    }, at)
    await expect
      .poll(async () => {
        const shown = await shownCovers(page)
        return shown.length > 0 && shown.every(({ title, cover }) => cover === expectedCover(title))
      }, LOADED)
      .toBe(true)
  }
  const last = await shownCovers(page)
  expect(last.at(-1)?.title).toBe('Book 000001')
  expect(last.some(({ cover }) => cover.startsWith('book '))).toBe(true)
})

test('a book opened while 50,000 books are still being read shows its edit screen within a batch of the read', async ({ page }) => {
  test.setTimeout(240_000)
  // Counts the batches of rows the worker posts to the page, as they arrive.
  await page.addInitScript(() => {
    const counted = window as unknown as { batchesHeard: number }
    counted.batchesHeard = 0
    const Native = window.Worker
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options)
        this.addEventListener('message', (event: MessageEvent) => {
          if (typeof event.data === 'object' && event.data !== null && 'batch' in event.data) counted.batchesHeard++
        })
      }
    }
  })
  const list = new BookListPage(page)
  await list.open()
  await page.evaluate(async (count) => {
    const db = await window.shelfwise!.databaseHelper.database
    await db.rawUpdate(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
       INSERT INTO books (id, title, inWhishList) SELECT i, printf('Book %06d', i), 0 FROM n`,
    )
    await db.rawUpdate("INSERT INTO authors (id, description) VALUES (1, 'Ann Author')")
    await db.rawUpdate(`INSERT INTO booksAuthor (idBook, idAuthor) VALUES (${count}, 1)`)
  }, COUNT)
  await page.reload()
  const seen = await page.evaluate(async () => {
    const heard = () => (window as unknown as { batchesHeard: number }).batchesHeard
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const top = () => document.querySelector('.nav-screen--top')
    let header: HTMLElement | null = null
    while (!(header = top()?.querySelector<HTMLElement>('[data-testid="book-row"] .book-row__header') ?? null)) await frame()
    const listScreen = top()!
    // When the list screen pushes the edit screen, its reads of the book done.
    const navigation = window.shelfwise!.navigation as unknown as { push: (...args: unknown[]) => void }
    const push = navigation.push.bind(navigation)
    let atPush = -1
    navigation.push = (...args: unknown[]) => {
      atPush = heard()
      push(...args)
    }
    header.click()
    let edit: HTMLElement | null = null
    while (!(edit = listScreen.querySelector<HTMLElement>('.book-row--open [aria-label="Edit book"]'))) await frame()
    const atTap = heard()
    const busyAtTap = listScreen.querySelector('.book-accordion')?.getAttribute('aria-busy')
    edit.click()
    const editing = () => {
      const screen = top()
      return screen !== listScreen && screen?.querySelector('ion-title')?.textContent === 'Edit book'
    }
    // Heard as the page changes, so no batch that arrives after the screen is counted before it.
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!editing()) return
        observer.disconnect()
        resolve()
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
    return { atPush, atTap, busyAtTap, atShown: heard(), busyAtShown: listScreen.querySelector('.book-accordion')?.getAttribute('aria-busy') }
  })
  const edit = new BookListPage(page)
  await expect(edit.top.getByLabel('Title', { exact: true }).first()).toHaveValue('Book 050000')
  await expect(edit.top.getByLabel('Author', { exact: true }).first()).toHaveValue('Ann Author')
  // The read was still going when the edit screen showed: the edit's reads were answered after the batch in hand,
  // and the screen drawn with the next.
  expect(seen.busyAtTap).toBe('true')
  expect(seen.busyAtShown).toBe('true')
  expect(seen.atPush - seen.atTap).toBeLessThanOrEqual(1)
  expect(seen.atShown - seen.atPush).toBeLessThanOrEqual(1)
  await expect.poll(() => page.evaluate(() => (window as unknown as { batchesHeard: number }).batchesHeard), LOADED).toBeGreaterThanOrEqual(26)
  expect(seen.atShown).toBeLessThan(20)
})
