import { runs, seedBooks } from './catalogue.mjs'
import { listStatement } from './listStatement.mjs'
import { persistentBrowser, sqliteWorker } from './profile.mjs'

const print = (line) => process.stdout.write(`${line}\n`)
const COUNT = 2000
const COVER_BYTES = 1024 * 1024

/**
 * 2,000 books each with a 1 MB cover, as the app stored them before pictures were scaled down: full-size
 * covers in a file of 64 KB pages, the page size it then gave new files. Written straight into the tables a
 * few books per transaction, so no more than a few covers are in flight.
 */
async function seedBigCovers(page, url) {
  await page.goto(url)
  await page.waitForFunction(() => window.shelfwise?.routes !== undefined)
  await page.evaluate(async () => {
    const db = await window.shelfwise.databaseHelper.database
    await db.execute('PRAGMA page_size = 65536')
    await db.execute('VACUUM')
  })
  const books = seedBooks(COUNT)
  for (let from = 0; from < COUNT; from += 25) {
    await page.evaluate(
      async ({ books, from, size }) => {
        const db = await window.shelfwise.databaseHelper.database
        await db.transaction(async (txn) => {
          for (const [i, book] of books.entries()) {
            const id = from + i + 1
            const words = new Uint32Array(size / 4)
            let x = (id * 2654435761) >>> 0 || 1
            for (let j = 0; j < words.length; j++) {
              x ^= x << 13
              x ^= x >>> 17
              x ^= x << 5
              words[j] = x >>> 0
            }
            await txn.insert('books', { id, title: book.title, inWhishList: 0, readStatus: id % 3 })
            await txn.insert('authors', { id, description: book.authors[0] })
            await txn.insert('booksAuthor', { idBook: id, idAuthor: id })
            await txn.insert('pictures', { idBook: id, content: new Uint8Array(words.buffer) })
          }
        })
      },
      { books: books.slice(from, from + 25), from, size: COVER_BYTES },
    )
  }
}

/** Changes the order of a catalogue of big covers to "Title (A–Z)" and back, as the filter bar does. */
export async function benchBigCoverSort(url) {
  const browser = await persistentBrowser({ viewport: { width: 390, height: 844 } })
  try {
    const page = await browser.context.newPage()
    await seedBigCovers(page, url)
    const [{ page_size: pageSize }] = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).rawQuery('PRAGMA page_size'))
    if (pageSize !== 65536) throw new Error(`the seeded file has ${pageSize}-byte pages`)
    // Two whole lists each run, as the screen reads them: "Title (A–Z)" and back to insertion order.
    const times = await page.evaluate(async (count) => {
      const { bookHelper } = window.shelfwise
      const times = []
      for (let run = 0; run < 6; run++) {
        const start = performance.now()
        for (const order of ['TITLE_ASC', 'INSERT']) {
          let rows = 0
          await bookHelper.getAllBooksInBatches(false, order, -1, (batch) => (rows += batch.length))
          if (rows !== count) throw new Error(`expected ${count} rows, got ${rows}`)
        }
        times.push(performance.now() - start)
      }
      return times
    }, COUNT)
    print(`BENCH list.titleThenInsert.2000x1MB.first ${times[0].toFixed(0)} ms`)
    print(`BENCH list.titleThenInsert.2000x1MB ${runs(times.slice(1), 'ms')}`)
    // The same two statements inside the worker: what reading 4 GB of covers costs before any of it moves.
    const worker = await sqliteWorker(page)
    const handle = await page.evaluate(async () => (await window.shelfwise.databaseHelper.database).handle)
    const statements = [await listStatement(page, 'TITLE_ASC'), await listStatement(page, 'INSERT')]
    const raw = await worker.evaluate(async ({ handle, statements }) => {
      let ms = 0
      for (const { sql, args, plan } of statements) ms += (await self.shelfwise.timeQuery(handle, sql, args, plan)).ms
      return ms
    }, { handle, statements })
    print(`BENCH list.titleThenInsert.2000x1MB.raw ${raw.toFixed(0)} ms`)
  } finally {
    await browser.context.close()
    browser.dispose()
  }
}
