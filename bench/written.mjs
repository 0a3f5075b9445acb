/*
 * Reads a running byte counter in the worker before and after each of twenty inserts made through
 * the page, and returns the median difference beside the size of the cover used.
 */
import { median } from './catalogue.mjs'
import { coverPool } from './covers.mjs'

/** Bytes the pool writes for one `insertBook` of a book with two authors and a real 45 KB JPEG cover, median of 20. */
export async function kbWrittenPerBook(page, worker) {
  const pool = await coverPool()
  // Keeps the cover nearest to 46,080 bytes: of 40,000 and 50,000 the second wins, being 3,920
  // away instead of 6,080. On a tie the earlier one stays.
  const cover = pool.reduce((a, b) => (Math.abs(b.length - 45 * 1024) < Math.abs(a.length - 45 * 1024) ? b : a))
  const kb = []
  for (let i = 0; i < 20; i++) {
    const before = await worker.evaluate(() => self.shelfwise.written.bytes)
    await page.evaluate(
      async ({ i, base64 }) => {
        const { bookHelper, records } = window.shelfwise
        const book = Object.assign(records.Books.emptyBook(0), { title: `Measured ${i}`, pages: 320, rating: 4 })
        const picture = new records.Pictures()
        picture.content = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const authors = [new records.Authors(undefined, 'First Author'), new records.Authors(undefined, 'Second Author')]
        await bookHelper.insertBook(book, authors, picture, [])
      },
      { i, base64: Buffer.from(cover).toString('base64') },
    )
    kb.push(((await worker.evaluate(() => self.shelfwise.written.bytes)) - before) / 1024)
  }
  return { kb: median(kb), coverKB: cover.length / 1024 }
}
