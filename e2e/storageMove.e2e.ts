import { expect, test, type Page } from '@playwright/test'
import { addBooks as addBooksWithCovers } from './storageFull'

const TITLES = ['Dune', 'Emma', 'Kim', 'Ulysses']
/** Covers large enough that the catalogue is handed to the new store in several pieces. */
const COVER_BYTES = 40_000
const addBooks = (page: Page, titles: string[]) => addBooksWithCovers(page, titles, COVER_BYTES)

/** The catalogue as the open file holds it (not the first rows kept for painting a start): titles and cover sizes. */
async function catalogue(page: Page): Promise<[string, number][]> {
  return page.evaluate(async () => {
    const db = await window.shelfwise!.databaseHelper.database
    const rows = await db.rawQuery('SELECT b.title, length(p.content) AS cover FROM books b JOIN pictures p ON p.idBook = b.id ORDER BY b.id')
    return rows.map((row) => [String(row.title), Number(row.cover)] as [string, number])
  })
}

/** The files the IndexedDB store holds, read beside the running app. */
async function indexedDbFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const request = indexedDB.open('shelfwise-catalogue')
        request.onerror = () => reject(request.error)
        request.onsuccess = () => {
          const db = request.result
          const keys = db.transaction('files', 'readonly').objectStore('files').getAllKeys()
          keys.onsuccess = () => {
            resolve(keys.result.map(String))
            db.close()
          }
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

/** Whether the pool of sync access handles has made its folder in the origin's private files. */
async function poolFolder(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    for await (const name of (await navigator.storage.getDirectory()).keys()) if (name === '.shelfwise') return true
    return false
  })
}

test('a catalogue kept in IndexedDB is the one shown once sync handles work, moved once into the private files', async ({ page }) => {
  await page.goto('/?store=indexeddb')
  await addBooks(page, TITLES)
  expect(await poolFolder(page)).toBe(false)

  await page.goto('/')
  await expect(page.getByText('Ulysses')).toBeVisible()
  expect(await catalogue(page)).toEqual(TITLES.map((title) => [title, COVER_BYTES]))
  expect(await poolFolder(page)).toBe(true)
  expect(await indexedDbFiles(page)).toEqual([])
  // Nothing is said: the reader simply finds the books, and a book added now joins them.
  await expect(page.getByTestId('catalogue-banner')).toHaveCount(0)
  await addBooks(page, ['Kept after the move'])

  await page.reload()
  expect((await catalogue(page)).map(([title]) => title)).toEqual([...TITLES, 'Kept after the move'])
})

for (const step of ['marked', 'copying', 'copied', 'removed']) {
  test(`a move cut short by the tab going away after "${step}" leaves one whole catalogue, which the next start shows`, async ({ page, context }) => {
    await page.goto('/?store=indexeddb')
    await addBooks(page, TITLES)
    const stopped = page.waitForEvent('console', (message) => message.text().includes(`stops after the step "${step}"`))
    await page.goto(`/?store=move-stops-after-${step}`)
    await stopped
    // The tab goes away with the move stopped there: its worker ends in the middle of the move.
    await page.close()

    const next = await context.newPage()
    await next.goto('/')
    expect(await catalogue(next)).toEqual(TITLES.map((title) => [title, COVER_BYTES]))
    expect(await poolFolder(next)).toBe(true)
    expect(await indexedDbFiles(next)).toEqual([])
    await expect(next.getByText('Ulysses')).toBeVisible()
  })
}

test('where both stores hold books, the catalogue in use is opened and the reader is told once of the other', async ({ page }) => {
  await page.goto('/')
  await addBooks(page, ['In use'])
  await page.goto('/?store=indexeddb')
  await addBooks(page, ['Earlier'])

  await page.goto('/')
  await expect(page.getByText('In use')).toBeVisible()
  expect((await catalogue(page)).map(([title]) => title)).toEqual(['In use'])
  const banner = page.getByTestId('catalogue-banner')
  await expect(banner).toContainText('This browser also keeps an earlier catalog of yours')
  await page.screenshot({ path: test.info().outputPath('earlier-catalogue-390.png') })
  expect(await indexedDbFiles(page)).toEqual(['/Shelfwise.db'])
  await banner.getByRole('button', { name: 'OK' }).click()
  await expect(banner).toHaveCount(0)

  await page.reload()
  await expect(page.getByText('In use')).toBeVisible()
  await expect(page.getByTestId('catalogue-banner')).toHaveCount(0)
  // The earlier catalogue is still whole where it was.
  await page.goto('/?store=indexeddb')
  expect((await catalogue(page)).map(([title]) => title)).toEqual(['Earlier'])
})
