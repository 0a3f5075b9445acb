import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { median } from './catalogue.mjs'
import { servePreview } from './server.mjs'

/**
 * The review of 50 scanned books, each looked up from a routed answer that takes 50 ms, to every row resolved with
 * its cover; then adding the 50 with their covers, to the library showing them. On a persistent profile.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }
const RUNS = 5
const BOOKS = 50
const DELAY_MS = 50
const QUEUE_KEY = 'shelf_scan_queue'
const print = (line) => process.stdout.write(`${line}\n`)
const spread = (values) => `${median(values).toFixed(0)} ms [${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}]`

/** `count` different ISBN-13s from `first`, with their check digits. */
function isbns(first, count) {
  return Array.from({ length: count }, (_, i) => {
    const body = `978${String(first + i).padStart(9, '0')}`
    const sum = [...body].reduce((total, digit, k) => total + Number(digit) * (k % 2 === 0 ? 1 : 3), 0)
    return body + String((10 - (sum % 10)) % 10)
  })
}

const later = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS))

async function routeServices(context) {
  const cover = readFileSync(fileURLToPath(new URL('../e2e/fixtures/cover.png', import.meta.url)))
  const cors = { 'access-control-allow-origin': '*' }
  await context.route('https://www.googleapis.com/books/v1/volumes?**', async (route) => {
    const isbn = new URL(route.request().url()).searchParams.get('q').replace('isbn:', '')
    await later()
    const item = {
      volumeInfo: {
        title: `Shelf book ${isbn}`,
        authors: ['Bench Author'],
        pageCount: 200,
        industryIdentifiers: [{ type: 'ISBN_13', identifier: isbn }],
        imageLinks: { smallThumbnail: `http://books.google.com/books/content?id=${isbn}&img=1&zoom=5` },
      },
    }
    await route.fulfill({ status: 200, contentType: 'application/json', headers: cors, body: JSON.stringify({ totalItems: 1, items: [item] }) })
  })
  await context.route('https://books.google.com/books/content?**', async (route) => {
    await later()
    await route.fulfill({ status: 200, contentType: 'image/png', headers: cors, body: cover })
  })
}

/** From opening the review to every row found, and to every row's cover drawn (they download beside the lookups). */
function timeReview(page) {
  return page.evaluate(async (count) => {
    const start = performance.now()
    let resolved
    window.shelfwise.navigation.push('/shelf', { isInWhishList: false })
    await new Promise((resolve) => {
      const check = () => {
        const rows = document.querySelectorAll('.nav-screen--top [data-testid="review-row"][data-status="found"]')
        if (resolved === undefined && rows.length === count) resolved = performance.now() - start
        const covers = [...document.querySelectorAll('.nav-screen--top img.shelf-review__cover')]
        if (resolved !== undefined && covers.length === count && covers.every((image) => image.complete && image.naturalWidth > 0)) resolve()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    return { resolved, covers: performance.now() - start }
  }, BOOKS)
}

/** From the add button to the library on screen with the first of the added books on top. */
function timeAdd(page, firstTitle) {
  return page.evaluate(async (title) => {
    const button = [...document.querySelectorAll('.nav-screen--top ion-button')].find((b) => /^Add \d+ books$/.test(b.textContent ?? ''))
    const start = performance.now()
    button.click()
    await new Promise((resolve) => {
      const check = () => {
        const top = document.querySelector('.nav-screen--top')
        const first = top?.querySelector('.book-header-title')
        if (top?.getAttribute('data-route') === '/list' && first?.textContent === title) resolve()
        else requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })
    return performance.now() - start
  }, firstTitle)
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
const profile = mkdtempSync(join(tmpdir(), 'shelfwise-bench-shelf-'))
try {
  const context = await chromium.launchPersistentContext(profile, { ...PHONE, executablePath: findChromium(), args: CHROMIUM_ARGS, serviceWorkers: 'block' })
  await routeServices(context)
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(server.url)
  await page.waitForFunction(() => window.shelfwise?.navigation !== undefined)
  const reviews = []
  const covers = []
  const adds = []
  for (let run = 0; run < RUNS; run++) {
    // Each run scans other books, so none is already in the catalogue from the run before.
    const queued = isbns(1_000_000 + run * BOOKS, BOOKS)
    await page.evaluate(([key, list]) => localStorage.setItem(key, JSON.stringify(list)), [QUEUE_KEY, queued])
    await page.reload()
    await page.waitForFunction(() => window.shelfwise?.navigation !== undefined && document.querySelector('.nav-screen--top ion-title'))
    // As a reader finds the app: started, with the screens it loads after the first paint in place.
    await page.waitForTimeout(2000)
    const review = await timeReview(page)
    reviews.push(review.resolved)
    covers.push(review.covers)
    adds.push(await timeAdd(page, `Shelf book ${queued[0]}`))
    const left = await page.evaluate((key) => JSON.parse(localStorage.getItem(key)), QUEUE_KEY)
    if (left.length !== 0) throw new Error(`${left.length} books stayed in the queue`)
  }
  const stored = await page.evaluate(async () => {
    const { bookHelper, BookOrderType } = window.shelfwise
    return (await bookHelper.getAllBooks(false, BookOrderType.INSERT, -1)).filter((row) => row.picture instanceof Uint8Array).length
  })
  if (stored !== RUNS * BOOKS) throw new Error(`${stored} books were stored with covers, not ${RUNS * BOOKS}`)
  print(`BENCH shelf.review.${BOOKS} ${spread(reviews)}`)
  print(`BENCH shelf.review.${BOOKS}.covers ${spread(covers)}`)
  print(`BENCH shelf.add.${BOOKS} ${spread(adds)}`)
  await context.close()
} finally {
  rmSync(profile, { recursive: true, force: true })
  server.stop()
}
