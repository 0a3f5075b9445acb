import { median, runs } from './catalogue.mjs'
import { browserMemory } from './memory.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser } from './profile.mjs'
import { servePreview } from './server.mjs'

/**
 * The store of browsers without sync handles (IndexedDB, forced in Chromium) beside the sync-handle pool, in the same
 * run and on persistent profiles: the save of one book and the list of 5,000, as median [min–max] of 7 runs; then
 * the memory of the app's renderer with 20,000 books listed after a cold start.
 */
const print = (line) => process.stdout.write(`${line}\n`)
const RUNS = 7
const COUNT = 5000
const STORES = [
  ['opfs', ''],
  ['fallback', '?store=indexeddb'],
]

const figure = (times) => `${median(times).toFixed(1)} ms [${Math.min(...times).toFixed(1)}–${Math.max(...times).toFixed(1)}]`

async function benchStore(url, name, query) {
  const browser = await persistentBrowser({ viewport: { width: 390, height: 844 } })
  try {
    const page = await browser.context.newPage()
    await seedInPage(page, `${url}/${query}`, COUNT)
    const kind = await page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'shelfwise-catalogue'))
    if (kind !== (name === 'fallback')) throw new Error(`the ${name} run did not use its store`)
    // One book with two authors and an 8 KB cover, as a reader saves it; reported only once it is stored.
    const inserts = await page.evaluate(async (runs) => {
      const { bookHelper, records } = window.shelfwise
      const times = []
      for (let i = 0; i < runs; i++) {
        const book = Object.assign(records.Books.emptyBook(0), { title: `Measured ${i}`, pages: 320, rating: 4 })
        const picture = Object.assign(new records.Pictures(), { content: new Uint8Array(8192).map((_, j) => (j * 31 + i) % 251) })
        const authors = [new records.Authors(undefined, 'First Author'), new records.Authors(undefined, 'Second Author')]
        const start = performance.now()
        await bookHelper.insertBook(book, authors, picture, [])
        times.push(performance.now() - start)
      }
      return times
    }, RUNS)
    const lists = await page.evaluate(
      async ({ runs, count }) => {
        const { bookHelper } = window.shelfwise
        const times = []
        for (let i = 0; i < runs; i++) {
          const start = performance.now()
          const rows = await bookHelper.getAllBooks(false, 'INSERT', -1)
          times.push(performance.now() - start)
          if (rows.length < count) throw new Error(`expected ${count} rows, got ${rows.length}`)
        }
        return times
      },
      { runs: RUNS, count: COUNT },
    )
    print(`BENCH ${name}.insert ${figure(inserts)}`)
    print(`BENCH ${name}.list.${COUNT} ${figure(lists)}`)
    // A cold start: the browser starts again on the profile and the first list waits for the store to be read.
    const starts = []
    let context = browser.context
    for (let i = 0; i < 5; i++) {
      context = await browser.relaunch(context)
      const fresh = await context.newPage()
      await fresh.goto(`${url}/${query}`)
      await fresh.waitForFunction(() => window.shelfwise?.bookHelper !== undefined)
      starts.push(
        await fresh.evaluate(async () => {
          const start = performance.now()
          await window.shelfwise.bookHelper.getAllBooks(false, 'INSERT', -1)
          return performance.now() - start
        }),
      )
    }
    print(`BENCH ${name}.firstList.${COUNT} ${figure(starts)}`)
    browser.context = context
  } finally {
    await browser.context.close()
    browser.dispose()
  }
}

const LARGE = 20000

/**
 * Cold starts with 20,000 books, every second one with a real 30–60 KB cover: the time to the library showing its
 * count, and the resident memory of the app's renderer (its workers run in it) once the list has settled. The
 * fallback holds the whole file in the worker's memory; the pool holds only SQLite's page cache.
 */
async function benchLargeResident(url, query) {
  const browser = await persistentBrowser({ viewport: { width: 390, height: 844 } })
  let context = browser.context
  try {
    const page = await context.newPage()
    await seedInPage(page, `${url}/${query}`, LARGE)
    const resident = []
    const shown = []
    for (let i = 0; i < 5; i++) {
      context = await browser.relaunch(context)
      const fresh = await context.newPage()
      const start = performance.now()
      await fresh.goto(`${url}/${query}`)
      await fresh.locator('.nav-screen--top .book-filter').filter({ hasText: LARGE.toLocaleString('en-US') }).waitFor({ timeout: 120_000 })
      shown.push(performance.now() - start)
      // Settled: the covers on screen are drawn and the collector has had its turn.
      await fresh.waitForTimeout(2000)
      resident.push(browserMemory(browser.dir).rendererMB)
    }
    return { resident, shown }
  } finally {
    await context.close()
    browser.dispose()
  }
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
try {
  for (const [name, query] of STORES) await benchStore(server.url, name, query)
  const pool = await benchLargeResident(server.url, '')
  const fallback = await benchLargeResident(server.url, '?store=indexeddb')
  print(`BENCH fallback.rendererMB.${LARGE} ${runs(fallback.resident, 'MB')}`)
  // The same start on the pool of sync handles: the list's renderer memory beside it.
  print(`BENCH fallback.poolRendererMB.${LARGE} ${runs(pool.resident, 'MB')}`)
  print(`BENCH fallback.listShown.${LARGE} ${runs(fallback.shown, 'ms')}`)
  print(`BENCH fallback.poolListShown.${LARGE} ${runs(pool.shown, 'ms')}`)
} finally {
  server.stop()
}
