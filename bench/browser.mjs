import { median } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser, sqliteWorker } from './profile.mjs'
import { servePreview } from './server.mjs'
import { benchListScreens } from './listBrowser.mjs'
import { benchBigCoverSort } from './sortBrowser.mjs'

const print = (line) => process.stdout.write(`${line}\n`)
const VIEWPORT = { viewport: { width: 390, height: 844 } }
/** The list statement of the library in insertion order, as the repository sends it. */
const LIST_SQL = 'SELECT b.* FROM booksVw b WHERE (b.inWhishList IS NULL OR b.inWhishList = ?) ORDER BY b.id DESC'

/** Bytes the pool writes for one `insertBook` of a book with two authors and an 8 KB cover, median of 20. */
async function kbWrittenPerBook(page, worker) {
  const kb = []
  for (let i = 0; i < 20; i++) {
    const before = await worker.evaluate(() => self.shelfwise.written.bytes)
    await page.evaluate(async (i) => {
      const { bookHelper, records } = window.shelfwise
      const book = Object.assign(records.Books.emptyBook(0), { title: `Measured ${i}`, pages: 320, rating: 4 })
      const picture = new records.Pictures()
      picture.content = new Uint8Array(8192).map((_, j) => (j * 31 + i) % 251)
      const authors = [new records.Authors(undefined, 'First Author'), new records.Authors(undefined, 'Second Author')]
      await bookHelper.insertBook(book, authors, picture, [])
    }, i)
    kb.push(((await worker.evaluate(() => self.shelfwise.written.bytes)) - before) / 1024)
  }
  return median(kb)
}

/** Lists the library in the worker as the page sees it: timed on the main thread, rows received. */
async function benchWorkerList(url) {
  for (const count of [1000, 5000, 20000]) {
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
        await bookHelper.getAllBooks(false, 'INSERT', -1)
        return performance.now() - start
      })
      print(`BENCH getAllBooks.worker.${count}.INSERT.firstAfterOpen ${cold.toFixed(1)} ms`)
      for (const order of ['INSERT', 'AUTHOR_ASC', 'TITLE_ASC']) {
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
      if (count === 20000) {
        const worker = await sqliteWorker(page)
        const handle = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).handle)
        // Raw and channel runs alternate, so a busy machine weighs on both alike.
        const raw = []
        const channel = []
        for (let run = 0; run < 7; run++) {
          const { ms, rows } = await worker.evaluate(({ handle, sql }) => self.shelfwise.engine.timeQuery(handle, sql, [0]), { handle, sql: LIST_SQL })
          if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`)
          raw.push(ms)
          channel.push(
            await page.evaluate(async () => {
              const start = performance.now()
              await window.shelfwise.bookHelper.getAllBooks(false, 'INSERT', -1)
              return performance.now() - start
            }),
          )
        }
        print(`BENCH getAllBooks.raw.${count}.INSERT ${median(raw).toFixed(1)} ms`)
        print(`BENCH getAllBooks.workerToRaw.${count}.INSERT ${(median(channel) / median(raw)).toFixed(2)} x`)
        const heap = await worker.evaluate(() => self.shelfwise.engine.started.sqlite3.wasm.heap8u().byteLength / 2 ** 20)
        print(`BENCH worker.wasmHeap.${count} ${heap.toFixed(0)} MB`)
        print(`BENCH insert.kbWrittenPerBook ${(await kbWrittenPerBook(page, worker)).toFixed(1)} KB`)
      }
    } finally {
      await browser.context.close()
      browser.dispose()
    }
  }
}

const server = await servePreview(Number(process.env.BENCH_PORT ?? 4175))
try {
  await benchWorkerList(server.url)
  await benchBigCoverSort(server.url)
  await benchListScreens(server.url)
} finally {
  server.stop()
}
