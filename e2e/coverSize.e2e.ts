/*
 * Checks what happens to an oversized cover found by a web lookup: one far too big to take, and
 * one that has to be scaled down. Each test answers the volume and cover requests itself, picks
 * the single result for an ISBN, saves the book and reads the stored picture back inside the page.
 * The routes must be in place before the result is picked, because picking it is what asks for the
 * cover.
 */
import { expect, test, type Page } from '@playwright/test'
import { COVER_HOST, COVER_PNG, routeVolumes } from './googleBooks'
import { WebSearchPage } from './pages/WebSearchPage'

test.describe.configure({ timeout: 60_000 })

const CORS = { 'access-control-allow-origin': '*' }

/** Answers every cover download with `body`. */
async function routeCoverBody(page: Page, body: Buffer, contentType: string): Promise<string[]> {
  // The caller gets this same array before any request is made, and the route handler goes on
  // filling it, so read its length only after the page has asked for a cover.
  const requests: string[] = []
  await page.route(`${COVER_HOST}?**`, async (route) => {
    requests.push(route.request().url())
    // Fulfilling rejects when the page has already dropped the request, which may happen with a
    // body it refuses; that must not fail the test.
    await route.fulfill({ status: 200, headers: CORS, contentType, body }).catch(() => undefined)
  })
  return requests
}

/** A photo-like JPEG of the given size, drawn and encoded by the browser itself. */
async function bigJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the bytes cross from the browser to Node as
  // base64 text.
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      for (let y = 0; y < height; y += 16) {
        for (let x = 0; x < width; x += 16) {
          // Colours vary per 16-pixel block so that the JPEG does not shrink to almost nothing: at
          // x = 48, y = 32 the block is rgb(80, 96, 144).
          context.fillStyle = `rgb(${(x * 7) % 256}, ${(y * 3) % 256}, ${((x + y) * 5) % 256})`
          context.fillRect(x, y, 16, 16)
        }
      }
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer())
      let text = ''
      for (const byte of bytes) text += String.fromCharCode(byte)
      return btoa(text)
    },
    { width, height },
  )
  return Buffer.from(base64, 'base64')
}

async function pickFreakonomics(page: Page): Promise<WebSearchPage> {
  const search = new WebSearchPage(page)
  await search.openFromAddMenu('Enter ISBN')
  await expect(search.searchField).toBeFocused()
  await search.searchField.fill('9780062132345')
  await page.keyboard.press('Enter')
  await expect(search.results).toHaveCount(1)
  await search.results.first().click()
  await expect(search.title).toHaveText('New book')
  return search
}

/** The stored cover's size in pixels and bytes, and whether it is a JPEG; nothing when the book has no cover. */
async function storedCover(page: Page, title: string) {
  return page.evaluate(async (wanted) => {
    const { bookHelper, BookOrderType } = window.shelfwise!
    const row = (await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)).find((r) => r.title === wanted)
    const bytes = (await bookHelper.selectPicture(Number(row!.id))).content
    // An absent or empty picture gives undefined, whereas a missing book throws on the line above,
    // so the two cannot be confused.
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) return undefined
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]))
    return { width: bitmap.width, height: bitmap.height, bytes: bytes.length, jpeg: bytes[0] === 0xff && bytes[1] === 0xd8 }
  }, title)
}

test('a cover answer of 40 MB is refused before it is read whole, and the book saves without a cover', async ({ page }) => {
  await routeVolumes(page)
  const huge = Buffer.alloc(40 * 1024 * 1024)
  // The cover's bytes come first and zeros fill the rest, so the body starts like a real PNG and
  // only its length is out of the ordinary.
  COVER_PNG.copy(huge)
  const requests = await routeCoverBody(page, huge, 'image/png')
  const search = new WebSearchPage(page)
  await search.open()
  await pickFreakonomics(page)
  // Without this, a lookup that never asked for the cover would pass as a refusal.
  expect(requests.length).toBeGreaterThan(0)
  await search.save()
  await expect(search.title).toHaveText('My library')
  await expect.poll(() => search.titles()).toEqual(['Freakonomics'])
  expect(await storedCover(page, 'Freakonomics')).toBeUndefined()
  const size = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
  // The limit is half of the 40 MB body, so a body kept anywhere in the origin's storage would
  // exceed it.
  expect(size).toBeLessThan(20 * 1024 * 1024)
})

test('a large cover from a lookup is stored scaled to 800 px as JPEG, as a camera picture is', async ({ page }) => {
  await routeVolumes(page)
  const search = new WebSearchPage(page)
  await search.open()
  const jpeg = await bigJpeg(page, 2400, 3600)
  await routeCoverBody(page, jpeg, 'image/jpeg')
  await pickFreakonomics(page)
  await search.save()
  await expect.poll(() => search.titles()).toEqual(['Freakonomics'])
  const cover = await storedCover(page, 'Freakonomics')
  // The longer side becomes 800 and the other follows: 2400 × 800 / 3600 = 533.3, stored as 533.
  expect(cover).toMatchObject({ width: 533, height: 800, jpeg: true })
  expect(cover!.bytes).toBeLessThan(300 * 1024)
})
