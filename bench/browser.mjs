import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { median } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { servePreview } from './server.mjs'
import { benchListScreens } from './listBrowser.mjs'

const print = (line) => process.stdout.write(`${line}\n`)

/** Lists the library in the worker as the page sees it: timed on the main thread, rows received. */
async function benchWorkerList(browser, url) {
  for (const count of [1000, 5000, 20000]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })
    const page = await context.newPage()
    await seedInPage(page, url, count)
    // The first list on a newly opened file reads it from storage; later ones come from the page cache.
    const cold = await page.evaluate(async () => {
      const { databaseHelper, bookHelper } = window.shelfwise
      await (await databaseHelper.database).close()
      await databaseHelper.reloadDbSafely()
      const start = performance.now()
      await bookHelper.getAllBooks(false, 'INSERT', -1)
      return performance.now() - start
    })
    print(`BENCH getAllBooks.worker.${count}.INSERT.firstAfterOpen ${cold.toFixed(1)} ms`)
    for (const order of ['INSERT', 'AUTHOR_ASC']) {
      const times = await page.evaluate(
        async ({ order, count }) => {
          const { bookHelper } = window.shelfwise
          const times = []
          for (let run = 0; run < 5; run++) {
            const start = performance.now()
            const rows = await bookHelper.getAllBooks(false, order, -1)
            times.push(performance.now() - start)
            if (rows.length !== count) throw new Error(`expected ${count} rows, got ${rows.length}`)
          }
          return times
        },
        { order, count },
      )
      print(`BENCH getAllBooks.worker.${count}.${order} ${median(times).toFixed(1)} ms`)
    }
    await context.close()
  }
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  await benchWorkerList(browser, server.url)
  await browser.close()
  await benchListScreens(server.url)
} finally {
  await browser.close()
  server.stop()
}
