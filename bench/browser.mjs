import { median, runs } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser, sqliteWorker } from './profile.mjs'
import { servePreview } from './server.mjs'
import { writeFloorPage } from './floorPage.mjs'
import { benchListScreens } from './listBrowser.mjs'
import { benchBigCoverSort } from './sortBrowser.mjs'
import { benchPageSizes } from './pageSizeBrowser.mjs'
import { listStatement } from './listStatement.mjs'
import { kbWrittenPerBook } from './written.mjs'

const print = (line) => process.stdout.write(`${line}\n`)
const VIEWPORT = { viewport: { width: 390, height: 844 } }
// Seven turns of each order: with five, one slow turn on a busy machine moved the ratio of two medians by a tenth.
const RUNS = 7

/**
 * Times the list as the screen reads it, in batches to the page, `RUNS` times in each order; the orders take
 * turns, so a busy machine weighs on each alike. Checks the row count.
 */
async function timeOrders(page, orders, count) {
  return page.evaluate(
    async ({ orders, count, runs }) => {
      const { bookHelper } = window.shelfwise
      const times = Object.fromEntries(orders.map((order) => [order, []]))
      for (let run = 0; run < runs; run++) {
        for (const order of orders) {
          let rows = 0
          const start = performance.now()
          await bookHelper.getAllBooksInBatches(false, order, -1, (batch) => (rows += batch.length))
          times[order].push(performance.now() - start)
          if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`)
        }
      }
      return times
    },
    { orders, count, runs: RUNS },
  )
}

/** Lists the library in the worker as the page sees it: timed on the main thread, every batch received. */
async function benchWorkerList(url) {
  for (const count of [5000, 20000]) {
    const browser = await persistentBrowser(VIEWPORT)
    try {
      const page = await browser.context.newPage()
      await seedInPage(page, url, count)
      // The first list on a newly opened file reads it from storage; later ones come from the page cache.
      const cold = await page.evaluate(async () => {
        const { databaseHelper, bookHelper } = window.shelfwise
        await (await databaseHelper.database).close()
        await databaseHelper.reloadDbSafely()
        const start = performance.now()
        await bookHelper.getAllBooksInBatches(false, 'INSERT', -1, () => {})
        return performance.now() - start
      })
      print(`BENCH getAllBooks.worker.${count}.INSERT.firstAfterOpen ${cold.toFixed(1)} ms`)
      const times = await timeOrders(page, ['INSERT', 'AUTHOR_ASC', 'TITLE_ASC'], count)
      for (const [order, values] of Object.entries(times)) print(`BENCH getAllBooks.worker.${count}.${order} ${runs(values, 'ms', 1)}`)
      print(`BENCH getAllBooks.titleToInsert.${count} ${(median(times.TITLE_ASC) / median(times.INSERT)).toFixed(2)} x`)
      if (count === 20000) {
        const worker = await sqliteWorker(page)
        const handle = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).handle)
        const statement = await listStatement(page, 'INSERT')
        // Raw and channel runs alternate, so a busy machine weighs on both alike.
        const raw = []
        const channel = []
        for (let run = 0; run < 7; run++) {
          const { ms, rows } = await worker.evaluate(({ handle, statement: { sql, args, plan } }) => self.shelfwise.timeQuery(handle, sql, args, plan), { handle, statement })
          if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`)
          raw.push(ms)
          channel.push(
            await page.evaluate(async () => {
              const start = performance.now()
              await window.shelfwise.bookHelper.getAllBooksInBatches(false, 'INSERT', -1, () => {})
              return performance.now() - start
            }),
          )
        }
        print(`BENCH getAllBooks.worker.${count}.INSERT.besideRaw ${runs(channel, 'ms', 1)}`)
        print(`BENCH getAllBooks.raw.${count}.INSERT ${runs(raw, 'ms', 1)}`)
        print(`BENCH getAllBooks.workerToRaw.${count}.INSERT ${(median(channel) / median(raw)).toFixed(2)} x`)
        const heap = await worker.evaluate(() => self.shelfwise.engine.started.sqlite3.wasm.heap8u().byteLength / 2 ** 20)
        print(`BENCH worker.wasmHeap.${count} ${heap.toFixed(0)} MB`)
        const written = await kbWrittenPerBook(page, worker)
        print(`BENCH insert.kbWrittenPerBook ${written.kb.toFixed(1)} KB (a ${written.coverKB.toFixed(1)} KB cover)`)
      }
    } finally {
      await browser.context.close()
      browser.dispose()
    }
  }
}

writeFloorPage()
const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
try {
  await benchWorkerList(server.url)
  await benchPageSizes(server.url)
  await benchBigCoverSort(server.url)
  await benchListScreens(server.url)
} finally {
  server.stop()
}
