import { expect, test, type Page } from '@playwright/test'
import { BookListPage } from './pages/BookListPage'
import { confirmation } from './pages/confirmation'

/** Holds the catalogue's worker script until the returned function is called: the catalogue is still opening. */
async function holdCatalogue(page: Page): Promise<() => Promise<void>> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/sqlite.worker*.js', async (route) => {
    await released
    await route.continue()
  })
  return async () => {
    release()
    await page.unrouteAll({ behavior: 'wait' })
  }
}

/** Whether the library's first rows have been kept, as the next start reads them. */
async function keptTitles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('shelfwise-first-screen', 1)
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const read = request.result.transaction('values').objectStore('values').get('library')
          read.onsuccess = () => {
            const record = read.result as { rows: { book: { title: string } }[] } | undefined
            request.result.close()
            resolve(record?.rows.map((row) => row.book.title) ?? [])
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
  await expect.poll(() => keptTitles(page)).toEqual(['Ulysses', 'Emma', 'Dune'])

  let release = await holdCatalogue(page)
  await page.reload()
  await expect(list.rows).toHaveCount(3)
  expect(await list.titles()).toEqual(['Ulysses', 'Emma', 'Dune'])
  await expect(busy).toHaveAttribute('aria-busy', 'true')
  await expect(busy).toHaveAttribute('data-rows', 'kept')
  await expect(list.count).toContainText('3 books in your library')
  await expect(list.row('Dune')).toContainText('Frank Herbert')
  await expect(list.row('Dune').locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)
  await release()
  await expect(busy).toHaveAttribute('aria-busy', 'false')
  await expect(busy).toHaveAttribute('data-rows', 'read')
  expect(await list.titles()).toEqual(['Ulysses', 'Emma', 'Dune'])
  await expect(list.row('Dune').locator('img.book-header-image')).toHaveAttribute('src', /^blob:/)

  // A change forgets them: the next start shows no row it cannot vouch for, and then keeps the list as it is.
  await page.evaluate(async () => {
    const { bookHelper } = window.shelfwise!
    const [ulysses] = await bookHelper.getAllBooks(false, 'INSERT', -1)
    await bookHelper.deleteBook(Number(ulysses.id))
  })
  expect(await keptTitles(page)).toEqual([])
  release = await holdCatalogue(page)
  await page.reload()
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
      if (!document.querySelector('.nav-screen--top [data-testid="book-row"]')) {
        requestAnimationFrame(check)
        return
      }
      // The layout of this frame asks for every face its text uses.
      void document.body.offsetHeight
      const faces = [...document.fonts].filter((face) => face.family.includes('Roboto') && face.status !== 'unloaded')
      Object.assign(window, { firstFrameFaces: faces.map((face) => `${face.weight} ${face.status}`) })
    }
    requestAnimationFrame(check)
  })
  await page.reload()
  await expect.poll(() => page.evaluate(() => (window as unknown as { firstFrameFaces?: string[] }).firstFrameFaces)).toBeDefined()
  const faces = await page.evaluate(() => (window as unknown as { firstFrameFaces: string[] }).firstFrameFaces)
  expect([...new Set(faces)].sort()).toEqual(['400 loaded', '500 loaded', '700 loaded'])
})

test('a tab that takes the catalogue over never paints a row that the other tab deleted meanwhile', async ({ context }) => {
  const first = await context.newPage()
  const a = new BookListPage(first)
  await a.open()
  await a.seed([{ title: 'Dune' }, { title: 'Emma' }])
  await a.open()
  await expect.poll(() => keptTitles(first)).toEqual(['Emma', 'Dune'])

  // The second tab records every title it ever paints in a row, from its very start.
  const second = await context.newPage()
  await second.addInitScript(() => {
    const painted = new Set<string>()
    ;(window as unknown as { painted: Set<string> }).painted = painted
    new MutationObserver(() => {
      for (const title of document.querySelectorAll('.book-header-title')) painted.add(title.textContent ?? '')
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })
  await second.goto('/')
  await expect(second.getByRole('alert')).toContainText('open in another tab')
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
  expect(ulyssesId).toBe(emmaId)
  await first.close()

  const b = new BookListPage(second)
  await expect(b.row('Ulysses')).toBeVisible({ timeout: 10_000 })
  await expect(b.top.locator('.book-accordion')).toHaveAttribute('data-rows', 'read')
  expect(await b.titles()).toEqual(['Ulysses', 'Dune'])
  expect(await second.evaluate(() => [...(window as unknown as { painted: Set<string> }).painted].sort())).toEqual(['Dune', 'Ulysses'])
})
