import { median, runs } from './catalogue.mjs'
import { seedInPage } from './pageSeed.mjs'
import { persistentBrowser, sqliteWorker } from './profile.mjs'
import { kbWrittenPerBook } from './written.mjs'

const print = (line) => process.stdout.write(`${line}\n`)
const COUNT = 20000

/**
 * The page size's trade on the real-cover catalogue: the same 20,000 books in a file of each page size, listed
 * in insertion and title order, beside the bytes one saved book with a 45 KB cover writes.
 */
export async function benchPageSizes(url) {
  for (const pageSize of [4096, 8192, 16384]) {
    const browser = await persistentBrowser({ viewport: { width: 390, height: 844 } })
    try {
      const page = await browser.context.newPage()
      await seedInPage(page, url, 0)
      await page.evaluate(async (pageSize) => {
        const db = await window.shelfwise.databaseHelper.database
        await db.execute(`PRAGMA page_size = ${pageSize}`)
        await db.execute('VACUUM')
      }, pageSize)
      await seedInPage(page, url, COUNT)
      const [{ page_size: actual }] = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).rawQuery('PRAGMA page_size'))
      if (actual !== pageSize) throw new Error(`the seeded file has ${actual}-byte pages`)
      const times = await page.evaluate(async (count) => {
        const times = { INSERT: [], TITLE_ASC: [] }
        // The orders take turns, so a busy machine weighs on each alike.
        for (let run = 0; run < 5; run++) {
          for (const order of Object.keys(times)) {
            let rows = 0
            const start = performance.now()
            await window.shelfwise.bookHelper.getAllBooksInBatches(false, order, -1, (batch) => (rows += batch.length))
            times[order].push(performance.now() - start)
            if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`)
          }
        }
        return times
      }, COUNT)
      for (const [order, values] of Object.entries(times)) print(`BENCH pageSize.${pageSize}.getAllBooks.${COUNT}.${order} ${runs(values, 'ms', 1)}`)
      const medians = { INSERT: median(times.INSERT), TITLE_ASC: median(times.TITLE_ASC) }
      print(`BENCH pageSize.${pageSize}.titleToInsert.${COUNT} ${(medians.TITLE_ASC / medians.INSERT).toFixed(2)} x`)
      const written = await kbWrittenPerBook(page, await sqliteWorker(page))
      print(`BENCH pageSize.${pageSize}.insert.kbWrittenPerBook ${written.kb.toFixed(1)} KB`)
    } finally {
      await browser.context.close()
      browser.dispose()
    }
  }
}
